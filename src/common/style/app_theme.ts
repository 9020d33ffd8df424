/**
 * Describes the look of the app as plain data and turns part of it into CSS custom properties. One
 * frozen dark theme is defined, and `themeCssVariables` flattens a theme of this shape into names
 * beginning with `--theme-`. Only colours and the font family become variables; brightness,
 * elevation, title size and weight, and scrollbar sizes have to be read from the object itself.
 */
export interface AppThemeData {
  brightness: 'dark' | 'light';
  /** Taps show no ripple or highlight when these are transparent. */
  splashColor: string;
  highlightColor: string;
  fontFamily: string;
  appBarTheme: {
    elevation: number;
    backgroundColor: string;
    iconColor: string;
    titleTextColor: string;
    titleFontSize: number;
    titleFontWeight: number;
  };
  scrollbarTheme: { thickness: number; thumbRadius: number; thumbColor: string };
  colorScheme: Readonly<Record<ColorRole, string>>;
}

/**
 * `colorScheme` is a Record over this union, so a role added here fails type checking until the
 * theme gives it a colour, and it then gets a CSS variable without further work.
 */
export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'surface'
  | 'onSurface'
  | 'surfaceVariant'
  | 'onSurfaceVariant'
  | 'outline'
  | 'shadow'
  | 'inverseSurface'
  | 'onInverseSurface'
  | 'inversePrimary'
  | 'background'
  | 'onBackground';

/**
 * `Object.freeze` is shallow, so each nested object is frozen on its own. Eight-digit colours put
 * alpha last, as CSS does: `#9E9E9E80` is grey at about half opacity.
 */
const dark: AppThemeData = Object.freeze({
  brightness: 'dark',
  splashColor: '#00000000',
  highlightColor: '#00000000',
  fontFamily: 'Montserrat',
  appBarTheme: Object.freeze({
    elevation: 0,
    backgroundColor: '#00000000',
    iconColor: '#5F84FF',
    titleTextColor: '#4D4D4D',
    // sp: the caller scales it.
    titleFontSize: 24,
    titleFontWeight: 600,
  }),
  scrollbarTheme: Object.freeze({ thickness: 2.0, thumbRadius: 2, thumbColor: '#9E9E9E80' }),
  colorScheme: Object.freeze({
    primary: '#B4C4FF',
    onPrimary: '#002683',
    primaryContainer: '#0039B5',
    onPrimaryContainer: '#DBE1FF',
    secondary: '#C1C5DC',
    onSecondary: '#2B3042',
    secondaryContainer: '#424659',
    onSecondaryContainer: '#DEE1F9',
    tertiary: '#E3BADA',
    onTertiary: '#432740',
    tertiaryContainer: '#5B3D57',
    onTertiaryContainer: '#FFD7F7',
    error: '#FFB4A9',
    onError: '#680003',
    errorContainer: '#930006',
    onErrorContainer: '#FFDAD4',
    surface: '#1B1B1F',
    onSurface: '#E4E2E6',
    surfaceVariant: '#45464E',
    onSurfaceVariant: '#C6C6D0',
    outline: '#90909A',
    shadow: '#000000',
    inverseSurface: '#E4E2E6',
    onInverseSurface: '#1B1B1F',
    inversePrimary: '#2954CE',
    background: '#1B1B1F',
    onBackground: '#E4E2E6',
  }),
});

/** The dark theme the root uses when the configuration's dark-mode switch is on. */
export const AppTheme = { dark } as const;

/** The theme as CSS custom properties, for the root element that applies it. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {
    '--theme-splash': theme.splashColor,
    '--theme-highlight': theme.highlightColor,
    '--theme-font-family': theme.fontFamily,
    '--theme-appbar-bg': theme.appBarTheme.backgroundColor,
    '--theme-appbar-icon': theme.appBarTheme.iconColor,
    '--theme-appbar-title': theme.appBarTheme.titleTextColor,
    '--theme-scrollbar-thumb': theme.scrollbarTheme.thumbColor,
  };
  for (const [role, colour] of Object.entries(theme.colorScheme)) {
    // Each capital becomes a hyphen and its lower-case letter, so `onPrimaryContainer` yields
    // `--theme-on-primary-container`. Renaming a role therefore renames the variable that
    // stylesheets refer to.
    vars[`--theme-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = colour;
  }
  return vars;
}
