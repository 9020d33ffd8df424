/**
 * How a handler's time grows with its input, measured so that a loaded machine cannot make it
 * look worse: the work runs at n, 2n and 4n, interleaved, a few rounds, and the best time of each
 * size is kept (load only ever adds time). Linear work takes about 4 times as long at 4n as at
 * n, quadratic work 16 times; callers assert a generous bound between the two. A measurement
 * over the bound is taken again, up to `ATTEMPTS` times, and the lowest ratios kept: a burst of
 * load from other tests can spoil one, while work that really grows faster is over it every time.
 */
import { performance } from 'node:perf_hooks';

export interface Growth {
  /** Best time at 2n over best time at n. */
  double: number;
  /** Best time at 4n over best time at n. */
  quadruple: number;
}

const ROUNDS = 3;
const ATTEMPTS = 3;

/**
 * Times `work` at n, 2n and 4n; `setup` (untimed) makes the state each size needs first. `bound`
 * is the one the caller asserts: a measurement at or over it is taken again.
 */
export async function growthOf(
  n: number,
  work: (n: number) => unknown,
  setup?: (n: number) => unknown,
  bound: number = LINEAR_BOUND,
): Promise<Growth> {
  let growth = await measure(n, work, setup);
  for (let attempt = 1; attempt < ATTEMPTS && growth.quadruple >= bound; attempt++) {
    const again = await measure(n, work, setup);
    growth = {
      double: Math.min(growth.double, again.double),
      quadruple: Math.min(growth.quadruple, again.quadruple),
    };
  }
  return growth;
}

async function measure(
  n: number,
  work: (n: number) => unknown,
  setup?: (n: number) => unknown,
): Promise<Growth> {
  const sizes = [n, 2 * n, 4 * n];
  const best = sizes.map(() => Infinity);
  // Warm-up: the first run pays for compiling.
  await setup?.(n);
  await work(n);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, size] of sizes.entries()) {
      await setup?.(size);
      const start = performance.now();
      await work(size);
      best[i] = Math.min(best[i]!, performance.now() - start);
    }
  }
  return { double: best[1]! / best[0]!, quadruple: best[2]! / best[0]! };
}

/** Linear gives 4, quadratic 16: anything under this bound grows no faster than linearly. */
export const LINEAR_BOUND = 8;

/** Constant gives 1, linear 4: under this bound the work does not grow with n at all. */
export const CONSTANT_BOUND = 2.5;
