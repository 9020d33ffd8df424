/**
 * `VectorAnimation`: plays one of the app's vector animations ("assets/lotties/<name>.json", our
 * own drawings) with lottie-web's SVG player. The player and the file load on first use, so
 * neither is carried by a page that shows no animation.
 */
import { useEffect, useRef } from 'react';
import { Log } from '../utils/log_util';

const files = import.meta.glob<unknown>('../../assets/lotties/*.json', { import: 'default' });

/** The loader of an animation's data by its asset path, or undefined when none is bundled. */
export function animationLoader(path: string): (() => Promise<unknown>) | undefined {
  const name = path
    .replace(/^\/+/, '')
    .replace(/^src\//, '')
    .replace(/^assets\/lotties\//, '');
  return files[`../../assets/lotties/${name}`];
}

export interface VectorAnimationProps {
  /** "assets/lotties/<name>.json". */
  path: string;
  width: number;
  height: number;
  loop?: boolean;
  /** Runs once when a non-looping animation has played to its end. */
  onComplete?: () => void;
  testId?: string;
}

export function VectorAnimation({
  path,
  width,
  height,
  loop = false,
  onComplete,
  testId,
}: VectorAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  done.current = onComplete;

  useEffect(() => {
    const load = animationLoader(path);
    if (!load) {
      Log.w('no vector animation at', path);
      return;
    }
    let gone = false;
    let destroy: (() => void) | undefined;
    Promise.all([load(), import('lottie-web/build/player/lottie_light')])
      .then(([data, { default: lottie }]) => {
        if (gone || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: data,
        });
        anim.addEventListener('complete', () => {
          // Lets a screenshot wait for the last frame.
          if (box.current) box.current.dataset.state = 'done';
          done.current?.();
        });
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => Log.w('vector animation failed:', e));
    return () => {
      gone = true;
      destroy?.();
    };
  }, [path, loop]);

  return <div ref={box} data-testid={testId} data-animation={path} style={{ width, height }} />;
}
