/** The new-words badge's visibility rule and its reaction to a new value (the badge's view animates it). */

/** Visible for a non-empty list or a non-empty text; never for anything else. */
export function newWordsVisible(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string') return value !== '';
  return false;
}

export type BadgeAnimation = 'forward' | 'reverse';

export class NewWordsBadgeState {
  isVisible: boolean;

  constructor(initial: unknown) {
    this.isVisible = this._isVisible(initial);
  }

  _isVisible(value: unknown): boolean {
    return newWordsVisible(value);
  }

  /** The animation a new value starts: appearing plays forward from the start, disappearing backwards. */
  didUpdate(value: unknown): BadgeAnimation | undefined {
    const next = this._isVisible(value);
    const was = this.isVisible;
    this.isVisible = next;
    if (next && !was) return 'forward';
    if (!next && was) return 'reverse';
    return undefined;
  }
}
