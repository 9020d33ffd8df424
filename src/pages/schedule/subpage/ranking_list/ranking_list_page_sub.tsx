/**
 * `RankingListPageSub.buildShare`: the share card of the selected ranking, the own place and
 * figure and the first five entries, built from the page's `RankingListPageLogic`.
 */
import { tr } from '../../../../toolkit';
import { contentLang } from '../../../../common/utils/content_lang';
import { ProfileAvatar } from '../../../../common/components/profile_avatar';
import { ShareFooterWidget } from '../../../../common/components/share_footer_widget';
import { resolveAsset } from '../../../../common/components/asset_util';
import { sp, w } from '../../../../common/style/units';
import { RANKING_SHARE_SIZE, userValue, type RankingListPageLogic } from './ranking_list_page_logic';
import { AVATAR_BORDER, RankingHeading, RankingRow } from './ranking_row';

/**
 * The card only reads `logic` while it renders and subscribes to nothing, so it shows the tab and
 * ranking held at that moment. The page size from `RANKING_SHARE_SIZE` is a fixed width but only a
 * minimum height, so longer content makes the card grow instead of being cut at the bottom.
 */
function ShareCard({ logic }: { logic: RankingListPageLogic }) {
  // Passed to `userValue` for the own figure and to each row, so both are formatted the same way:
  // on tab 2 a learner with `level` 7 reads "Lv7".
  const tab = logic.selectedTab;
  // Undefined until a ranking has been read and again after a failed load. The card still renders
  // then: nickname "-", place "0", an empty figure and no rows.
  const self = logic.rankingData?.self;
  // `title` is still a translation key and goes through `tr` below. The nickname is learner text,
  // so it stays untranslated and gets its own `lang`.
  const { nickname, title } = logic.shareTitle;
  // Without a resolved picture `backgroundImage` stays undefined and the white background colour
  // shows.
  const background = resolveAsset('assets/images/schedule/gradient_background.png');
  return (
    <div
      data-testid="rankingShare.card"
      style={{
        width: w(RANKING_SHARE_SIZE.width),
        minHeight: w(RANKING_SHARE_SIZE.height),
        borderRadius: 10,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#FFFFFF',
        backgroundImage: background ? `url(${background})` : undefined,
        backgroundSize: '100% auto',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div style={{ flex: 1, padding: `${w(24)}px ${w(20)}px ${w(12)}px` }}>
        <div
          data-testid="rankingShare.title"
          style={{ fontSize: sp(20), fontWeight: 900, color: '#04B6FF', textAlign: 'center' }}
        >
          <span lang={contentLang(nickname)}>{nickname}</span>
          {tr(title)}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${w(14)}px 0` }}>
          <ProfileAvatar url={self?.user?.avatar} width={w(70)} height={w(70)} borderColor={AVATAR_BORDER} />
        </div>
        <div style={{ display: 'flex', textAlign: 'center', marginBottom: w(12) }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: sp(12), color: '#757380' }}>{tr('您的排名')}</div>
            <div data-testid="rankingShare.rank" style={{ fontSize: sp(20), fontWeight: 700 }}>
              {self ? (self.rank ?? '0') : '0'}
            </div>
          </div>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: sp(12), color: '#757380' }}>{tr(logic.sublabel)}</div>
            <div data-testid="rankingShare.value" style={{ fontSize: sp(20), fontWeight: 700 }}>
              {self?.user ? userValue(self.user, tab) : ''}
            </div>
          </div>
        </div>
        <div style={{ background: 'rgba(255,255,255,0.8)', borderRadius: 10, padding: `0 ${w(12)}px` }}>
          <RankingHeading place="" sublabel={tr(logic.sublabel)} testId="rankingShare.heading" />
          {logic.shareRows.map((entry, i) => (
            <RankingRow
              key={i}
              row={i + 1}
              entry={entry}
              tab={tab}
              avatar={w(35)}
              testId="rankingShare.row"
            />
          ))}
        </div>
      </div>
      <ShareFooterWidget />
    </div>
  );
}

export const RankingListPageSub = {
  // Only creates the element; `logic` is read later, when React renders the card. The result can
  // be handed to `showShareDialog` of the same logic, which passes on the same
  // `RANKING_SHARE_SIZE`.
  buildShare(logic: RankingListPageLogic) {
    return <ShareCard logic={logic} />;
  },
};
