// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetPlayManager } from '../play_setting/set_play_manager';
import { SettingPage } from './setting_page';

describe('SettingPage', () => {
  afterEach(() => {
    cleanup();
    // Each `new SetPlayManager()` reads and writes the same `animationSpeed`, so the 200 set by
    // one test would reach the next one unless it is put back to 500.
    new SetPlayManager().animationSpeed = 500;
  });

  // Renders the page with fixed defaults. `props` is spread last, so a test can replace any of
  // them, even the two spies.
  const show = (props: Partial<Parameters<typeof SettingPage>[0]> = {}) => {
    const onDone = vi.fn();
    const close = vi.fn();
    render(
      <SettingPage
        onDone={onDone}
        fontColorIndex={0}
        playNum={5}
        speed={0}
        themeIndex={3}
        close={close}
        {...props}
      />,
    );
    return { onDone, close };
  };

  it('"完成" untouched hands back the old values as texts, speed 0 as "0", interval unchanged', () => {
    const { onDone, close } = show();
    // The slider starts at 1, so a speed of 0 is displayed as 1 while the state stays 0. That is
    // why "完成" hands back '0' below.
    expect((screen.getByTestId('wordSetting.speed') as HTMLInputElement).value).toBe('1');
    fireEvent.click(screen.getByTestId('wordSetting.done'));
    expect(onDone).toHaveBeenCalledWith('5', '0', '3', '0', false);
    expect(close).toHaveBeenCalled();
  });

  it('a moved interval is applied by "完成" only', () => {
    const { onDone } = show();
    fireEvent.change(screen.getByTestId('wordSetting.interval'), { target: { value: '200' } });
    // Moving the slider changes the component's state only; the shared value is still the old one.
    expect(new SetPlayManager().animationSpeed).toBe(500);
    fireEvent.click(screen.getByTestId('wordSetting.font.4'));
    fireEvent.click(screen.getByTestId('wordSetting.done'));
    expect(new SetPlayManager().animationSpeed).toBe(200);
    // The last argument is true because 200 differs from the stored 500.
    expect(onDone).toHaveBeenCalledWith('5', '0', '3', '4', true);
  });
});
