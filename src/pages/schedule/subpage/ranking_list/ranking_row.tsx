/** One ranked learner, as the ranking page and its share card draw it: medals by row position. */
import type { ReactNode } from 'react';
import { tr } from '../../../../toolkit';
import { contentLang } from '../../../../common/utils/content_lang';
import { AssetImage } from '../../../../common/components/asset_image';
import { ProfileAvatar } from '../../../../common/components/profile_avatar';
import { sp, w } from '../../../../common/style/units';
import type { Self } from './ranking_bean';
import { userValue, type RankingTab } from './ranking_list_page_logic';

/**
 * Ordered by place and indexed with `row - 1`. The length of this list decides how many rows get a
 * medal.
 */
const MEDALS = [
  'assets/images/schedule/first_rank.png',
  'assets/images/schedule/second_rank.png',
  'assets/images/schedule/third_rank.png',
];

/**
 * Shared with the share card, which draws the learner's own avatar with the same border.
 */
export const AVATAR_BORDER = '#B8F5F1';

/** The place column of row `row` (1-based): a medal for rows 1–3, the entry's "rank" text after. */
export function placeOf(row: number, entry: Self | undefined): { medal?: string; text: string } {
  // Row 1 reads index 0 and row 3 index 2; row 4 reads index 3, which is undefined and so falls
  // through to the text.
  const medal = MEDALS[row - 1];
  // The position wins over the entry's own rank: an entry in row 2 with rank "5" still gets the
  // second medal. Without an entry or a rank the text is "-".
  return medal ? { medal, text: '' } : { text: entry?.rank ?? '-' };
}

/**
 * Lays out place, avatar, nickname and figure. The nickname takes the remaining width and is cut
 * with an ellipsis; its `minWidth: 0` lets it shrink below its text width, so a long name cannot
 * push the figure out.
 */
export function RankingRow({
  row,
  entry,
  tab,
  avatar,
  testId,
}: {
  /**
   * Counted from 1, so callers that map over a list pass the index plus one.
   */
  row: number;
  entry: Self;
  tab: RankingTab;
  /**
   * Already scaled by the caller, for example `w(35)` on the share card. The row adds `w(16)` for
   * its height and must not scale this value again.
   */
  avatar: number;
  /**
   * Also the prefix of the ids inside the row, such as ".medal" or ".nickname".
   */
  testId: string;
}) {
  const place = placeOf(row, entry);
  return (
    <div
      data-testid={testId}
      data-medal={place.medal ? row : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), height: avatar + w(16) }}
    >
      <div style={{ width: w(36), display: 'flex', justifyContent: 'center', flex: 'none' }}>
        {place.medal ? (
          <AssetImage path={place.medal} width={w(28)} height={w(28)} testId={`${testId}.medal`} />
        ) : (
          <span
            data-testid={`${testId}.rank`}
            style={{ fontSize: sp(15), fontWeight: 600, color: '#131314' }}
          >
            {place.text}
          </span>
        )}
      </div>
      <ProfileAvatar url={entry.user?.avatar} width={avatar} height={avatar} borderColor={AVATAR_BORDER} />
      <span
        data-testid={`${testId}.nickname`}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(15),
          color: '#131314',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span lang={contentLang(entry.user?.nickname)}>{entry.user?.nickname ?? '-'}</span>
      </span>
      <span
        data-testid={`${testId}.value`}
        style={{ fontSize: sp(14), fontStyle: 'italic', color: '#9C9BA2' }}
      >
        {userValue(entry.user, tab)}
      </span>
    </div>
  );
}

/** The heading row of a list: place column, "用户信息", the figure label at the right. */
export function RankingHeading({
  place,
  sublabel,
  testId,
}: {
  /**
   * An empty string is fine: the column keeps its `w(36)` width.
   */
  place: ReactNode;
  /**
   * Expected already translated; it is printed as it comes.
   */
  sublabel: string;
  testId: string;
}) {
  // The `w(36)` first column and the `w(10)` gap repeat those of `RankingRow`. Change them
  // together, or the heading no longer lines up with the rows.
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        height: w(36),
        fontSize: sp(13),
        color: '#757380',
      }}
    >
      <span style={{ width: w(36), textAlign: 'center', flex: 'none' }}>{place}</span>
      <span style={{ flex: 1, paddingLeft: w(4) }}>{tr('用户信息')}</span>
      <span>{sublabel}</span>
    </div>
  );
}
