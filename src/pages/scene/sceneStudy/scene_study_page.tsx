/**
 * `SceneStudyPage`: the words and sentences of one scene topic, how many are learned, and the
 * way into the study cards at the tapped row.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import type { JsonMap } from '../../../common/services/http_service';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHost, ShowcaseHostController } from '../../../common/showcase/showcase_host';
import { screenWidth, sp, useScale, w } from '../../../common/style/units';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { Nav, ScreenUtil, tr, trParams, usePageController, useUpdate, useWillPop } from '../../../toolkit';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { LearnModeTitle } from './learn_mode_title';
import { SceneStudyBinding } from './scene_study_binding';
import { centringOffset, FIRST_ITEM_GUIDE, ROW_PITCH_UNITS, SceneStudyController, SceneStudyUpdateIds } from './scene_study_controller';

const TEAL = '#0FD4DB';
const GREEN = '#00DC79';
export const FIRST_ITEM_TIP = '点击学习第一个词句';

/** "已学习*条/共**条" filled in; the source text itself marks the places with * and **. */
export function learnedCounterText(learn: number, total: number): string {
  // "**" is filled before "*", because a search for "*" alone would also match the first star of a
  // "**" standing earlier in a translated text. With 3 learned of 20 the source text becomes
  // "已学习3条/共20条". A text with no stars left passes through unchanged.
  const text = trParams('已学习*条/共**条', { p1: learn, p2: total });
  return text.replace('**', String(total)).replace('*', String(learn));
}

function Row({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  // The same strict test as countLearned, so a status of "1" as a string, or a missing one, shows
  // the row as not learned.
  const learned = item.status === 1;
  return (
    <InkWell
      testId="sceneStudy.row"
      onTap={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: w(52),
        marginBottom: w(8),
        padding: `0 ${w(16)}px`,
        borderRadius: w(10),
        background: learned ? '#F2FFF9' : WHITE,
        border: learned ? `1px solid rgba(0, 220, 121, 0.5)` : 'none',
      }}
    >
      <span
        style={{
          width: w(250),
          fontSize: sp(15),
          fontWeight: 600,
          color: BLACK,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {typeof item.name === 'string' ? item.name : ''}
      </span>
      <span
        data-testid="sceneStudy.rowLabel"
        style={{
          width: w(50),
          marginLeft: 'auto',
          textAlign: 'right',
          fontSize: sp(13),
          color: learned ? GREEN : TEAL,
        }}
      >
        {tr(learned ? '已学习' : '去学习')}
      </span>
      {learned && (
        <AssetImage
          path="assets/images/scene/alreadyLearn.png"
          width={w(20)}
          height={w(20)}
          style={{ position: 'absolute', right: 0, bottom: w(8) }}
        />
      )}
    </InkWell>
  );
}

/** A 100 ms ease-in-out scroll of the list to `to`. */
function animateScroll(list: HTMLElement, to: number): void {
  // The start position is read once; each frame computes its position from it, so skipped frames
  // do not add up to a wrong end.
  const from = list.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 100);
    // Two parabolas that meet at the middle: t 0.25 gives 0.125, 0.5 gives 0.5, 0.75 gives 0.875.
    // Since t is capped at 1, the last frame has an eased value of exactly 1 and stops the loop.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    list.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function SceneStudyPage() {
  useScale();
  const c = usePageController(SceneStudyController);
  useUpdate(c, SceneStudyUpdateIds.page);
  const listRef = useRef<HTMLDivElement>(null);
  // The lazy initialisers make one host controller and one key per mount. Built anew on each
  // render, the key would no longer be the one the coach mark was attached to.
  const [host] = useState(() => new ShowcaseHostController());
  const [targetKey] = useState(() => new GlobalKey('scene study first item'));
  // The seq of the last centring request handled. The controller numbers requests from 1, so 0
  // means none yet.
  const taken = useRef(0);
  // While a coach mark shows, the back gesture does nothing.
  useWillPop(() => host.activeTarget === undefined);

  const request = c.centreRequest;
  // There is no dependency list, so this runs after every render; the seq check is what keeps a
  // handled request from scrolling the list again. Comparing seq and not the name lets a second
  // request for the same item through.
  useEffect(() => {
    if (!request || request.seq === taken.current) return;
    taken.current = request.seq;
    // The position is worked out in the next frame, when the reloaded rows are in the DOM and the
    // list's scroll height includes them.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) return;
      const extent = list.scrollHeight - list.clientHeight;
      // With a scale of 1 and a screen 800 high, the item at index 10 gives 60 * 10 - (800 - 200)
      // / 2 + 30 = 330. Index 2 gives -150, which is clamped to 0, and an extent of 250 would hold
      // the first result at 250. The pitch must match the row height plus its bottom margin in
      // Row, 52 + 8.
      const to = centringOffset(c.items, request.name, {
        pitch: w(ROW_PITCH_UNITS),
        screenHeight: ScreenUtil.screenHeight,
        reserved: w(200),
        maxExtent: extent >= 0 ? extent : undefined,
      });
      // No item bears the requested name, so the list stays where it is.
      if (to !== undefined) animateScroll(list, to);
    });
    return () => cancelAnimationFrame(frame);
  });

  // Only the first row is wrapped as the coach mark's target. A plain row tap goes through
  // openCards with its default reload, while a tap on the marked target goes through
  // onGuideTargetTap, which records the guide as shown, dismisses the mark and opens card 0
  // without a reload.
  const rows = c.items.map((item, i) => {
    const row = <Row item={item} onTap={() => void c.openCards(i)} />;
    if (i !== 0) return <div key={i}>{row}</div>;
    return (
      <CustomShowcase
        key={i}
        targetKey={targetKey}
        description={tr(FIRST_ITEM_TIP)}
        tipPosition="below"
        targetRadius={{ tl: w(10), tr: w(10), bl: w(10), br: w(10) }}
        onTargetTap={() => void c.onGuideTargetTap(() => host.dismiss())}
        wrapperStyle={{ display: 'block' }}
      >
        {row}
      </CustomShowcase>
    );
  });

  let list: ReactNode;
  // The scrolling element, and with it listRef, exists only while there are items; the centring
  // effect returns early when the ref is empty.
  if (c.items.length === 0) {
    list = (
      <div
        data-testid="sceneStudy.loading"
        style={{
          height: ScreenUtil.screenHeight / 2,
          display: 'grid',
          placeItems: 'center',
          color: '#9C9BA2',
          fontSize: sp(14),
        }}
      >
        {tr('加载中')}
      </div>
    );
  } else {
    // The height is fixed so that the rows scroll inside this element and the header stays put.
    // While scrollLocked is set, both overflow and touch panning are switched off; the
    // controller's timer clears the flag and its update brings scrolling back.
    list = (
      <div
        ref={listRef}
        data-testid="sceneStudy.list"
        data-locked={c.scrollLocked ? 'true' : 'false'}
        style={{
          height: ScreenUtil.screenHeight - w(150),
          overflowY: c.scrollLocked ? 'hidden' : 'auto',
          touchAction: c.scrollLocked ? 'none' : undefined,
          padding: `0 ${w(16)}px`,
        }}
      >
        {rows}
      </div>
    );
  }

  // The host gets the same controller that the back-gesture guard reads and the target tap
  // dismisses, so all three act on one coach mark state.
  return (
    <ShowcaseHost controller={host}>
      <div
        data-testid="sceneStudy.page"
        style={{
          width: screenWidth(),
          height: '100%',
          background: '#F8F7FC',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <TavoAppBar showBack backgroundColor="#F8F7FC" titleWidget={<LearnModeTitle name={c.topicName} />} />
        <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px` }}>
          <span style={{ fontSize: sp(16), fontWeight: 600, color: BLACK }}>{tr('场景常用词句')}</span>
          <span
            data-testid="sceneStudy.counter"
            style={{ marginLeft: 'auto', color: TEAL, fontWeight: 600, fontSize: sp(14) }}
          >
            {learnedCounterText(c.counters.learn, c.counters.total)}
          </span>
        </div>
        <div style={{ marginTop: w(12) }}>{list}</div>
      </div>
    </ShowcaseHost>
  );
}

/** Pushes the page for a topic; ends when it is popped. */
export function openSceneStudyPage(topicId: string, topicName: string): Promise<unknown> {
  // The topic travels in the binding, not in props: the page takes none and obtains its controller
  // through usePageController.
  return Nav.to(() => <SceneStudyPage />, {
    binding: new SceneStudyBinding(topicId, topicName),
  });
}

/**
 * Passed on from the controller module so that users of the page can reach the guide key through
 * this one import.
 */
export { FIRST_ITEM_GUIDE };
