/** One step of the chat's font-size setting, in design points. */
export interface ChatFontSizeStep {
  readonly name: 'small' | 'medium' | 'large';
  readonly index: number;
  /** Message text. */
  readonly bodySize: number;
  /** Secondary labels, translations, chips. */
  readonly minorSize: number;
  /** Time marks. */
  readonly timeSize: number;
  /** Source text of the settings label. */
  readonly label: string;
}

const step = (
  name: ChatFontSizeStep['name'],
  index: number,
  bodySize: number,
  minorSize: number,
  timeSize: number,
  label: string,
): ChatFontSizeStep =>
  Object.freeze({
    name,
    index,
    bodySize,
    minorSize,
    timeSize,
    label,
    toString: () => `ChatFontSize.${name}`,
  });

const small = step('small', 0, 16, 12, 14, '小');
const medium = step('medium', 1, 18, 14, 16, '中');
const large = step('large', 2, 20, 16, 18, '大');

/** The chat's three font sizes; "fontIndex" picks one of `defaultList`. */
export const ChatFontSize = Object.freeze({
  small,
  medium,
  large,
  defaultList: Object.freeze([small, medium, large]) as readonly ChatFontSizeStep[],
});
