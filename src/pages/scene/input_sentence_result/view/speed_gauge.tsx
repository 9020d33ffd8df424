/**
 * The reading-speed gauge: a half circle from 50 to 250 words a minute in three segments, a black
 * pointer at the value, animated from 0 with an elastic ease-out over one second.
 */
import { useEffect, useState } from 'react';
import { sp, w } from '../../../../common/style/units';
import { BLACK } from '../../../../constant/tavo_color';
import { GAUGE_MAX, GAUGE_MIN, GAUGE_SEGMENTS } from '../controller/reading_marks';

export const GAUGE_ANIMATION_MS = 1000;
const BOX = { width: 130, height: 70 };
/**
 * The centre sits near the bottom because only the upper half is drawn: with radius 50 the arc's
 * middle line runs from x 15 to 115 and peaks at y 12.
 */
const CENTER = { x: 65, y: 62 };
const RADIUS = 50;
const STROKE = 8;

/** The elastic ease-out curve (period 0.4) on 0..1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  // Needed for an exact landing: at t = 1 the formula below still gives about 1.001.
  if (t >= 1) return 1;
  const p = 0.4;
  // The curve overshoots before settling. At t = 0.2 the sine is 1 and the factor 0.25, so the
  // result is 1.25, and a speed of 120 briefly reads 150.
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

/** The angle of a value on the scale: π at 50 (left), 0 at 250 (right); outside values stop at the ends. */
export function gaugeAngle(value: number): number {
  // The animation starts at 0 and overshoots, so values off the scale are normal here. The pointer
  // waits at the left end until the value passes 50.
  const clamped = Math.min(GAUGE_MAX, Math.max(GAUGE_MIN, value));
  // A value of 150 is halfway, (150 - 50) / 200 = 0.5, which gives π/2, straight up.
  return Math.PI * (1 - (clamped - GAUGE_MIN) / (GAUGE_MAX - GAUGE_MIN));
}

function point(angle: number, radius: number): { x: number; y: number } {
  // SVG's y axis points down, hence the subtraction: angle π/2 at radius 50 is the point (65, 12).
  return { x: CENTER.x + radius * Math.cos(angle), y: CENTER.y - radius * Math.sin(angle) };
}

/**
 * Expects from to be below to: the sweep flag draws clockwise on screen, left to right over the
 * top. No segment can exceed the half circle, so the large-arc flag stays 0.
 */
function arc(from: number, to: number): string {
  const a = point(gaugeAngle(from), RADIUS);
  const b = point(gaugeAngle(to), RADIUS);
  return `M${a.x} ${a.y} A${RADIUS} ${RADIUS} 0 0 1 ${b.x} ${b.y}`;
}

/**
 * A small triangle aimed outwards. Its tip lies at radius 42, inside the coloured band, and its
 * base at radius 30, 0.12 radians to each side, which leaves the middle free for the number.
 */
function pointer(value: number): string {
  const angle = gaugeAngle(value);
  const tip = point(angle, RADIUS - STROKE);
  const base = RADIUS - STROKE - 12;
  const left = point(angle + 0.12, base);
  const right = point(angle - 0.12, base);
  return `M${tip.x} ${tip.y} L${left.x} ${left.y} L${right.x} ${right.y} Z`;
}

/**
 * Runs from 0 to the target, and starts again from 0 when the target changes, because each frame
 * computes target times curve and not a step from the previous value.
 */
function useAnimatedValue(target: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // A frame's timestamp can be slightly earlier than start. The negative t this gives is
      // turned into 0 by elasticOut.
      const t = Math.min(1, (now - start) / GAUGE_ANIMATION_MS);
      setValue(target * elasticOut(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Cancels the frame still waiting on unmount or on a new target, so two loops never write the
    // same value.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

/**
 * The printed number follows the animated value without the scale's limits: a speed of 260 ends as
 * 260 while the pointer rests at 250.
 */
export function SpeedGauge({ speed }: { speed: number }) {
  const value = useAnimatedValue(speed);
  const [slow, normal, fast] = GAUGE_SEGMENTS;
  // The const assertion keeps position as the literal 'absolute', which the style type requires; a
  // plain string would not compile.
  const label = { fontSize: sp(10), position: 'absolute' } as const;
  return (
    <div data-testid="speedGauge" style={{ width: w(BOX.width) }}>
      <div style={{ position: 'relative', width: w(BOX.width), height: w(BOX.height) }}>
        <svg
          width={w(BOX.width)}
          height={w(BOX.height)}
          viewBox={`0 0 ${BOX.width} ${BOX.height}`}
          aria-hidden
        >
          {GAUGE_SEGMENTS.map((s) => (
            <path key={s.from} d={arc(s.from, s.to)} fill="none" stroke={s.color} strokeWidth={STROKE} />
          ))}
          <path data-testid="speedGauge.pointer" d={pointer(value)} fill={BLACK} />
        </svg>
        <span style={{ ...label, left: 0, bottom: -w(2), color: slow.color }}>50</span>
        <span style={{ ...label, right: 0, bottom: -w(2), color: fast.color }}>250</span>
        <span
          style={{ ...label, left: '50%', top: -w(12), transform: 'translateX(-50%)', color: normal.color }}
        >
          150
        </span>
        <span
          data-testid="speedGauge.value"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: w(4),
            textAlign: 'center',
            fontSize: sp(11),
            fontWeight: 700,
            color: BLACK,
          }}
        >
          {/* i18n-ignore: the result page shows its texts as written. */}
          {`${Math.trunc(value)}词/分`}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(6), fontSize: sp(11) }}>
        <span style={{ color: slow.color }}>slow</span>
        {/* i18n-ignore: as above. */}
        <span style={{ color: '#999999' }}>语速</span>
        <span style={{ color: fast.color }}>fast</span>
      </div>
    </div>
  );
}
