// A module of its own: the first route reads numbers with it, and taking it from the number
// helpers would bring them all into the first route's code.
/**
 * A whole text in decimal notation: optional sign, digits with an optional fraction (or a bare
 * fraction), optional exponent. Not global, so callers may share it (`test` keeps no state).
 */
export const DECIMAL_PATTERN = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
