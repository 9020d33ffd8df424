/**
 * `ScenePage`: the practice tab. The lessons and composition cards, the three tool buttons and
 * the IELTS card scroll away; the title "情景练习" and the scenario tabs stay pinned above the
 * chosen scenario's topic grid. Data and actions are `SceneController`'s; the page stays alive
 * while the learner visits other tabs, scroll position included.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { KeepAliveWrapper } from '../../../common/components/keep_alive_wrapper';
import { TabIndicatorBar } from '../../../common/components/linear_tab_indicator';
import { LoadingSpinner } from '../../../common/components/loading_spinner';
import { resolveAsset } from '../../../common/components/asset_util';
import { LanguageManager } from '../../../common/manager/language_manager';
import { h, screenWidth, sp, useScale, w } from '../../../common/style/units';
import { BLACK, TavoColor } from '../../../constant/tavo_color';
import { tr, UpdateScope, useLocale, usePageController, useTabIndex, useUpdate } from '../../../toolkit';
import { SceneController, SceneUpdateIds } from '../controller/scene_controller';
import { defaultSceneEntryDeps, SceneEntries, type MenuKind } from '../controller/scene_entries';
import { compositionSeams } from '../composition_seams';
import { SceneTabPage } from './scene_tab_page';

/** `_SceneTabHeaderDelegate`'s extent, before scaling by the screen height. */
export const SCENE_TAB_HEADER_HEIGHT = 84;
/**
 * Width over height of a menu button. Only the width comes from the layout: a button 114 px wide
 * gets a height of 89 px, even before its picture has loaded.
 */
const MENU_ASPECT = 114 / 89;
/**
 * `kind` is the React key, the end of the test id and the argument of `_onMenuButtonTap`, so it
 * must be unique. The titles stay untranslated here because this list is built once; `tr` runs at
 * each render.
 */
const MENU_BUTTONS: readonly { kind: MenuKind; image: string; title: string }[] = [
  { kind: 'jidanci', image: 'assets/images/menu_jidanci.png', title: '记单词' },
  { kind: 'word', image: 'assets/images/menu_chaword.png', title: '查单词' },
  { kind: 'sentence', image: 'assets/images/menu_chasentence.png', title: '查句子' },
];

/** A card's picture with its words as text over it: read aloud, translated and found by name. */
function ImageCard({
  path,
  title,
  subtitle,
  onTap,
  testId,
}: {
  path: string;
  /**
   * Given untranslated, like `subtitle`: the card passes both through `tr` itself.
   */
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  // Two cards share a row. In a header as wide as the screen, the side padding of w(14) leaves the
  // screen width less w(28); the cards take the screen width less w(40), so `space-between` puts
  // w(12) between them. The words are placed in percentages, so they keep their place on the
  // picture at any width.
  return (
    <InkWell onTap={onTap} testId={testId} style={{ position: 'relative', width: screenWidth() / 2 - w(20) }}>
      <AssetImage path={path} width="100%" fit="fitWidth" style={{ height: 'auto', display: 'block' }} />
      <div
        style={{
          position: 'absolute',
          left: '8%',
          right: '30%',
          top: '18%',
          display: 'flex',
          flexDirection: 'column',
          gap: w(4),
          color: '#FFFFFF',
        }}
      >
        <span style={{ fontSize: sp(16), fontWeight: 700, lineHeight: 1.2 }}>{tr(title)}</span>
        <span style={{ fontSize: sp(10), opacity: 0.9, lineHeight: 1.3 }}>{tr(subtitle)}</span>
      </div>
    </InkWell>
  );
}

/**
 * Its texts are read from the controller's state at render, so a change shows with the header's
 * "scene" repaint. The title and subtitle go through `tr`, while the update hint is shown as the
 * state holds it.
 */
function IeltsCard({ controller, entries }: { controller: SceneController; entries: SceneEntries }) {
  const s = controller.state;
  // Keeps each text on one line and ends it with an ellipsis. This relies on `minWidth: 0` on the
  // flex column around it; without that the column would not shrink below its text and would
  // overflow the card.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <InkWell
      onTap={() => entries._onIeltsSpeakingAssessTap()}
      testId="scene.ielts"
      style={{ display: 'block' }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          height: w(96),
          padding: `0 ${w(16)}px`,
          borderRadius: w(18),
          overflow: 'hidden',
          backgroundImage: `url("${resolveAsset('assets/images/yasi/tap_bg_image.png') ?? ''}")`,
          backgroundSize: '100% 100%',
        }}
      >
        <AssetImage path="assets/images/yasi/tap_bg_image_icon.png" width={w(50)} height={w(40)} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6) }}>
          <div
            data-testid="scene.ielts.title"
            style={{ ...line, fontSize: sp(17), fontWeight: 600, color: BLACK }}
          >
            {tr(s.ieltsTitle)}
            <span style={{ fontSize: sp(12), fontWeight: 400, color: TavoColor.greyDescription }}>
              {'（'}
              {s.ieltsUpdateHint}
              {'）'}
            </span>
          </div>
          <div
            data-testid="scene.ielts.subtitle"
            style={{ ...line, fontSize: sp(13), color: TavoColor.greyDescription }}
          >
            {tr(s.ieltsSubtitle)}
          </div>
        </div>
      </div>
    </InkWell>
  );
}

/** `_buildSceneHeader`: the part above the pinned header, repainted with "scene". */
function SceneHeader({ controller, entries }: { controller: SceneController; entries: SceneEntries }) {
  // Goes in just before `.png` for both cards, so each picture needs a file for every suffix this
  // call can return. The three menu pictures have no such variants.
  const suffix = LanguageManager.isChangeForeignImage();
  return (
    <div
      data-testid="scene.header"
      style={{ display: 'flex', flexDirection: 'column', gap: w(12), padding: `${w(12)}px ${w(14)}px 0` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <ImageCard
          path={`assets/images/chuanguan_bt${suffix}.png`}
          title="闯关练习"
          subtitle="情景对话 逐关挑战"
          onTap={() => entries.onLessonsTap()}
          testId="scene.lessons"
        />
        <ImageCard
          path={`assets/images/zuowenbg${suffix}.png`}
          title="作文批改"
          subtitle="AI 评分与优化建议"
          onTap={() => entries.onCompositionTap()}
          testId="scene.composition"
        />
      </div>
      <div style={{ display: 'flex', gap: w(10) }}>
        {MENU_BUTTONS.map(({ kind, image, title }) => (
          <InkWell
            key={kind}
            onTap={() => entries._onMenuButtonTap(kind)}
            testId={`scene.menu.${kind}`}
            style={{ flex: 1, minWidth: 0 }}
          >
            <div style={{ position: 'relative', aspectRatio: String(MENU_ASPECT) }}>
              <AssetImage path={image} width="100%" height="100%" fit="fill" />
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: '12%',
                  textAlign: 'center',
                  fontSize: sp(13),
                  fontWeight: 600,
                  color: BLACK,
                }}
              >
                {tr(title)}
              </span>
            </div>
          </InkWell>
        ))}
      </div>
      <IeltsCard controller={controller} entries={entries} />
    </div>
  );
}

/** `_buildSceneTabHeader` inside `_SceneTabHeaderDelegate`: pinned, raised while content is under it. */
function SceneTabHeader({ controller, elevated }: { controller: SceneController; elevated: boolean }) {
  const s = controller.state;
  // Follows the tab controller directly, so the highlighted tab changes with its index.
  const index = useTabIndex(s.tabController);
  // Sticky positioning holds only within the parent's box. The header sits directly in the
  // scroller beside the grid, so it stays pinned for the grid's whole length; a wrapper of its own
  // height would let it scroll away. The background is transparent at rest to show the page's
  // picture, and opaque once topics pass beneath. With equal scales the title, tabs and bottom
  // padding take 28 + 40 + 6 = 74 of the 84, and `flex-end` leaves the other 10 on top.
  return (
    <div
      data-testid="scene.tabHeader"
      data-elevated={elevated ? 'true' : 'false'}
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        boxSizing: 'border-box',
        height: h(SCENE_TAB_HEADER_HEIGHT),
        padding: `0 ${w(14)}px ${w(6)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        background: elevated ? '#F6F8FC' : 'transparent',
        boxShadow: elevated ? '0 2px 4px rgba(0, 0, 0, 0.14)' : 'none',
        transition: 'box-shadow 200ms, background-color 200ms',
      }}
    >
      <div
        style={{
          height: w(28),
          display: 'flex',
          alignItems: 'center',
          fontSize: sp(18),
          fontWeight: 700,
          color: BLACK,
        }}
      >
        {tr('情景练习')}
      </div>
      <div
        role="tablist"
        data-testid="scene.tabs"
        style={{ display: 'flex', gap: w(20), overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {s.tabList.map((label, i) => {
          const selected = i === index;
          // The position in the key keeps two tabs with the same label apart. The label is shown
          // as the state holds it, without `tr`.
          return (
            <InkWell
              key={`${i}:${label}`}
              onTap={() => void controller.onTapBarTap(i)}
              testId={`scene.tab.${i}`}
              style={{ flex: 'none' }}
            >
              <div
                aria-selected={selected}
                style={{
                  position: 'relative',
                  height: w(40),
                  display: 'flex',
                  alignItems: 'center',
                  whiteSpace: 'nowrap',
                  fontSize: sp(selected ? 16 : 14),
                  fontWeight: selected ? 600 : 400,
                  color: selected ? BLACK : TavoColor.greyDescription,
                }}
              >
                {label}
                {selected && <TabIndicatorBar indicatorHeight={w(4)} bottomMargin={w(6)} />}
              </div>
            </InkWell>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shown by `SceneBody` in place of the whole content, header and tabs included, so retrying is the
 * one action it offers.
 */
function LoadFailed({ controller }: { controller: SceneController }) {
  // The icon is drawn inline and needs no picture from the network, which may be what has just
  // failed. It is hidden from screen readers because the text below says the same.
  return (
    <div
      data-testid="scene.failed"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(10),
        padding: `${w(160)}px ${w(24)}px 0`,
      }}
    >
      <svg width={w(48)} height={w(48)} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
          fill="none"
          stroke={TavoColor.color_9C9BA2}
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <div style={{ fontSize: sp(16), fontWeight: 600, color: BLACK }}>{tr('加载失败')}</div>
      <div style={{ fontSize: sp(13), color: TavoColor.greyDescription }}>
        {tr('网络开小差了，请稍后重试')}
      </div>
      <InkWell onTap={() => controller.retrySceneData()} testId="scene.retry">
        <div
          style={{
            marginTop: w(10),
            padding: `${w(10)}px ${w(28)}px`,
            borderRadius: w(22),
            background: TavoColor.greenButBG,
            color: '#FFFFFF',
            fontSize: sp(15),
            fontWeight: 600,
          }}
        >
          {tr('重新加载')}
        </div>
      </InkWell>
    </div>
  );
}

/**
 * The list and the tab controller must agree before tabs are drawn: 5 scenarios with a controller
 * of length 4 are not ready, nor is an empty list. This keeps a tab's index from pointing past the
 * list.
 */
function isReady(controller: SceneController): boolean {
  const s = controller.state;
  return (
    s.scenarioList.length > 0 &&
    s.tabController !== undefined &&
    s.tabController.length === s.scenarioList.length
  );
}

/** `_buildView`, repainted with "scene_tab": ready, failed or loading. */
function SceneBody({ controller, entries }: { controller: SceneController; entries: SceneEntries }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Marks the spacer just above the tab header. The header's own offset changes while it is stuck,
  // whereas the spacer scrolls with the content and keeps a steady `offsetTop`.
  const pinned = useRef<HTMLDivElement>(null);
  const [elevated, setElevated] = useState(false);
  const ready = isReady(controller);
  // Hooks must run in the same order on every render, so this is called before the branches below,
  // even while the tab controller is still undefined.
  const index = useTabIndex(controller.state.tabController);

  // The spacer exists only in the ready content, so the effect depends on `ready`: it attaches the
  // listener once that content is mounted and removes it when the content goes or the page
  // unmounts.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !ready) return undefined;
    const check = () => {
      // Read at each check, since the header above can change height. With the spacer at 400 and 8
      // high, the tab header counts as raised above 408.5: at 408 it is still flat, and the half
      // pixel absorbs fractional scroll positions. Setting an unchanged boolean causes no repaint
      // of note, so this can run on each scroll event.
      const gap = pinned.current;
      // Past the header's own place: it is stuck at the top with the grid scrolled in under it.
      setElevated(gap !== null && el.scrollTop > gap.offsetTop + gap.offsetHeight + 0.5);
    };
    // Sets the first value without waiting for a scroll event, as the scroller may already be away
    // from the top.
    check();
    el.addEventListener('scroll', check, { passive: true });
    return () => el.removeEventListener('scroll', check);
  }, [ready]);

  // The order matters: ready data wins over `loadFailed`, so a failure flag does not replace
  // topics that can be shown. The spinner covers whatever is neither ready nor failed.
  let content: ReactNode;
  if (ready) {
    // Only the chosen scenario's grid is mounted. `key={index}` makes React build a new
    // `SceneTabPage` for each tab, so component state from one scenario does not carry over to the
    // next.
    content = (
      <>
        <UpdateScope controller={controller} id={SceneUpdateIds.scene}>
          {(c) => <SceneHeader controller={c} entries={entries} />}
        </UpdateScope>
        <div style={{ height: w(8) }} ref={pinned} />
        <SceneTabHeader controller={controller} elevated={elevated} />
        <div data-testid="scene.tabView" data-tab={index}>
          <SceneTabPage key={index} position={index} controller={controller} entries={entries} />
        </div>
      </>
    );
  } else if (controller.state.loadFailed) {
    content = <LoadFailed controller={controller} />;
  } else {
    content = (
      <div
        style={{
          height: w(300),
          marginBottom: w(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LoadingSpinner size={w(30)} strokeWidth={w(3)} testId="scene.loading" />
      </div>
    );
  }
  // One scroller wraps all three contents, so `scroller.current` stays the same element as they
  // change. Its absolute position fills the page's box and also makes it the parent that the
  // spacer's `offsetTop` is measured from; without it, the comparison with `scrollTop` would mix
  // two origins.
  return (
    <div
      ref={scroller}
      data-testid="scene.scroll"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: w(80),
        boxSizing: 'border-box',
      }}
    >
      {content}
    </div>
  );
}

/**
 * Placed in the main page's tabs by `installSceneSeams`. It listens for "scene" itself and wraps
 * `SceneBody` in a "scene_tab" scope, so either update from the controller reaches the content.
 */
export function ScenePage() {
  // Called for their repaints, not for a value: `w`, `h`, `sp` and `tr` are plain calls, so a new
  // screen size or language shows only when the page renders again.
  useScale();
  useLocale();
  const controller = usePageController(SceneController);
  useUpdate(controller, SceneUpdateIds.scene);
  // Memoised so that repaints keep the same `SceneEntries`; a new one is built only for another
  // controller. The seam is looked up inside the arrow function, at the time of the call, so a
  // `newComposition` installed after the first render is still used.
  const entries = useMemo(
    () =>
      new SceneEntries(
        defaultSceneEntryDeps(
          (topic) => controller.onNavigator(undefined, topic),
          () => compositionSeams.newComposition(),
        ),
      ),
    [controller],
  );
  // The background belongs to this outer box, which does not scroll, so the picture stays still
  // while the content moves over it. Its relative position is what the absolute scroller fills.
  return (
    <KeepAliveWrapper keepAlive>
      <div
        data-testid="scene.page"
        style={{
          position: 'relative',
          height: '100%',
          overflow: 'hidden',
          backgroundColor: TavoColor.mainBackground,
          backgroundImage: `url("${resolveAsset('assets/images/background/sceneBg.png') ?? ''}")`,
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'top center',
        }}
      >
        <UpdateScope controller={controller} id={SceneUpdateIds.sceneTab}>
          {(c) => <SceneBody controller={c} entries={entries} />}
        </UpdateScope>
      </div>
    </KeepAliveWrapper>
  );
}

/**
 * The same component as the named export, which `scene_seams.ts` imports.
 */
export default ScenePage;
