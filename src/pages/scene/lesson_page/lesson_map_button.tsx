/**
 * `LessonMapButton`: one unit on the map, drawn by its kind: the lesson ring of a unit to play,
 * the pictures of locked, finished and challenge units and of chests, and the bobbing "开始" tag
 * (`LessonMapButtonMsg`) over the unit or challenge to play next.
 */
import { useRef } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { PercentRing } from '../../../common/components/percent_ring';
import { h, sp, w } from '../../../common/style/units';
import { tr } from '../../../toolkit';
import { trKey } from '../../../common/utils/language_utils';
import type { LessonMapBtType } from '../../../common/lessons/model/map_units';
import type { LessonMapNode } from './wave_list/wave_list_logic';
import './lesson_page.css';

/**
 * Shared by the ring's progress and the tag's text.
 */
export const MAP_PURPLE = '#A77AD5';

/**
 * The Record type makes a new kind fail to compile until it has a picture. Kinds may share one:
 * both playable states of a unit do, and 'none' looks like a locked unit.
 */
const PICTURES: Record<LessonMapBtType, string> = {
  normalUnStart: 'lesson_bt_unfinish',
  normalStartUnFinish: 'lesson_bt_doing_unshadow',
  normalStartFinishCourseUnFinishChallenge: 'lesson_bt_doing_unshadow',
  normalStartFinishAll: 'lesson_bt_finish',
  chestUnStart: 'chest_unopen',
  chestStartUnFinish: 'chest_open',
  chestStartFinishAll: 'open_chest',
  chapterUnStart: 'challenge_unopen',
  chapterStartUnFinish: 'challenge_unopen',
  chapterStartFinishAll: 'challenge_open',
  none: 'lesson_bt_unfinish',
};

/**
 * For example, 'chestStartUnFinish' gives assets/images/map/chest_open.png.
 */
export function mapPicture(kind: LessonMapBtType): string {
  return `assets/images/map/${PICTURES[kind]}.png`;
}

/** The tag over the unit to play next; as wide as its placement allows, at most 200 W. */
export function LessonMapButtonMsg({ text, left, right }: { text: string; left: number; right: number }) {
  // The caller passes the untranslated text; it is translated here, at render.
  const shown = tr(text);
  // Measured on the text passed in, not on its translation, so the two-character padding stays
  // even when the translated word is longer.
  const two = text.length === 2;
  // The negative left and right make the box wider than its parent, which gives the centred tag
  // room beyond a narrow button. pointerEvents 'none' lets taps through to whatever lies under the
  // tag. The small rotated square at the bottom forms the arrow: its right and bottom borders
  // become the two lower edges of the tip, and its white fill hides the tag's border behind it.
  return (
    <div
      style={{
        position: 'absolute',
        left: -left,
        right: -right,
        top: -w(60),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        className="lesson-tag-bob"
        data-testid="lessonMap.tag"
        style={{ maxWidth: w(200), width: '100%', paddingLeft: two ? w(10) : 0 }}
      >
        <div
          style={{
            position: 'relative',
            background: '#FFFFFF',
            border: '1px solid #D8D6E0',
            borderRadius: 13,
            padding: `${h(6)}px ${two ? w(10) : 0}px`,
            color: MAP_PURPLE,
            fontSize: sp(16),
            fontWeight: 600,
            textAlign: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          {shown}
          <span
            style={{
              position: 'absolute',
              left: '50%',
              bottom: -6,
              width: 10,
              height: 10,
              marginLeft: -5,
              background: '#FFFFFF',
              borderRight: '1px solid #D8D6E0',
              borderBottom: '1px solid #D8D6E0',
              transform: 'rotate(45deg)',
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * onTap receives the button's element along with the node, so the caller can measure where the
 * button sits on the screen.
 */
export interface LessonMapButtonProps {
  model: LessonMapNode;
  buttonWidth: number;
  buttonHeight: number;
  isPad: boolean;
  onTap(node: LessonMapNode, element: HTMLElement): void;
}

/**
 * Chooses the body from the node's kind, then wraps it in one box of buttonWidth by buttonHeight
 * that carries the tap, the name and the test attributes. Only playable units and challenges get
 * the tag; a chest ready to open is told apart by its picture alone.
 */
export function LessonMapButton({ model, buttonWidth, buttonHeight, isPad, onTap }: LessonMapButtonProps) {
  const ref = useRef<HTMLDivElement>(null);
  const kind = model.btType;
  const unit = model.unit;
  const picture = mapPicture(kind);
  let body;
  if (kind === 'normalStartUnFinish' || kind === 'normalStartFinishCourseUnFinishChallenge') {
    // The ring has its own size, independent of buttonWidth, and the picture is stretched inside
    // it by its insets.
    const ring = isPad ? w(63) : w(82);
    // A missing total counts as 0, and the check below then gives 0 percent instead of dividing by
    // it. With 2 of 5 lessons the ring gets 0.4.
    const total = unit.totalProcess ?? 0;
    body = (
      <>
        <div style={{ position: 'relative', width: ring, height: ring }}>
          <PercentRing
            size={ring}
            lineWidth={w(12)}
            percent={total > 0 ? (unit.crtProcess ?? 0) / total : 0}
            trackColor="#ECE6F7"
            progressColor={MAP_PURPLE}
            testId="lessonMap.ring"
          />
          <AssetImage
            path={picture}
            fit="fill"
            style={{
              position: 'absolute',
              left: w(10),
              right: w(10),
              top: h(9),
              bottom: h(8),
              width: 'auto',
              height: 'auto',
            }}
          />
        </div>
        <LessonMapButtonMsg text={trKey('开始')} left={w(4)} right={w(10)} />
      </>
    );
  } else if (kind === 'chapterStartUnFinish') {
    // A playable challenge uses the same picture as a locked one, so the tag is what tells them
    // apart.
    body = (
      <>
        <AssetImage path={picture} width={buttonWidth} height={buttonHeight} fit="fill" />
        <LessonMapButtonMsg text={trKey('开始')} left={w(3)} right={w(10)} />
      </>
    );
  } else {
    // The finished challenge's picture is h(30) shorter than the others. The outer box keeps the
    // full buttonHeight, so the layout of the map does not shift.
    const height = kind === 'chapterStartFinishAll' ? buttonHeight - h(30) : buttonHeight;
    body = <AssetImage path={picture} width={buttonWidth} height={height} fit="fill" />;
  }
  // A null name becomes undefined, which leaves the aria-label out instead of writing "null". The
  // ref is checked because it is null until the element is mounted.
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      // The picture alone says nothing to a screen reader: the unit is named by its own name.
      aria-label={unit.name ?? undefined}
      data-testid={`lessonMap.unit.${unit.id ?? ''}`}
      data-kind={kind}
      onClick={() => ref.current && onTap(model, ref.current)}
      style={{
        position: 'relative',
        width: buttonWidth,
        height: buttonHeight,
        cursor: 'pointer',
        outline: 'none',
      }}
    >
      {body}
    </div>
  );
}
