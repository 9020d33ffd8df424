/** The test's anchors: the entry page the finished or left parts return to, and each part's topic page. */
import { Nav, type Route } from '../../../../toolkit';
import { Routes, type RouteName } from '../../../../common/routers/routes';

/**
 * The nearest test entry page on the stack, or the first route when there is none: the route
 * that the pages above it are removed down to.
 */
export function testEntryAnchor(stack: readonly Route[] = Nav.stack): Route | undefined {
  for (let k = stack.length - 1; k >= 0; k--) {
    if (stack[k].name === Routes.ieltsSpeakingAssess) return stack[k];
  }
  return stack[0];
}

/** Opens `name` in place of every route above the test entry page (or the first route). */
export function openAboveTestEntry(name: RouteName, args: unknown): void {
  const keep = testEntryAnchor();
  void Nav.offNamedUntil(name, (r) => r === keep, { arguments: args });
}

/** Pops to the nearest test entry page, or down to the first route. */
export function popToTestEntry(): void {
  Nav.until((r) => r.name === Routes.ieltsSpeakingAssess);
}

export function topicRouteOf(part: number): RouteName {
  if (part === 2) return Routes.ieltsSpeakingPart2Topic;
  if (part === 3) return Routes.ieltsSpeakingPart3Topic;
  return Routes.ieltsSpeakingPart1Topic;
}

/** The parts' identity colours on the entry and history pages. */
export function partColorOf(part: number): string {
  if (part === 2) return '#A56BE5';
  if (part === 3) return '#4FA7F5';
  return '#00B4A2';
}

export function partPictureOf(part: number): string {
  if (part === 2) return 'assets/images/yasi/yasi_part2.png';
  if (part === 3) return 'assets/images/yasi/yasi_shenru.png';
  return 'assets/images/yasi/yasi_part1.png';
}
