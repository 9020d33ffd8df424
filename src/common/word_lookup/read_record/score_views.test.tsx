// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Translations } from '../../../toolkit';
import cn from '../../../assets/language/cn.json';
import ja from '../../../assets/language/ja.json';
import tw from '../../../assets/language/cn_ma.json';
import { RecordingControls } from './score_views';

// The translation tables and the locale are static state that outlives a test, so they are reset
// along with the rendered tree.
afterEach(() => {
  cleanup();
  Translations.reset();
});

describe('RecordingControls', () => {
  it.each([
    ['zh_CN', '取消', '发送'],
    ['zh_HK', '取消', '傳送'],
    ['ja_JP', 'キャンセル', '送信'],
  ])('names its cancel and send icons in %s', (locale, cancel, send) => {
    // Tables and locale must be set before the render, because the controls call tr() while
    // rendering. The zh_HK row reads its texts from cn_ma.json.
    Translations.setTables({ zh_CN: cn, zh_HK: tw, ja_JP: ja });
    Translations.setLocale(locale);
    render(<RecordingControls time="00:03" onCancel={() => {}} onSend={() => {}} testId="rec" />);
    expect(screen.getByTestId('rec.cancel').getAttribute('aria-label')).toBe(cancel);
    expect(screen.getByTestId('rec.send').getAttribute('aria-label')).toBe(send);
  });
});
