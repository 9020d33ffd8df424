/** `AlphabetOnlyFormatter`: the look-up field takes Latin letters only, once composition ends. */

export interface TextEditingValue {
  readonly text: string;
  /** Cursor or selection, as offsets into `text`. */
  readonly selection: { readonly start: number; readonly end: number };
  /** The range an input method is still composing; empty (start equal to end) when none. */
  readonly composing: { readonly start: number; readonly end: number };
}

export const NO_RANGE = Object.freeze({ start: -1, end: -1 });

export function textValue(
  text: string,
  composing: { start: number; end: number } = NO_RANGE,
): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing };
}

export class AlphabetOnlyFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Cutting characters mid-composition would break the input method's text.
    if (newValue.composing.end > newValue.composing.start) return newValue;
    const text = newValue.text.replace(/[^A-Za-z]/g, '');
    return { text, selection: { start: text.length, end: text.length }, composing: NO_RANGE };
  }
}
