/**
 * `RankingListPage` ("/rankingList", "学霸榜"): three tabs of rankings; the own place in a banner,
 * then the list with medals on its first three rows. The level tab opens from 50 sentences.
 */
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../../toolkit';
import { contentLang } from '../../../../common/utils/content_lang';
import { AssetImage } from '../../../../common/components/asset_image';
import { resolveAsset } from '../../../../common/components/asset_util';
import { InkWell } from '../../../../common/components/ink_well';
import { TabIndicatorBar } from '../../../../common/components/linear_tab_indicator';
import { MainGradientButton } from '../../../../common/components/main_gradient_button';
import { ProfileAvatar } from '../../../../common/components/profile_avatar';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { sp, useScale, w } from '../../../../common/style/units';
import { mainSeams } from '../../../main/main_seams';
import { RANKING_TABS, RankingListPageLogic, userValue } from './ranking_list_page_logic';
import { RankingListPageSub } from './ranking_list_page_sub';
import { AVATAR_BORDER, RankingHeading, RankingRow } from './ranking_row';

/**
 * The learner's own place, name and figure. An answer may lack "self", its user or its rank: rank
 * and nickname then fall back to "-", while the figure stays blank because userValue needs a user
 * to read from.
 */
function Banner({ logic }: { logic: RankingListPageLogic }) {
  const self = logic.rankingData?.self;
  // The image names count from 1, so tabs 0, 1 and 2 take task1, task2 and task3. If the asset
  // does not resolve, the banner is drawn without a background.
  const bg = resolveAsset(`assets/images/ranking/task${logic.selectedTab + 1}.png`);
  // Shared by the three columns, whose equal flex gives them equal widths. The const assertion
  // keeps "column" and "center" as literal types, which the style prop requires.
  const column = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: w(6),
  } as const;
  return (
    <div
      data-testid="ranking.banner"
      style={{
        height: w(120),
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        backgroundImage: bg ? `url(${bg})` : undefined,
        backgroundSize: '100% 100%',
        color: '#131314',
      }}
    >
      <div style={column}>
        <span style={{ fontSize: sp(12), color: '#757380' }}>{tr('您的排名')}</span>
        <span data-testid="ranking.banner.rank" style={{ fontSize: sp(22), fontWeight: 700 }}>
          {self ? (self.rank ?? '-') : '-'}
        </span>
      </div>
      <div style={column}>
        <ProfileAvatar url={self?.user?.avatar} width={w(60)} height={w(60)} borderColor={AVATAR_BORDER} />
        <span
          data-testid="ranking.banner.nickname"
          lang={contentLang(self?.user?.nickname)}
          style={{ fontSize: sp(13) }}
        >
          {self?.user?.nickname ?? '-'}
        </span>
      </div>
      <div style={column}>
        <span style={{ fontSize: sp(12), color: '#757380' }}>{tr(logic.sublabel)}</span>
        <span data-testid="ranking.banner.value" style={{ fontSize: sp(18), fontWeight: 700 }}>
          {self?.user ? userValue(self.user, logic.selectedTab) : ''}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes the place of both banner and list while the logic's allowShare is false. The button
 * reaches the chat through mainSeams with optional calls, so a tap does nothing when no main tab
 * is set there.
 */
function LevelPlaceholder() {
  return (
    <div
      data-testid="ranking.levelPlaceholder"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(16),
        paddingTop: w(60),
      }}
    >
      <AssetImage path="assets/images/schedule/rank_trophy.png" width={w(160)} height={w(160)} />
      <span style={{ fontSize: sp(15), color: '#757380' }}>{tr('对话满50句就可以参加排名了哦')}</span>
      <MainGradientButton
        title={tr('去对话')}
        width={w(200)}
        onTap={() => mainSeams.mainTab?.enterChatModule?.()}
        testId="ranking.toChat"
      />
    </div>
  );
}

/**
 * The order of the two checks matters: without data nothing is drawn, so the placeholder does not
 * appear before the first answer or after an unreadable one. With data, allowShare decides: on the
 * level tab 49 sentences give the placeholder, 50 the ranking.
 */
function Body({ logic }: { logic: RankingListPageLogic }) {
  const data = logic.rankingData;
  if (!data) return null;
  if (!logic.allowShare) return <LevelPlaceholder />;
  // When this is true the heading over the place column is left blank instead of translated.
  const foreign = LanguageManager.isChangeForeign();
  // The zero minHeight lets this column shrink below its content, so the list scrolls inside it
  // instead of stretching the page. Rows are numbered by their position in the answer, the first
  // being row 1, and the medals follow that number rather than the entry's own rank.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: w(12), minHeight: 0, flex: 1 }}>
      <Banner logic={logic} />
      <div
        data-testid="ranking.list"
        style={{
          flex: 1,
          overflowY: 'auto',
          background: 'rgba(255,255,255,0.85)',
          borderRadius: 12,
          padding: `0 ${w(14)}px`,
        }}
      >
        <RankingHeading
          place={foreign ? '' : tr('排名')}
          sublabel={tr(logic.sublabel)}
          testId="ranking.heading"
        />
        {data.usersRank.map((entry, i) => (
          <RankingRow
            key={i}
            row={i + 1}
            entry={entry}
            tab={logic.selectedTab}
            avatar={w(40)}
            testId="ranking.row"
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Draws whatever the registered logic holds and keeps no state of its own: taps go to the logic,
 * and useUpdate repaints the page when the logic reports a change. The logic must therefore be
 * registered, as RankingBinding does, before the page is shown. The share button and the
 * placeholder hang on the same allowShare flag, so a closed level tab offers no sharing.
 */
export function RankingListPage() {
  useScale();
  useTranslationVersion();
  const logic = usePageController(RankingListPageLogic);
  useUpdate(logic);
  // The pair depends on the sentence count too: on the level tab the lower colour is #FFFFFF below
  // 50 sentences and #E5FFFD from 50 on.
  const [top, bottom] = logic.bgColor;
  // The tab strip follows the controller's index, while the banner and rows follow selectedTab. A
  // tap starts the switch at once but the ranking reloads only after it has settled, so the
  // highlight does not wait for the new data.
  const shown = logic.tabController.index;
  return (
    <div
      data-testid="ranking.page"
      data-tab={logic.selectedTab}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${top} 15%, ${bottom} 80%)`,
      }}
    >
      <TavoAppBar
        title={tr('学霸榜')}
        showBack
        testId="ranking.appBar"
        actions={
          logic.allowShare ? (
            <InkWell
              onTap={() => logic.showShareDialog(RankingListPageSub.buildShare(logic))}
              testId="ranking.share"
              label={tr('分享')}
              style={{ padding: w(12) }}
            >
              <AssetImage path="assets/images/schedule/share_icon.png" width={w(24)} height={w(24)} />
            </InkWell>
          ) : undefined
        }
      />
      <div role="tablist" style={{ display: 'flex', height: w(44), flex: 'none' }}>
        {RANKING_TABS.map((t, i) => (
          <InkWell
            key={t.label}
            onTap={() => logic.onTabTap(i)}
            testId={`ranking.tab${i}`}
            style={{
              flex: 1,
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(16),
              fontWeight: i === shown ? 700 : 400,
              color: i === shown ? '#131314' : '#757380',
            }}
          >
            <span role="tab" aria-selected={i === shown}>
              {tr(t.label)}
            </span>
            {i === shown && (
              <TabIndicatorBar indicatorHeight={4} bottomMargin={4} testId="ranking.indicator" />
            )}
          </InkWell>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: w(16) }}>
        <Body logic={logic} />
      </div>
    </div>
  );
}
