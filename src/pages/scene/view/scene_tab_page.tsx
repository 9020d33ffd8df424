/**
 * `SceneTabPage`: one scenario's topic grid under the practice tab's pinned header. Built again
 * whenever its tab returns (the topics live in the controller); the first tab's first card is
 * the target of the practice tab's coach mark.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { LoadMoreList } from '../../../common/components/load_more_list';
import { LoadingSpinner } from '../../../common/components/loading_spinner';
import type { ScenariosTopics } from '../../../common/models/scenarios_model';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHost, ShowcaseHostController } from '../../../common/showcase/showcase_host';
import { sp, w } from '../../../common/style/units';
import { BLACK, TavoColor } from '../../../constant/tavo_color';
import { tr, useUpdate } from '../../../toolkit';
import { trKey } from '../../../common/utils/language_utils';
import { Util } from '../../../common/conversation/util/util';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { mainSeams } from '../../main/main_seams';
import { type SceneController, sceneTabId } from '../controller/scene_controller';
import type { SceneEntries } from '../controller/scene_entries';

/**
 * Held as source text and passed through tr while the page renders, so the wording follows the
 * language in use at that moment.
 */
export const SCENE_GUIDE_TIP = trKey('点击开始情景对话练习');
/** The practice tab's place in the main page. */
const PRACTICE_TAB_INDEX = 1;

function CheckIcon() {
  return (
    <svg width={w(14)} height={w(14)} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="11" fill={TavoColor.greenDeepColor} />
      <path d="M7 12.5 L10.5 16 L17 9" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function BrokenImageIcon() {
  return (
    <svg width={w(40)} height={w(40)} viewBox="0 0 24 24" aria-hidden data-testid="scene.topic.iconError">
      <rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="2"
        fill="none"
        stroke={TavoColor.borderGrayColor}
        strokeWidth="1.6"
      />
      <path
        d="M6 16 L10 11 L13 14 L15 12 L18 16"
        fill="none"
        stroke={TavoColor.borderGrayColor}
        strokeWidth="1.6"
      />
      <path d="M4 20 L20 4" stroke={TavoColor.redColor} strokeWidth="1.6" />
    </svg>
  );
}

/**
 * A load error is remembered in this instance's state, and from then on the broken-image drawing
 * replaces the img element. Nothing sets the flag back, so only a fresh mount tries the picture
 * again.
 */
function TopicIcon({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenImageIcon />;
  return (
    <img
      src={url}
      alt=""
      data-testid="scene.topic.icon"
      onError={() => setFailed(true)}
      style={{ width: w(40), height: w(40), objectFit: 'contain', display: 'block' }}
    />
  );
}

/** `_buildITabCategoryItem`: one topic's card. */
export function TopicCard({ topic, onTap }: { topic: ScenariosTopics; onTap: () => void }) {
  // A missing level counts as 0, which still gets a difficulty word but no stars. The star row
  // below truncates and clamps this number, since Array.from throws on a length that is too large
  // and a fraction makes no sense as a count: 2.7 gives two stars and -1 gives none.
  const level = topic.level ?? 0;
  return (
    <InkWell onTap={onTap} testId="scene.topic" style={{ display: 'block', height: '100%' }}>
      <div
        data-topic-id={String(topic.id ?? '')}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: '100%',
          padding: w(12),
          borderRadius: w(13),
          background: '#FFFFFF',
          boxShadow: '0 2px 10px rgba(80, 76, 120, 0.08)',
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="scene.topic.name"
          style={{
            fontSize: sp(18),
            fontWeight: 600,
            color: BLACK,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {topic.name ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(2), marginTop: w(6) }}>
          <span
            data-testid="scene.topic.level"
            style={{ fontSize: sp(12), color: TavoColor.greyDescription }}
          >
            {Util.renderLabel(level)}
          </span>
          {Array.from({ length: Math.max(0, Math.trunc(level)) }, (_, i) => (
            <AssetImage
              key={i}
              path="assets/images/spoken/xingxing.png"
              width={w(12)}
              height={w(12)}
              testId="scene.topic.star"
            />
          ))}
        </div>
        {topic.finish === true && (
          <div
            data-testid="scene.topic.finished"
            style={{
              position: 'absolute',
              left: w(12),
              bottom: w(12),
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
            }}
          >
            <CheckIcon />
            <span style={{ fontSize: sp(12), color: TavoColor.greenDeepColor }}>{tr('已完成')}</span>
          </div>
        )}
        {topic.icon ? (
          <div style={{ position: 'absolute', right: w(10), bottom: w(10) }}>
            <TopicIcon url={topic.icon} />
          </div>
        ) : null}
      </div>
    </InkWell>
  );
}

export interface SceneTabPageProps {
  /**
   * Index into scenarioList, key of the loading and has-more maps, and source of the update id, so
   * all of them must number the tabs alike. Position 0 is also the one that carries the coach
   * mark.
   */
  position: number;
  controller: SceneController;
  entries: SceneEntries;
}

/** The tab page's own state: its listener name, its coach mark, and what `_tryLaunchGuide` reads. */
function useTabGuide(position: number, controller: SceneController, hasTopics: boolean) {
  // Unique to each mounted page, so several tabs can listen at once and the cleanup removes this
  // page's listener by the same name it was added under.
  const listenerKey = useId();
  // Created through the state initializer so that one controller lasts as long as the page. The
  // effect below depends on it; a new object on each render would remove and add the listener
  // every time.
  const [host] = useState(() => new ShowcaseHostController());
  const [targetKey] = useState(() => new GlobalKey('scene first topic'));
  // Refs rather than state: frame callbacks need the current value, and changing it must not cause
  // another render.
  const mounted = useRef(false);
  const launched = useRef(false);

  useEffect(() => {
    // Set here and not as the ref's starting value, because the cleanup turns it off and the
    // effect can run again on the same instance, as it does under React's Strict Mode in
    // development.
    mounted.current = true;
    // Registration waits for the next animation frame. A page that unmounts before then has its
    // frame cancelled, so it never leaves a listener behind.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      try {
        // A page-index notification from the main page takes the coach mark down.
        mainSeams.mainTab?.addPageIndexListener(listenerKey, () => host.dismiss());
      } catch {
        // No main page around it (a test page): nothing to listen to.
      }
    });
    // Undoes the effect in full: a pending registration is cancelled first, then a listener
    // already added is removed. The removal has its own try block, so a failure there still lets
    // the dismissal below run.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      try {
        mainSeams.mainTab?.removePageIndexListener(listenerKey);
      } catch {
        // The main page went first.
      }
      // Takes down a coach mark that is still showing, so it does not outlive the card it points
      // at.
      host.dismiss();
    };
  }, [host, listenerKey]);

  // `_tryLaunchGuide`, once after the first build with topics: it checks and starts nothing.
  useEffect(() => {
    if (position !== 0 || !hasTopics || launched.current) return undefined;
    launched.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || targetKey.currentElement === null) return;
      let onPractice = false;
      try {
        onPractice = mainSeams.mainTab?.currentIndex() === PRACTICE_TAB_INDEX;
      } catch {
        onPractice = false;
      }
      const onFirstTab = (controller.state.tabController?.index ?? 0) === 0;
      if (!onPractice || !onFirstTab) return;
    });
    return () => cancelAnimationFrame(frame);
  }, [position, hasTopics, controller, targetKey]);

  return { host, targetKey };
}

export function SceneTabPage({ position, controller, entries }: SceneTabPageProps) {
  // Ties this page to its own tab's id, so an update sent for another tab need not redraw it. The
  // state is read from the controller on every render and no copy is kept here.
  useUpdate(controller, sceneTabId(position));
  const s = controller.state;
  // A position without a scenario, or a scenario without topics, becomes an empty list, so the
  // code below needs no further null checks.
  const topics = s.scenarioList[position]?.topics ?? [];
  // The map may have no entry for this tab yet; comparing with true makes that count as not
  // loading.
  const loading = s.loadingByTab.get(position) === true;
  // Called for every position because hooks may not be conditional. The position test sits inside
  // the hook and in the JSX below, so the other tabs hold a host and a key that they never attach.
  const { host, targetKey } = useTabGuide(position, controller, topics.length > 0);
  // Handed to the entries with each tap, so they decide when the coach mark goes.
  const dismiss = () => host.dismiss();

  const cards = topics.map((topic, i) => {
    // The tap handler returns nothing to the card: void drops the result of onTopicTap, so the
    // card does not wait for it.
    const card = <TopicCard topic={topic} onTap={() => void entries.onTopicTap(topic, dismiss)} />;
    // Keyed by topic id, so a card keeps its icon state when more topics are appended. A topic
    // without an id uses its index instead, such as at3 for the fourth, and the prefix keeps that
    // apart from a real id of 3. The wrapper's aspect ratio sets the height that the card's 100%
    // fills.
    return (
      <div key={topic.id ?? `at${i}`} style={{ aspectRatio: '1.35' }}>
        {position === 0 && i === 0 ? (
          <CustomShowcase
            targetKey={targetKey}
            description={tr(SCENE_GUIDE_TIP)}
            onTargetTap={() => void entries.onGuideTargetTap(topic, dismiss)}
            tipPosition="below"
            wrapperStyle={{ display: 'block', height: '100%' }}
          >
            {card}
          </CustomShowcase>
        ) : (
          card
        )}
      </div>
    );
  });

  let body: ReactNode;
  // The spinner appears only while there is nothing to show. Loading a further page keeps the
  // present cards on screen, and a load that ends without topics leaves an empty grid rather than
  // an endless spinner.
  if (loading && topics.length === 0) {
    body = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: w(300) }}>
        <LoadingSpinner size={w(30)} strokeWidth={w(3)} testId="scene.tab.loading" />
      </div>
    );
  } else {
    body = (
      <div
        data-testid="scene.grid"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: 'auto',
          gap: w(12),
          padding: `${w(5)}px ${w(8)}px ${w(20)}px`,
        }}
      >
        {cards}
      </div>
    );
  }

  // Wraps the spinner as well as the grid, so the list element stays mounted when the body changes
  // from one to the other. Pull-up is enabled only by an explicit true; a tab with no entry in the
  // map has it off.
  const content = (
    <LoadMoreList
      testId={`scene.tab${position}`}
      enablePullUp={s.hasMoreByTab.get(position) === true}
      onLoading={async () => {
        await controller.loadTabData(position, false);
        // Must follow the await: the rebuild reads the controller's state, and an earlier update
        // would draw the list as it was before the load.
        controller.update([sceneTabId(position)]);
      }}
    >
      {body}
    </LoadMoreList>
  );
  // Only the first tab contains a showcase target, so only it needs the host around its content.
  return position === 0 ? <ShowcaseHost controller={host}>{content}</ShowcaseHost> : content;
}
