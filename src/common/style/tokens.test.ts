/*
 * Guards the link between the `TavoColor` table and the CSS variables derived from it. One test
 * compares the committed sheet with freshly generated text, the other checks the naming rule on
 * samples.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TavoColor } from '../../constant/tavo_color';
import { tavoColorCss, tavoColorRef, tavoColorVar, tavoColorVariables } from './tokens';

describe('colour tokens', () => {
  it('keeps the committed sheet equal to the colours', () => {
    // Regenerate with: npx tsx -e "import('./src/common/style/tokens.ts').then(m=>process.stdout.write(m.tavoColorCss()))" > src/common/style/tokens.css
    const sheet = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
    // The comparison is exact text, so even a changed order or line break fails.
    expect(sheet).toBe(tavoColorCss());
  });

  it('gives every colour a distinct variable', () => {
    const vars = tavoColorVariables();
    // Two names that map to one variable would overwrite each other and shorten the record.
    expect(Object.keys(vars)).toHaveLength(Object.keys(TavoColor).length);
    expect(vars['--tavo-color-0fd4db']).toBe('#0FD4DB');
    expect(vars['--tavo-lesson-outlinesub-background-color']).toBe('#F3F2FA');
    expect(tavoColorVar('greenButBG')).toBe('--tavo-green-but-bg');
    expect(tavoColorRef('mainBlue')).toBe('var(--tavo-main-blue)');
  });
});
