/**
 * The start button's coach mark (`CustomShowcase`), fetched only when its guide is due: a
 * learner who has seen it never needs the mark's drawing code, so the home tab does not carry it.
 */
import type { CustomShowcase } from '../../../common/showcase/custom_show_case';

type Mark = typeof CustomShowcase;

let mark: Mark | undefined;
let loading: Promise<void> | undefined;

/** Fetches the mark's code once; after a failed fetch the next call tries again. */
export function loadStartGuideMark(): Promise<void> {
  loading ??= import('../../../common/showcase/custom_show_case').then(
    (m) => {
      mark = m.CustomShowcase;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The mark once its code is here, else undefined. */
export function startGuideMark(): Mark | undefined {
  return mark;
}
