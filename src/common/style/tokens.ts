import { TavoColor, type TavoColorName } from '../../constant/tavo_color';

/** "mainGreen" -> "--tavo-main-green", "color_0FD4DB" -> "--tavo-color-0fd4db". */
export function tavoColorVar(name: TavoColorName): string {
  const kebab = name
    .replace(/_/g, '-')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase();
  return `--tavo-${kebab}`;
}

/** `var(--tavo-...)` of a named colour, for styles that should follow the tokens sheet. */
export function tavoColorRef(name: TavoColorName): string {
  return `var(${tavoColorVar(name)})`;
}

/** Every named colour as a CSS custom property, in the order of `TavoColor`. */
export function tavoColorVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(TavoColor) as TavoColorName[]) out[tavoColorVar(name)] = TavoColor[name];
  return out;
}

/** The text of tokens.css (lower-case hex, as the formatter writes it); a test keeps the committed sheet equal to it. */
export function tavoColorCss(): string {
  const lines = Object.entries(tavoColorVariables()).map(([k, v]) => `  ${k}: ${v.toLowerCase()};`);
  return `/* Generated from TavoColor (src/constant/tavo_color.ts); do not edit by hand. */\n:root {\n${lines.join('\n')}\n}\n`;
}
