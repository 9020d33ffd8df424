/**
 * `HeldPress`: whether the finger of a long press is still down. A hold that starts only after an
 * await (the microphone check, a coach mark's wait) asks it first: the hold overlay sees the lift
 * only once it shows, so a lift before then would leave a recording running.
 */
export interface HeldPress {
  readonly released: boolean;
}

const END_EVENTS = ['pointerup', 'pointercancel'] as const;

/** Follows the press from now on; any pointer's lift or cancel anywhere on the page ends it. */
export function followPress(doc: Document = document): HeldPress {
  const press = { released: false };
  const end = (): void => {
    press.released = true;
    for (const type of END_EVENTS) doc.removeEventListener(type, end, true);
  };
  // Capture: the element pressed may be gone by the lift (a coach mark dismissed meanwhile).
  for (const type of END_EVENTS) doc.addEventListener(type, end, true);
  return press;
}
