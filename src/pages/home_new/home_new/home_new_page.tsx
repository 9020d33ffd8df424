/**
 * `HomeNewPage`: the newer home page. The top bar, the character card with the conversation and
 * video-call buttons, the hidden daily-practice card, four shortcut tiles, and the scenario tabs
 * with their topics as a two-column grid.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { AvatarRowWidget } from '../../../common/components/avatar_row_widget';
import { CachedNetworkImage } from '../../../common/components/cached_network_image';
import { InkWell } from '../../../common/components/ink_well';
import { TabIndicatorBar } from '../../../common/components/linear_tab_indicator';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import type { ScenariosModel, ScenariosTopics } from '../../../common/models/scenarios_model';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { AppColors } from '../../../common/style/app_colors';
import { CommonUtils } from '../../../common/utils/common_utils';
import { background } from '../../../common/utils/background';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { assetUrl } from '../../../constant/character_select_type';
import { ScreenUtil, tr, usePageController, useTabIndex, useUpdate } from '../../../toolkit';
import { HomeTopBarWidget } from '../../home/view/home_top_bar_widget';
import { HomeNewLogic, HomeNewUpdateIds } from './home_new_logic';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';
import { Zh } from '../../../common/components/zh';

/**
 * Scales a design width to the current screen. Called during rendering, it follows the size
 * `ScreenUtil` holds at that moment, which a module constant would not.
 */
const w = (n: number) => ScreenUtil.w(n);
/**
 * Pairs each colour with the stop at the same position and turns the fraction into a percentage,
 * so a stop of 0.5 becomes 50%. The stops list must be at least as long as the colour list,
 * because the `!` only silences the type check. Built once, when the module loads.
 */
const GRADIENT = `linear-gradient(135deg, ${AppColors.btnGradientColors
  .map((c, i) => `${c} ${AppColors.btnGradientStops[i]! * 100}%`)
  .join(', ')})`;

const SMALL_AVATARS = [
  'assets/images/video/lily_small.png',
  'assets/images/video/razo_small.png',
  'assets/images/video/zevura_small.png',
];

/**
 * `title` does two jobs: it is the text handed to `tr`, and the key `onTile` switches on. Changing
 * one here without changing the matching case sends that tile to the default branch, which opens
 * the error list.
 */
const TILES: readonly { title: string; picture: string; testId: string }[] = [
  { title: '闯关', picture: 'assets/images/home_cg.png', testId: 'homeNew.tile.lesson' },
  { title: '作文', picture: 'assets/images/home_zw.png', testId: 'homeNew.tile.composition' },
  { title: '单词', picture: 'assets/images/home_danci.png', testId: 'homeNew.tile.words' },
  { title: '错题本', picture: 'assets/images/home_ctb.png', testId: 'homeNew.tile.errors' },
];

/** The level label of a topic: 2 "中级", 3 "高级", any other "基础". */
export function levelLabel(level: number | undefined): string {
  if (level === 2) return '中级';
  if (level === 3) return '高级';
  return '基础';
}

/**
 * Chooses the action from the untranslated title, so the interface language does not affect it.
 * The lesson and composition tiles go on only when `checkLoginStatus` returns true; the word and
 * error lists open without that check.
 */
function onTile(logic: HomeNewLogic, title: string): void {
  switch (title) {
    case '闯关':
      if (CommonUtils.checkLoginStatus()) void AppNav.toNamed(Routes.lessonPage);
      return;
    case '作文':
      // `newComposition` makes several requests and can reject, so its promise goes to
      // `background` with a label instead of being left loose in the tap handler.
      if (CommonUtils.checkLoginStatus()) background('newComposition', logic.newComposition());
      return;
    case '单词':
      void AppNav.toNamed(Routes.scheduleCollectList);
      return;
    // Serves '错题本', and also any title without a case of its own, so a new tile needs its case
    // added above.
    default:
      void AppNav.toNamed(Routes.scheduleCategoryErrorsList, { arguments: { type: 1 } });
  }
}

/**
 * Has no subscription of its own: it reads `logic.character` while rendering and is redrawn by the
 * page's `page` update, which `setCharacter` sends after a choice.
 */
function CharacterCard({ logic }: { logic: HomeNewLogic }) {
  const character = logic.character;
  // Sets how far down the picture sits, since its top is `lowered - 60`. For razo that is 60 - 60
  // = 0, level with the card's top edge; for the others 30 - 60 = -30, so the picture rises 30
  // design units above the card. The comparison ignores the case of the id.
  const lowered = character.id.toLowerCase() === 'razo' ? 60 : 30;
  // The conversation starts in the background and the event is sent straight after, without
  // waiting for the chat page. The event therefore counts taps, not conversations that opened.
  const start = () => {
    VibrateManager.sort();
    background('onTap', logic.onTap());
    SentryUtil.posthogEvent('event_home_start');
  };
  // Same order as `start`, with the video flag set. The event is sent before the microphone answer
  // is known, so a tap that ends at a refused permission is counted too.
  const video = () => {
    VibrateManager.sort();
    background('onTap', logic.onTap(true));
    SentryUtil.posthogEvent('event_videochat');
  };
  return (
    <div
      data-testid="homeNew.card"
      data-character={character.id}
      style={{ position: 'relative', margin: `0 ${w(20)}px`, height: w(236) }}
    >
      <AssetImage
        path="assets/images/home_top_bg.png"
        fit="fill"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0 }}
      />
      <img
        src={assetUrl(character.logo)}
        alt=""
        style={{ position: 'absolute', right: 0, top: w(lowered - 60), width: w(165), height: w(196) }}
      />
      <InkWell
        testId="homeNew.switch"
        onTap={() => void AppNav.toNamed(Routes.characterSelectPage)}
        style={{
          position: 'absolute',
          left: w(16),
          top: w(16),
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {/* The character pictures are bundled by name, so they go by their addresses. */}
        <AvatarRowWidget avatars={SMALL_AVATARS.map((p) => assetUrl(p) ?? p)} size={w(32)} offset={w(22)} />
        <span
          lang={AS_WRITTEN_LANG}
          style={{
            background: '#86FFF4',
            color: '#000000',
            fontSize: 13,
            fontWeight: 500,
            borderRadius: 12,
            padding: '3px 10px',
          }}
        >
          {/* i18n-ignore: shown as it stands */}
          换人物
        </span>
      </InkWell>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 92,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}px`,
        }}
      >
        <AssetImage
          path="assets/images/home_top_bottom.png"
          fit="fill"
          width="100%"
          height="100%"
          style={{ position: 'absolute', inset: 0 }}
        />
        <div style={{ position: 'relative', flex: 1 }}>
          <div
            data-testid="homeNew.title"
            lang={AS_WRITTEN_LANG}
            style={{ color: '#000000', fontSize: 17, fontWeight: 600 }}
          >
            {/* i18n-ignore: shown as it stands */}
            {'与' + character.id + '自由对话'}
          </div>
          <div
            lang={AS_WRITTEN_LANG}
            style={{ color: '#A7A4B2', fontSize: 13, fontWeight: 500, marginTop: 4 }}
          >
            {/* i18n-ignore: shown as it stands */}
            每天10分钟，聊出好口语
          </div>
        </div>
        <InkWell
          testId="homeNew.start"
          light
          onTap={start}
          style={{
            position: 'relative',
            width: 100,
            height: 40,
            borderRadius: 20,
            background: GRADIENT,
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* i18n-ignore: shown as it stands */}
          <Zh>开始对话</Zh>
        </InkWell>
        <InkWell
          testId="homeNew.video"
          label={tr('视频通话')}
          onTap={video}
          style={{ position: 'relative', marginLeft: 13 }}
        >
          <AssetImage path="assets/images/video/chatvideo.png" width={40} height={40} />
        </InkWell>
      </div>
    </div>
  );
}

/** Built invisible: it takes no space and receives no taps. */
function DailyPracticeCard() {
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <div style={{ background: '#E3FAFF' }}>
        <span style={{ color: '#000000', fontSize: 18 }}>{tr('每日一练')}</span>
        <span style={{ background: '#00DC79', color: '#FFFFFF', fontSize: 12 }}>{tr('已完成')}</span>
        <InkWell onTap={() => void AppNav.toNamed(Routes.dayPracticePage)}>
          <span style={{ background: '#0FD4DB', color: '#FFFFFF', fontSize: 14 }}>{tr('马上练习')}</span>
        </InkWell>
      </div>
    </div>
  );
}

/** Stands where a topic's picture could not be loaded. */
function BrokenPictureIcon() {
  return (
    <svg data-testid="homeNew.topicIconError" width="70%" height="70%" viewBox="0 0 24 24" aria-hidden>
      <path
        d="M4 5h16v14H4zM4 15l4-4 3 3 3-4 6 6M3 3l18 18"
        fill="none"
        stroke="#B5B3BE"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * One topic in the grid. The tap hands the whole topic to `onNavigator`, with undefined as the
 * context, and the promise goes to `background` because the sheet opens asynchronously. The done
 * mark needs `finish` to be exactly true, so a missing value shows none.
 */
function TopicTile({ logic, topic, index }: { logic: HomeNewLogic; topic: ScenariosTopics; index: number }) {
  // Drives the number of stars, while the label is worked out from the raw level. Level 2 shows
  // '中级' with two stars, level 1 shows '基础' with one, and a missing level shows '基础' with none.
  const level = topic.level ?? 0;
  return (
    <InkWell
      testId={`homeNew.topic.${index}`}
      onTap={() => background('onNavigator', logic.onNavigator(undefined, topic))}
      style={{
        position: 'relative',
        background: '#FFFFFF',
        borderRadius: 13,
        boxShadow: '0 2px 8px rgba(0,0,0,0.03)',
        padding: w(12),
        boxSizing: 'border-box',
        aspectRatio: '1.35',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: '#000000' }}>{topic.name ?? ''}</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          marginTop: 4,
          color: '#999999',
          fontSize: 12,
        }}
      >
        {tr(levelLabel(topic.level))}
        {Array.from({ length: Math.max(0, level) }, (_, i) => (
          <AssetImage key={i} path="assets/images/spoken/xingxing.png" width={w(12)} height={w(12)} />
        ))}
      </div>
      {topic.finish === true ? (
        <div style={{ position: 'absolute', left: w(12), bottom: w(12), color: '#666666', fontSize: 12 }}>
          ✓ {tr('已完成')}
        </div>
      ) : null}
      <div style={{ position: 'absolute', right: w(12), bottom: w(12) }}>
        <CachedNetworkImage
          testId={`homeNew.topicIcon.${index}`}
          imageUrl={topic.icon ?? ''}
          width={w(40)}
          height={w(40)}
          fit="contain"
          errorWidget={<BrokenPictureIcon />}
        />
      </div>
    </InkWell>
  );
}

/**
 * The index given to each tile restarts at 0 in every scenario, so the same test ids occur once
 * per page of the pager. A test has to look inside the wanted `homeNew.tabPage` to find the right
 * tile. Topics without an id use their position as the key.
 */
function TabCategories({ logic, scenario }: { logic: HomeNewLogic; scenario: ScenariosModel }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(12), padding: `0 ${w(20)}px` }}>
      {scenario.topics.map((topic, i) => (
        <TopicTile key={`${topic.id ?? i}`} logic={logic} topic={topic} index={i} />
      ))}
    </div>
  );
}

/**
 * The topic pages, one per scenario, side by side: a swipe that settles on a page selects its
 * tab, and a tab tapped glides the pages to its own.
 */
function TabView({ logic }: { logic: HomeNewLogic }) {
  // Needed for the height: `calHeight` notifies only this id, so without the subscription the
  // pager would keep its old height after a tab change until something else redrew the page.
  useUpdate(logic, HomeNewUpdateIds.tabBar);
  // Read again on each render and not kept, because the logic disposes of the controller and makes
  // a new one when the number of scenarios changes.
  const tabs = logic.tabController;
  const index = useTabIndex(tabs);
  const pager = useRef<HTMLDivElement>(null);
  // The page a glide started by a tab is heading to; the pages it passes select nothing.
  const gliding = useRef<number | undefined>(undefined);

  // Brings the pager to the selected tab after the index changes. In a pager 360 pixels wide,
  // index 2 means a scroll position of 720. It runs on mount as well, so an index other than 0 is
  // scrolled to from the start.
  useLayoutEffect(() => {
    const el = pager.current;
    // A pager that has not been laid out has width 0, and no page position can be worked out from
    // it.
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    // After a swipe the pager already rests on the page whose tab was just selected. Stopping here
    // avoids a needless glide, and above all avoids setting `gliding` when no scroll would follow
    // to clear it.
    if (Math.abs(el.scrollLeft - left) < 1) return;
    // Set before the scroll begins, so the first scroll events of the glide are already recognised
    // as its own.
    gliding.current = index;
    el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The nearest page, which counts as settled only within one pixel. At width 360, a position of
    // 540 rounds to page 2 but lies 180 pixels away from it, so nothing is selected; at 720 the
    // distance is 0 and page 2 is settled.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    const settled = Math.abs(el.scrollLeft - page * el.clientWidth) < 1;
    // Going from tab 0 to tab 3 passes the exact positions of pages 1 and 2. Without this guard,
    // an event landing there would select that tab and turn the glide back. The event that reaches
    // the target clears the mark and selects nothing, as the tab is already chosen.
    if (gliding.current !== undefined) {
      if (settled && page === gliding.current) gliding.current = undefined;
      return;
    }
    // Runs for swipes only. Writing the controller's index changes the tab without scrolling, and
    // the effect above then finds the pager in place. The comparison keeps repeated events on a
    // resting page from selecting the same tab again.
    if (settled && tabs && page !== tabs.index) tabs.index = page;
  };

  return (
    <div
      ref={pager}
      data-testid="homeNew.tabView"
      data-page={index}
      onScroll={onScroll}
      style={{
        height: logic.tabViewHeight,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {logic.scenarios.map((scenario, i) => (
        <div
          key={`${scenario.id ?? i}`}
          data-testid={`homeNew.tabPage.${i}`}
          // The pages beside the shown one stay out of reach of taps and the screen reader.
          inert={i !== index}
          style={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', overflow: 'hidden' }}
        >
          <TabCategories logic={logic} scenario={scenario} />
        </div>
      ))}
    </div>
  );
}

/**
 * The labels come from `logic.tabs` and change with the page's repaint, while the selected
 * position is followed through the tab controller. Both this bar and the pager read that one
 * controller, which keeps them in step. With no scenarios loaded the bar is empty.
 */
function TabBar({ logic }: { logic: HomeNewLogic }) {
  const index = useTabIndex(logic.tabController);
  return (
    <div
      role="tablist"
      data-testid="homeNew.tabs"
      style={{
        display: 'flex',
        gap: w(20),
        overflowX: 'auto',
        scrollbarWidth: 'none',
        padding: `0 ${w(20)}px`,
        borderBottom: '1px solid #FF0000',
        marginBottom: w(12),
      }}
    >
      {logic.tabs.map((label, i) => {
        const selected = i === index;
        const style: CSSProperties = {
          position: 'relative',
          height: w(40),
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          color: selected ? '#030303' : '#757380',
          fontSize: selected ? 15 : 14,
          fontWeight: selected ? 600 : 400,
        };
        // The key joins position and label: two scenarios with the same name, or with none, still
        // get different keys, and a label that changes with the language gets a fresh element.
        return (
          <InkWell
            key={`${i}:${label}`}
            testId={`homeNew.tab.${i}`}
            onTap={() => logic.onTapBarTap(i)}
            style={{ flex: 'none' }}
          >
            <div aria-selected={selected} style={style}>
              {label}
              {selected && <TabIndicatorBar indicatorHeight={w(4)} bottomMargin={w(6)} />}
            </div>
          </InkWell>
        );
      })}
    </div>
  );
}

/**
 * Obtains the one logic and passes it down to the card, the tiles, the tab bar and the pager, so
 * they share its state. The `page` subscription here redraws the whole tree, which is why the card
 * and the tab bar need none for that id. The top bar receives the same logic as its host, so its
 * clock subscription can end together with the logic.
 */
export function HomeNewPage() {
  const logic = usePageController(HomeNewLogic);
  useUpdate(logic, HomeNewUpdateIds.page);
  return (
    <div
      data-testid="homeNew.page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F6F8FC',
      }}
    >
      <HomeTopBarWidget streakChanged={false} session={logic.topBarSession} host={logic} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: 56 + w(30) }} />
        <CharacterCard logic={logic} />
        <div style={{ height: 20 }} />
        <DailyPracticeCard />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {TILES.map((tile) => (
            <InkWell key={tile.title} testId={tile.testId} onTap={() => onTile(logic, tile.title)}>
              <AssetImage path={tile.picture} width={w(56)} height={w(54)} />
              <div
                style={{ color: '#000000', fontSize: 12, fontWeight: 500, textAlign: 'center', marginTop: 4 }}
              >
                {tr(tile.title)}
              </div>
            </InkWell>
          ))}
        </div>
        <div style={{ height: w(25) }} />
        <div
          lang={AS_WRITTEN_LANG}
          style={{
            color: '#000000',
            fontSize: 20,
            fontWeight: 600,
            padding: `0 ${w(20)}px`,
            marginBottom: 8,
          }}
        >
          {/* i18n-ignore: shown as it stands */}
          情景练习
        </div>
        <TabBar logic={logic} />
        <TabView logic={logic} />
      </div>
    </div>
  );
}
