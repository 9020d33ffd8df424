// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Translations } from '../../../../toolkit';
import ja from '../../../../assets/language/ja.json';
import { SheetTitle } from './sheet_parts';

// The translation tables and locale are shared state, so they are reset after each case together
// with the rendered DOM. A Japanese locale left behind would change the names that later cases
// look up.
afterEach(() => {
  cleanup();
  Translations.reset();
});

describe('SheetTitle', () => {
  it('names its close cross in the interface language', () => {
    Translations.setTables({ zh_CN: {}, ja_JP: ja });
    Translations.setLocale('ja_JP');
    render(<SheetTitle title="ルール" onClose={() => {}} />);
    expect(screen.getByRole('button', { name: '閉じる' }).dataset.testid).toBe('challenge.close');
  });
});
