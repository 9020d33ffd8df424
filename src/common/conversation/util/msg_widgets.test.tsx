// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { CommonDialog } from '../../dialog/common_dialog';
import { AnalyticsService } from '../../services/analytics_service';
import { copyAlertWidget } from './msg_widgets';

let platform: ReturnType<typeof createMemoryPlatform>;
beforeEach(() => {
  platform = createMemoryPlatform();
  // copyText looks the platform up at click time, so it has to be installed before the press. A
  // new one per test keeps an earlier row's clipboard text from satisfying the check.
  setPlatform(platform);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('copyAlertWidget', () => {
  it.each([
    ['语法纠正', ['event_chat_optimize_gramma_copy_click']],
    ['润色', ['event_chat_optimize_native_copy_click']],
    ['地道表达', []],
  ])('the section %j copies, toasts and reports %j', async (section, events) => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => undefined);
    const track = vi.spyOn(AnalyticsService, 'trackEvent').mockResolvedValue();
    render(<>{copyAlertWidget('Better sentence.', section)}</>);
    // The click handler starts the copy without returning its promise. Async act lets the
    // clipboard write, the toast and the later event report finish before the checks run.
    await act(async () => void fireEvent.click(screen.getByTestId('chat.copyAlert')));
    expect(platform.clipboard.text).toBe('Better sentence.');
    expect(toast).toHaveBeenCalledWith('复制成功');
    // Only event names are compared; a section missing from SECTION_EVENTS, such as 地道表达, must
    // report nothing.
    expect(track.mock.calls.map(([name]) => name)).toEqual(events);
  });
});
