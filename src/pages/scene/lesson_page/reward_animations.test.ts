/*
 * Checks that five chest kinds each carry a `lottie` path for which the loader finds an animation
 * with frames, an area and layers, and that an unknown path gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { animationLoader } from '../../../common/components/vector_animation';
import { TaskType } from '../../task/model/task_type';

describe('the chests’ vector animations', () => {
  it.each([TaskType.bronze, TaskType.silver, TaskType.gold, TaskType.blue, TaskType.month])(
    '$name names a bundled, playable animation',
    async (type) => {
      const load = animationLoader(type.lottie);
      expect(load).toBeDefined();
      const data = (await load!()) as { op: number; ip: number; w: number; h: number; layers: unknown[] };
      // `ip` and `op` are the Lottie in and out frames; equal values would leave nothing to play.
      expect(data.op).toBeGreaterThan(data.ip);
      expect(data.w * data.h).toBeGreaterThan(0);
      expect(data.layers.length).toBeGreaterThan(0);
    },
  );

  it('has no animation for an unknown path', () => {
    expect(animationLoader('assets/lotties/none.json')).toBeUndefined();
  });
});
