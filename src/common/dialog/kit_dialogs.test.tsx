// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay, OverlayHost } from '../../toolkit';
import { AnimatedDialog } from './animated_dialog';
import { BaseAlertWidget } from './base_alert_widget';
import { DialogType2 } from './dialog_type2';
import { DialogType5 } from './dialog_type5';
import { NoticeType } from './notice_type';
import { TopAlertDialog } from './top_alert_dialog';

// Overlay is shared by all tests in the module, so a dialog or toast left over would change the
// next test's result.
beforeEach(() => {
  Overlay.reset();
});
afterEach(() => {
  // Wrapped in act because the host may still be mounted and redraws on the reset; the unmount
  // follows.
  act(() => Overlay.reset());
  cleanup();
  vi.useRealTimers();
});

/** Opens `node` the way the app does (a centred overlay dialog) with the overlay drawn. */
function openInOverlay(node: React.ReactNode) {
  // The host has to be rendered as well, since showDialog alone puts nothing into the test's DOM.
  render(<OverlayHost />);
  act(() => {
    void Overlay.showDialog(() => node);
  });
}

/**
 * An empty async act lets pending promise callbacks and the React updates they cause finish.
 */
const flush = () => act(async () => {});

describe('AnimatedDialog', () => {
  it('keeps 20 left and right and 0 top and bottom without an inset, on a white card', () => {
    render(<AnimatedDialog content={<p>x</p>} cornerRadius={20} innerPadding={30} />);
    const frame = screen.getByTestId('animatedDialog');
    // React writes numeric styles as pixels, so the default inset of 20 reads back as "20px" and 0
    // as "0px".
    expect([
      frame.style.paddingLeft,
      frame.style.paddingRight,
      frame.style.paddingTop,
      frame.style.paddingBottom,
    ]).toEqual(['20px', '20px', '0px', '0px']);
    const card = screen.getByTestId('animatedDialog.card');
    expect(card.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect([card.style.borderRadius, card.style.padding]).toEqual(['20px', '30px']);
    expect(frame.style.animationDuration).toBe('400ms');
  });
});

describe('DialogType5', () => {
  // Both rows run the same cancel handler, once from the button on the card and once from the ring
  // below it.
  it.each([
    ['取消', 'dialogType5.cancel'],
    ['the close image', 'dialogType5.close'],
  ])('%s closes every overlay and never confirms', async (_n, id) => {
    const onConfirm = vi.fn();
    openInOverlay(<DialogType5 title="解除绑定" content="确定解除吗" onConfirm={onConfirm} />);
    // A loading overlay on top of the dialog shows that the dismissal clears both and not just the
    // topmost one.
    act(() => Overlay.showLoading('加载中...'));
    fireEvent.click(screen.getByTestId(id));
    await flush();
    expect(Overlay.isDialogOpen).toBe(false);
    expect(Overlay.isLoading).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirms once everything has closed', async () => {
    // Records whether a dialog was open at the moment onConfirm ran; [false] proves both the order
    // and a single call.
    const seen: boolean[] = [];
    openInOverlay(
      <DialogType5 title="解除绑定" content="确定解除吗" onConfirm={() => seen.push(Overlay.isDialogOpen)} />,
    );
    expect(screen.getByTestId('dialogType5.confirm').textContent).toBe('确定');
    fireEvent.click(screen.getByTestId('dialogType5.confirm'));
    // Needed because onConfirm runs only after an awaited dismissal, never within the click
    // itself.
    await flush();
    expect(seen).toEqual([false]);
  });
});

describe('DialogType2', () => {
  it('reads "立即查看" without an action title and shows no detail line for an empty detail', () => {
    // An empty string is passed on purpose: it must behave like a missing detail and leave no
    // empty grey line.
    openInOverlay(<DialogType2 message="绑定成功" detail="" noticeType={NoticeType.success} />);
    expect(screen.getByTestId('dialogType2.action').textContent).toBe('立即查看');
    expect(screen.queryByTestId('dialogType2.detail')).toBeNull();
    expect(screen.getByTestId('dialogType2.icon').getAttribute('data-asset')).toBe(
      'assets/images/my/purcsuc_icon.png',
    );
  });

  it('runs onAction in the same step as the tap, while the card is closing', () => {
    const open: boolean[] = [];
    openInOverlay(
      <DialogType2
        message="m"
        noticeType={NoticeType.fail}
        onAction={() => open.push(Overlay.isDialogOpen)}
      />,
    );
    fireEvent.click(screen.getByTestId('dialogType2.action'));
    // Checked without a flush, so a version of the action that awaited the dismissal before
    // onAction would fail here.
    expect(open).toHaveLength(1);
    expect(Overlay.isDialogOpen).toBe(false);
  });

  it('runs onClose 300 ms after the close tap, when the card is already gone', () => {
    // Installed before the tap, so that the 300 ms timeout set by the close handler is a fake one.
    vi.useFakeTimers();
    const onClose = vi.fn();
    openInOverlay(<DialogType2 message="m" noticeType={NoticeType.fail} onClose={onClose} />);
    fireEvent.click(screen.getByTestId('dialogType2.close'));
    expect(Overlay.isDialogOpen).toBe(false);
    act(() => {
      // At 299 ms the callback must still be waiting; the one further millisecond below completes
      // the 300.
      vi.advanceTimersByTime(299);
    });
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets both callbacks be absent', () => {
    vi.useFakeTimers();
    openInOverlay(<DialogType2 message="m" noticeType={NoticeType.success} />);
    // The timeout is set even without onClose, so the optional call inside it has to cope with
    // undefined.
    fireEvent.click(screen.getByTestId('dialogType2.close'));
    expect(() => act(() => vi.advanceTimersByTime(300))).not.toThrow();
  });

  it('names its notice types', () => {
    // Fixes both the order and the text form of the values, so reordering or renaming them shows
    // up here.
    expect(NoticeType.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'NoticeType.success'],
      [1, 'NoticeType.fail'],
    ]);
  });
});

describe('TopAlertDialog and BaseAlertWidget', () => {
  // Nav is global too, and the sheet test below initialises it.
  afterEach(() => Nav.reset());

  it('shows the banner texts in the dark text colour, no buttons', () => {
    render(<TopAlertDialog title="存储权限使用说明" content="为了帮您实现分享照片，保存照片功能等" />);
    // jsdom reports colours in rgb form, whatever notation the style was written in.
    expect(screen.getByTestId('topAlertDialog.title').style.color).toBe('rgb(21, 27, 27)');
    expect(screen.getByTestId('topAlertDialog').querySelector('[role="button"]')).toBeNull();
  });

  it('keeps handle, divider and close button without a title, and its close button closes the sheet', async () => {
    // The close button calls Nav.back(), so Nav gets a minimal table with one page.
    Nav.init({ pages: [{ name: '/', page: () => <i /> }], initialRoute: '/' });
    render(<OverlayHost />);
    // Keeps the sheet's promise so the test can wait for the closing itself; a sheet that never
    // resolved would run into the timeout.
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = Overlay.showBottomSheet(() => <BaseAlertWidget content={<p>c</p>} />);
    });
    expect(screen.getByTestId('baseAlert.title').textContent).toBe('');
    expect(screen.getByTestId('baseAlert.handle')).toBeTruthy();
    expect(screen.getByTestId('baseAlert.divider')).toBeTruthy();
    fireEvent.click(screen.getByTestId('baseAlert.close'));
    await act(async () => {
      await closed;
    });
    expect(Overlay.isDialogOpen).toBe(false);
    // keyboardAware is off by default, and then the gap element is left out altogether rather than
    // drawn with height 0.
    expect(screen.queryByTestId('baseAlert.keyboardGap')).toBeNull();
  });
});
