/**
 * `WaveListPage`: the scrolling map. Every chapter is a block of unit rows on a zig-zag path,
 * with its decorative picture and a divider between blocks, then the footer announcing the next
 * chapter. Taps open the pop-up under a button; every pointer release first closes it.
 */
import { useRef, type ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { h, screenWidth, sp, w } from '../../../../common/style/units';
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { LessonMapButton, MAP_PURPLE } from '../lesson_map_button';
import { LessonUntil } from '../lesson_until';
import type { LessonMapSectionModel } from './wave_list_logic';
import {
  getPopMsgType,
  startX,
  WaveListLogic,
  WaveListUpdateIds,
  type LessonMapNode,
} from './wave_list_logic';
import { intrudeTexts, unitTitle } from './pop_texts';

const GREY_BG = '#F3F2FA';
const GREY_TEXT = '#A7A4B2';
/**
 * With the usual h(10) padding above and below, a row takes the h(90) that `chapterAt` counts for
 * each unit. Changing one without the other makes the chapter in view drift from the scroll
 * position.
 */
const ROW = () => h(70);

/**
 * Draws one chapter. Every node gets a row of fixed height with its button placed absolutely at
 * `offsetX`, so the zig-zag comes only from `layoutSections` and a button's size never changes the
 * block's height. The picture needs at least five rows and takes no pointer events, so it cannot
 * swallow a tap.
 */
function Block({
  section,
  first,
  firstUnitDone,
  onTap,
  logic,
}: {
  section: LessonMapSectionModel;
  first: boolean;
  firstUnitDone: boolean;
  onTap(node: LessonMapNode, el: HTMLElement): void;
  logic: WaveListLogic;
}) {
  const nodes = section.nodes;
  const side = screenWidth() / 2;
  const last = nodes[nodes.length - 1];
  // The picture goes on the side the path first turns away from. With offsets 120 and 70 the path
  // starts leftwards, so the picture sits at the right edge; with 120 and 170 it sits at the left.
  const towardsLeft = nodes.length < 2 || nodes[0].offsetX > nodes[1].offsetX;
  const { buttonWidth, buttonHeight, isPad } = logic.lessonLogic;
  return (
    <div data-testid="lessonMap.block">
      {!first && <div style={{ height: 1, background: '#E6E4EC' }} />}
      <div style={{ position: 'relative', padding: `${h(20)}px 0` }}>
        {nodes.map((node, i) => (
          <div key={i} style={{ padding: `${i === 0 && firstUnitDone ? 0 : h(10)}px ${w(10)}px ${h(10)}px` }}>
            <div style={{ position: 'relative', height: ROW() }}>
              <div style={{ position: 'absolute', left: node.offsetX, top: 0, zIndex: 1 }}>
                <LessonMapButton
                  model={node}
                  buttonWidth={buttonWidth}
                  buttonHeight={buttonHeight}
                  isPad={isPad}
                  onTap={onTap}
                />
              </div>
            </div>
          </div>
        ))}
        {nodes.length >= 5 && (
          <AssetImage
            path={
              last?.btType === 'chapterStartFinishAll'
                ? 'assets/images/map_section_image.png'
                : 'assets/images/map_section_unimage.png'
            }
            width={side}
            height={side}
            style={{
              position: 'absolute',
              top: h(10) + 1.5 * (h(70) + h(15)),
              ...(towardsLeft ? { right: 0 } : { left: 0 }),
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Closes the map by naming the chapter after the last one: with `chapterNums` 3, the number put
 * into words is 4.
 */
function Footer({ chapterNums }: { chapterNums: number }) {
  // One element is used on both sides of the text; `flex: 1` gives each copy half of the width
  // left over, which keeps the text centred.
  const line = <div style={{ flex: 1, height: h(1.5), background: '#E6E4EC' }} />;
  return (
    <div style={{ marginTop: h(20), paddingBottom: h(90), color: '#A7A4B2', textAlign: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {line}
        <span data-testid="lessonMap.nextChapter" style={{ margin: `0 ${w(10)}px`, fontSize: sp(14) }}>
          {tr(`第一阶段 第${LessonUntil.numberToChinese(chapterNums + 1)}章`)}
        </span>
        {line}
      </div>
      <div data-testid="lessonMap.comingSoon" style={{ marginTop: h(50), fontSize: sp(24) }}>
        {tr('敬请期待')}
      </div>
    </div>
  );
}

/**
 * A full-width button for the pop-up. It does not stop the click, so after `onTap` the same click
 * reaches the map's container and closes the pop-up through `pointerReleased`.
 */
function Pill({
  text,
  color,
  background,
  border,
  onTap,
  testId,
}: {
  text: string;
  color: string;
  background: string;
  border?: string;
  onTap(): void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        height: w(40),
        borderRadius: w(20),
        border: border ?? 'none',
        background,
        color,
        fontSize: sp(16),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Picks the content by the pop-up type of the node. The start content is the fall-through, so a
 * type added to `getPopMsgType` lands there unless it gets its own branch; undefined never
 * arrives, because `Popup` returns null first.
 */
function PopupBody({ node, logic }: { node: LessonMapNode; logic: WaveListLogic }): ReactNode {
  const kind = getPopMsgType(node.btType);
  const text = { fontSize: sp(16), lineHeight: 1.4 };
  if (kind === 'unlock') {
    return (
      <div style={{ color: GREY_TEXT, padding: w(10) }}>
        <div style={text}>{unitTitle(node.unit)}</div>
        <div style={{ marginTop: h(5), fontSize: sp(12) }}>{tr('完成以上全部等级才可以解锁')}</div>
        <div style={{ marginTop: h(10) }}>
          <Pill
            text={tr('未解锁')}
            color="#FFFFFF"
            background="#C9C6D3"
            onTap={() => logic.lockedTapped()}
            testId="lessonMap.popup.locked"
          />
        </div>
      </div>
    );
  }
  // Only a chest that cannot be opened yet gets this hint, without a button; `onTap` sends a ready
  // chest straight to the reward request.
  if (kind === 'chest') {
    return (
      <div style={{ ...text, color: GREY_TEXT, padding: w(10) }}>
        {tr('完成以上全部单元，就能打开这个宝箱啦！')}
      </div>
    );
  }
  // For a `normalStartUnFinish` unit of rank 2 named Food with 1 of 4 lessons done, the
  // untranslated title is "第2单元 Food 第2课" and the button reads "开始闯关".
  const texts = intrudeTexts(node.btType, node.unit);
  return (
    <div style={{ padding: w(7) }}>
      <div data-testid="lessonMap.popup.title" style={{ ...text, color: '#FFFFFF', whiteSpace: 'pre-wrap' }}>
        {texts.title}
      </div>
      <div style={{ marginTop: h(10) }}>
        <Pill
          text={texts.button}
          color={MAP_PURPLE}
          background="#FFFFFF"
          border="1px solid #EDE6F7"
          onTap={() => logic.startFromPopup(node)}
          testId="lessonMap.popup.start"
        />
      </div>
    </div>
  );
}

/**
 * Places the bubble from `tapOffset`, which is measured from the map's column, so it must be
 * rendered inside that column to land under its button and scroll along with it.
 */
function Popup({
  logic,
  bubbleWidth,
  version,
}: {
  logic: WaveListLogic;
  bubbleWidth: number;
  /**
   * Used as the bubble's key: when it changes, React mounts a new bubble instead of reusing the
   * old one.
   */
  version: number;
}) {
  const node = logic.tappedNode;
  // A finished chest still sets `tappedNode` when tapped but has no pop-up type, so it shows
  // nothing.
  if (!logic.popupShown || !node || getPopMsgType(node.btType) === undefined) return null;
  const bw = logic.buttonWidth;
  const { x, y } = logic.tapOffset;
  // With w(3) as 3, x 100, a button of 80 and a bubble of 250 give 100 + 40 - 125 - 3 = 12; x 20
  // would give -68 and is held at 0.
  const left = startX(x, bw, bubbleWidth);
  const doing =
    node.btType === 'normalStartUnFinish' || node.btType === 'normalStartFinishCourseUnFinishChallenge';
  // `y` is the button's top edge, so the fixed part moves the bubble below the button; the two
  // unfinished unit kinds get a larger gap, h(22) instead of h(5).
  const top = y + h(79) + (doing ? h(22) : h(5));
  // For a button right of the middle, `right: 0` replaces the fixed width, so the bubble ends at
  // the column's edge instead of running past it. In a column of 343, a left edge of 150 leaves it
  // 193 wide.
  const toRight = x + bw / 2 > screenWidth() / 2;
  // Measured inside the bubble, so the arrow stays under the button even when `startX` held the
  // left edge at 0. With x 100, left 12 and a button of 80 it starts at 100 - 12 + 40 - 7 = 121,
  // which centres the 14 px square on the button's middle at 128.
  const arrow = x - left + bw / 2 - w(7) + (node.btType === 'normalStartUnFinish' ? w(2) : 0);
  const purple = getPopMsgType(node.btType) === 'intrude';
  const color = purple ? MAP_PURPLE : GREY_BG;
  return (
    <div
      key={version}
      data-testid="lessonMap.popup"
      className="lesson-pop-in"
      style={{
        position: 'absolute',
        left,
        top,
        zIndex: 5,
        ...(toRight ? { right: 0 } : { width: bubbleWidth }),
      }}
    >
      <div style={{ position: 'relative', background: color, borderRadius: 15 }}>
        <span
          style={{
            position: 'absolute',
            top: -7,
            left: arrow,
            width: 14,
            height: 14,
            background: color,
            transform: 'rotate(45deg)',
            borderRadius: 2,
          }}
        />
        <div style={{ position: 'relative' }}>
          <PopupBody node={node} logic={logic} />
        </div>
      </div>
    </div>
  );
}

export function WaveListPage() {
  const logic = usePageController(WaveListLogic);
  useUpdate(logic, WaveListUpdateIds.map);
  const version = logic.updateVersion(WaveListUpdateIds.map);
  const column = useRef<HTMLDivElement>(null);
  const bubbleWidth = w(250);
  const onTap = (node: LessonMapNode, el: HTMLElement) => {
    // Both rectangles are relative to the viewport, so their difference does not depend on the
    // scroll position: a column top of -300 and a button top of 200 give y 500.
    const base = column.current?.getBoundingClientRect();
    const at = el.getBoundingClientRect();
    logic.onTap(node, { x: at.left - (base?.left ?? 0), y: at.top - (base?.top ?? 0) });
  };
  // Nothing is drawn, not even the footer, until there are chapters. A chapter without units still
  // makes a section, so it passes this check.
  if (logic.sections.length === 0 && logic.chapters.length === 0) return null;
  return (
    <div
      data-testid="lessonMap.scroll"
      onScroll={(e) => logic.scorllListen(e.currentTarget.scrollTop)}
      onClick={() => logic.pointerReleased()}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: `${logic.firstUnitDone ? 0 : h(20)}px ${w(16)}px 0`,
      }}
    >
      <div ref={column} style={{ position: 'relative', marginTop: h(20) }}>
        {logic.sections.map((s, i) => (
          <Block
            key={i}
            section={s}
            first={i === 0}
            firstUnitDone={logic.firstUnitDone}
            onTap={onTap}
            logic={logic}
          />
        ))}
        <Footer chapterNums={logic.lessonLogic.chapterNums} />
        <Popup logic={logic} bubbleWidth={bubbleWidth} version={version} />
      </div>
    </div>
  );
}
