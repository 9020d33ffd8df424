// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, ScreenUtil } from '../../toolkit';
import { AvatarRowWidget } from './avatar_row_widget';
import { BlackMainButtonWidget } from './black_main_button_widget';
import { AnimatedChatBubbleTip } from './bubble/chat_bubble_tip';
import { DigitAnimWidget } from './counters/digit_anim_widget';
import { TimerWidget } from './counters/timer_widget';
import { ItemMenuListWidget } from './item_menu_list_widget';
import { KeepAliveHost, KeepAliveWrapper } from './keep_alive_wrapper';
import { LineWidget } from './line_widget';
import { MainGradientButton } from './main_gradient_button';
import { NFilter } from './n_filter';
import { GradientProgressIndicatorWidget } from './progress/gradient_progress_indicator_widget';
import { SimpleButton } from './simple_button';
import { TableItemWidget } from './table_item_widget';
import { TavoAppBar } from './tavo_app_bar';
import { currentCenterToast, KitLoading, KitToast, renderToastMsg, resetCenterToasts } from './toast';
import { useState } from 'react';

// The screen size is shared state, and the divider test changes it to 780 wide. Without this
// reset, the pixel values expected by later tests would depend on the order they run in.
beforeEach(() => {
  ScreenUtil.reset();
});
// The trees are unmounted while a fake clock is still installed, so timers cleared on unmount go
// to the clock that created them. Only then does real time return, which keeps one group's fake
// timers out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const fill = (id: string) => screen.getByTestId(`${id}.fill`);

describe('GradientProgressIndicatorWidget', () => {
  beforeEach(() => vi.useFakeTimers());

  // The bar's move is a CSS transition, so the test reads the style set for it instead of watching
  // widths change. Going from 0.4 to 0.7 must set no transition; only the step to exactly 1 does.
  it('jumps on ordinary changes and animates over 900 ms only when the value reaches exactly 1', () => {
    const view = (v: number) => <GradientProgressIndicatorWidget value={v} height={24} testId="p" />;
    const { rerender } = render(view(0.4));
    expect(fill('p').style.transition).toBe('none');
    expect(fill('p').style.width).toBe('40%');
    act(() => rerender(view(0.7)));
    expect(fill('p').style.transition).toBe('none');
    expect(fill('p').style.width).toBe('70%');
    act(() => rerender(view(1)));
    expect(fill('p').style.transition).toBe('width 900ms linear');
    // The flag clears 200 ms later without a repaint: a repaint with the same value keeps the move running.
    act(() => {
      // 250 ms is past the 200 ms after which the flag clears but well short of the 900 ms move,
      // so the next repaint lands in the middle of the animation.
      vi.advanceTimersByTime(250);
    });
    act(() => rerender(view(1)));
    expect(fill('p').style.transition).toBe('width 900ms linear');
    // Falling back from 1 to 0.2 is an ordinary change again, so the transition must go.
    act(() => rerender(view(0.2)));
    expect(fill('p').style.transition).toBe('none');
  });

  // The first paint has to be at 0%, or the transition would have no start to move from. The real
  // width follows from a timer or frame within 50 ms, and here the 900 ms move applies although
  // the target is 0.5 and not 1.
  it('fills from empty on the first display with startAnim', () => {
    render(<GradientProgressIndicatorWidget value={0.5} height={10} startAnim testId="p" />);
    expect(fill('p').style.width).toBe('0%');
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(fill('p').style.width).toBe('50%');
    expect(fill('p').style.transition).toBe('width 900ms linear');
  });

  // The columns are the case name, the value, the label, whether the highlight is present and
  // whether the label is. The two are independent: value 0 drops the highlight but keeps the label
  // "x". "NULL" in capitals shows that the check for the word ignores case.
  it.each([
    ['value 0 hides the highlight', 0, 'x', false, true],
    ['a value above 0 shows it', 0.3, 'x', true, true],
    ['"null" is no label', 0.3, 'NULL', true, false],
    ['an empty label is none', 0.3, '', true, false],
  ])('%s', (_n, value, label, strip, shown) => {
    render(
      <GradientProgressIndicatorWidget value={value} height={24} showHighlight label={label} testId="p" />,
    );
    expect(screen.queryByTestId('p.highlight') !== null).toBe(strip);
    expect(screen.queryByTestId('p.label') !== null).toBe(shown);
  });

  // The DOM reports colours as rgb(), so the expected values are written that way: the grey is
  // #757380, and #FFFFFF reads back as rgb(255, 255, 255).
  it('labels in grey until given the completion colour', () => {
    const { rerender } = render(<GradientProgressIndicatorWidget value={0.5} height={24} label="50%" />);
    expect(screen.getByText('50%').style.color).toBe('rgb(117, 115, 128)');
    rerender(<GradientProgressIndicatorWidget value={1} height={24} label="100%" completeColor="#FFFFFF" />);
    expect(screen.getByText('100%').style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('buttons and bars', () => {
  // The gradient replaces the colour instead of being painted over it, hence the empty
  // `backgroundColor`. The 48px is the height without a `height` prop, and the empty
  // `toHaveBeenCalledWith()` checks that the click event is not handed on to `onTap`.
  it('shows a gradient over a background colour and still taps with an empty label', () => {
    const onTap = vi.fn();
    render(
      <SimpleButton
        onTap={onTap}
        backgroundColor="#FF0000"
        gradient={{ colors: ['#000000', '#FFFFFF'] }}
        testId="b"
      />,
    );
    const b = screen.getByTestId('b');
    expect(b.style.backgroundImage).toContain('linear-gradient');
    expect(b.style.backgroundColor).toBe('');
    expect(b.style.height).toBe('48px');
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledWith();
  });

  // A blank string and the word "null" in any case count as no icon, just like undefined. The `%j`
  // in the name prints the value as JSON, which keeps the empty and the blank case distinguishable
  // in the report.
  it.each([[undefined], [''], ['  '], ['null'], ['NuLl']])(
    'shows no icon on the black button for icon %j',
    (icon) => {
      const { container } = render(<BlackMainButtonWidget onTap={() => {}} title="开通" icon={icon} />);
      expect(container.querySelector('img')).toBeNull();
    },
  );

  // With the shadow and no `bottomWidget`, the column still has two children, the button and a box
  // without content. Without the shadow the column itself is gone, and a `bottomWidget` that is
  // passed is not rendered at all.
  it('ends the shadowed gradient button with an empty box, and shows no bottom element without the shadow', () => {
    const { rerender, container } = render(
      <MainGradientButton onTap={() => {}} title="go" withShadow testId="m" />,
    );
    const column = screen.getByTestId('m.shadow');
    expect(column.children).toHaveLength(2);
    expect(column.lastElementChild!.childNodes).toHaveLength(0);
    rerender(<MainGradientButton onTap={() => {}} title="go" bottomWidget={<i data-testid="below" />} />);
    expect(screen.queryByTestId('below')).toBeNull();
    expect(container.querySelector('[data-testid="m.shadow"]')).toBeNull();
  });

  it('draws the default divider 15 from each side and 0.5 high on a 390-wide screen, twice-scaled elsewhere', () => {
    render(<LineWidget testId="l" />);
    const l = screen.getByTestId('l');
    expect([l.style.marginInlineStart, l.style.marginInlineEnd, l.style.height, l.style.width]).toEqual([
      '15px',
      '15px',
      '0.5px',
      '390px',
    ]);
    // The first divider must be unmounted before the second render, because `getByTestId` throws
    // when two elements carry the same id.
    cleanup();
    // 780 is twice the 390 design width, so the factor is 2. The height is scaled two times over:
    // 0.5 × 2 × 2 gives the 2px expected below, where a single scaling would give 1px.
    ScreenUtil.init({ width: 780, height: 1688 });
    render(<LineWidget testId="l" />);
    expect(screen.getByTestId('l').style.height).toBe('2px');
  });

  // Comparing the whole `innerHTML` catches any extra element around the child, even one without
  // styles.
  it('adds no wrapper and no clip when NFilter has no filter', () => {
    const { container } = render(
      <NFilter>
        <p>text</p>
      </NFilter>,
    );
    expect(container.innerHTML).toBe('<p>text</p>');
  });
});

describe('TavoAppBar', () => {
  // `Nav` is shared by the whole module, so routes pushed in one test would still be on the stack
  // in the next.
  afterEach(() => Nav.reset());

  it('has no leading button without showBack, and runs onBack instead of popping', () => {
    Nav.init({
      pages: [
        { name: '/a', page: () => <i /> },
        { name: '/b', page: () => <i /> },
      ],
      initialRoute: '/a',
    });
    // The promise settles when the route is popped with a result. Nothing pops it here, so
    // awaiting it would hang the test.
    void Nav.toNamed('/b');
    const { rerender } = render(<TavoAppBar title="T" showBack={false} />);
    expect(screen.queryByTestId('appBar.back')).toBeNull();
    const onBack = vi.fn();
    rerender(<TavoAppBar title="T" showBack onBack={onBack} />);
    fireEvent.click(screen.getByTestId('appBar.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still being on /b shows that `onBack` took the place of the pop and did not run in addition
    // to it.
    expect(Nav.currentRoute).toBe('/b');
  });

  it("a press on back leaves a field's focus where it is, so onBack still sees the field focused", () => {
    // The focus is recorded inside the callback, because what matters is the state at the moment
    // `onBack` runs, not after the tap is over.
    const focusedAtBack: boolean[] = [];
    render(
      <>
        <input data-testid="field" />
        <TavoAppBar
          title="T"
          showBack
          onBack={() => focusedAtBack.push(document.activeElement === screen.getByTestId('field'))}
        />
      </>,
    );
    screen.getByTestId('field').focus();
    // The browser moves the focus on the press unless the press is prevented.
    expect(fireEvent.mouseDown(screen.getByTestId('appBar.back'))).toBe(false);
    fireEvent.click(screen.getByTestId('appBar.back'));
    expect(focusedAtBack).toEqual([true]);
  });

  it('pops the current route with true when no onBack is given', async () => {
    Nav.init({
      pages: [
        { name: '/a', page: () => <i /> },
        { name: '/b', page: () => <i /> },
      ],
      initialRoute: '/a',
    });
    // The promise is kept before the tap, since the pop's result is delivered only through it.
    const result = Nav.toNamed('/b');
    render(<TavoAppBar title="T" showBack />);
    fireEvent.click(screen.getByTestId('appBar.back'));
    await expect(result).resolves.toBe(true);
    expect(Nav.currentRoute).toBe('/a');
  });
});

describe('counters, rows and avatars', () => {
  // `data-digit` holds the target digit and not the one rolled into view, so no animation frame
  // has to pass first. The order 1, 0 also checks that the columns, built units first, are
  // reversed back for display.
  it('shows 0 without a value and adds a digit position from 9 to 10', () => {
    const { rerender } = render(<DigitAnimWidget testId="d" />);
    expect(screen.getByTestId('d').dataset.value).toBe('0');
    rerender(<DigitAnimWidget value={9} testId="d" />);
    expect(screen.getByTestId('d').querySelectorAll('[data-digit]')).toHaveLength(1);
    rerender(<DigitAnimWidget value={10} testId="d" />);
    expect(
      [...screen.getByTestId('d').querySelectorAll('[data-digit]')].map((e) => e.getAttribute('data-digit')),
    ).toEqual(['1', '0']);
  });

  it('shows "00m00s" on the timer without a text', () => {
    render(<TimerWidget testId="t" />);
    expect(screen.getByTestId('t').textContent).toBe('00m00s');
  });

  // The columns are the case name, the value, the placeholder and the expected text. A blank value
  // or the word "null" falls back to the placeholder, and without a placeholder to 未绑定.
  it.each([
    ['a usable value', 'Lily', undefined, 'Lily'],
    ['"null"', 'null', undefined, '未绑定'],
    ['a blank value', '  ', '去绑定', '去绑定'],
    ['no value', undefined, undefined, '未绑定'],
  ])('shows %s on the settings row as its text', (_n, value, placeholder, shown) => {
    render(<TableItemWidget title="手机号" value={value} placeholder={placeholder} testId="r" />);
    expect(screen.getByTestId('r.value').textContent).toBe(shown);
  });

  it('ignores taps and hides the arrow on a read-only row', () => {
    const onTap = vi.fn();
    render(<TableItemWidget title="ID" value="1" readOnly onTap={onTap} testId="r" />);
    fireEvent.click(screen.getByTestId('r'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('r.arrow')).toBeNull();
  });

  // The third row has its own icon, c.svg, yet both its tap and its picture resolve through the
  // first "A", at index 0.
  it('reports the first equal title and shows its icon for both rows', () => {
    const onTap = vi.fn();
    render(
      <ItemMenuListWidget
        titles={['A', 'B', 'A']}
        icons={['a.svg', 'b.svg', 'c.svg']}
        onTap={onTap}
        testId="m"
      />,
    );
    fireEvent.click(screen.getByTestId('m.row2'));
    expect(onTap).toHaveBeenCalledWith(0);
    const icon = (row: string) => screen.getByTestId(row).querySelector('img')!.getAttribute('data-asset');
    expect(icon('m.row2')).toBe('a.svg');
  });

  // At most three avatars are shown, and the row stays 81 wide with two as well as three. Each
  // further avatar sits 12 more from the right edge, so the last of three is at 24px and the last
  // of two at 12px.
  it.each([
    [2, 2],
    [3, 3],
    [7, 3],
  ])('shows %s avatars as %s in a row 81 wide', (n, shown) => {
    render(<AvatarRowWidget avatars={Array.from({ length: n }, (_, i) => `/a${i}.png`)} testId="row" />);
    const row = screen.getByTestId('row');
    expect(row.querySelectorAll('[data-avatar-index]')).toHaveLength(shown);
    expect(row.style.width).toBe('81px');
    expect((row.querySelector(`[data-avatar-index="${shown - 1}"]`) as HTMLElement).style.right).toBe(
      `${(shown - 1) * 12}px`,
    );
  });
});

describe('KeepAliveHost', () => {
  // The count lives only in this component's state, so it tells whether the page stayed mounted: 1
  // if it did, 0 if it was built anew.
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{n}</button>;
  }
  const pager = (current: number, keep: boolean) => (
    <>
      {[0, 1].map((i) => (
        <KeepAliveHost key={i} active={current === i} testId={`page${i}`}>
          <KeepAliveWrapper keepAlive={keep}>
            <Counter />
          </KeepAliveWrapper>
        </KeepAliveHost>
      ))}
    </>
  );

  // Page 0 is counted up to 1, left and shown again. With `keepAlive` it was only hidden and still
  // shows 1; without it the host dropped it on leaving, and the new counter starts at 0.
  it.each([
    [true, '1'],
    [false, '0'],
  ])('with keepAlive %s a page comes back showing %s', (keep, shown) => {
    const { rerender } = render(pager(0, keep));
    fireEvent.click(screen.getByTestId('page0').querySelector('button')!);
    rerender(pager(1, keep));
    rerender(pager(0, keep));
    expect(screen.getByTestId('page0').querySelector('button')!.textContent).toBe(shown);
  });
});

describe('AnimatedChatBubbleTip', () => {
  beforeEach(() => vi.useFakeTimers());
  // Reads the animation's progress afresh on each call, from 0 for hidden to 1 for fully shown.
  const t = () => Number(screen.getByTestId('b.anim').dataset.t);

  it('created hidden stays transparent until visible turns true', () => {
    const view = (visible: boolean) => (
      <AnimatedChatBubbleTip visible={visible} tipText="hi" onClose={() => {}} testId="b" />
    );
    const { rerender } = render(view(false));
    act(() => {
      // 500 ms is more than the 300 ms that suffice for the whole animation below, so a bubble
      // that wrongly started on mount would be visible by now.
      vi.advanceTimersByTime(500);
    });
    expect(t()).toBe(0);
    expect(screen.getByTestId('b.anim').style.opacity).toBe('0');
    act(() => rerender(view(true)));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(t()).toBe(1);
    expect(screen.getByTestId('b.anim').style.transform).toBe('scale(1)');
  });

  it('reverses from the current point and is not restarted by a rebuild with the same flag', () => {
    const view = (visible: boolean, text = 'hi') => (
      <AnimatedChatBubbleTip visible={visible} tipText={text} onClose={() => {}} testId="b" />
    );
    const { rerender } = render(view(true));
    act(() => {
      // Stops partway through the opening. The bounds of 0.2 and 0.8 keep the point away from both
      // ends, so that a jump to 0 or 1 after the reversal would exceed the 0.15 allowed below.
      vi.advanceTimersByTime(112);
    });
    const mid = t();
    expect(mid).toBeGreaterThan(0.2);
    expect(mid).toBeLessThan(0.8);
    act(() => rerender(view(false)));
    act(() => {
      vi.advanceTimersByTime(16);
    });
    expect(Math.abs(t() - mid)).toBeLessThan(0.15);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(t()).toBe(0);
    expect(screen.getByTestId('b.anim').style.transform).toBe('scale(0.8)');
    // Only the text changes here. A rebuild that restarted the animation would move the progress
    // off 0.
    act(() => rerender(view(false, 'other')));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(t()).toBe(0);
  });
});

describe('renderToastMsg', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The toast queue lives outside any rendered tree, so `cleanup` does not empty it and a
    // message left by an earlier test would come first.
    resetCenterToasts();
  });

  // Both messages are sent before any time passes. The first stays for its turn, the second takes
  // over within 2000 ms, and after another 2000 ms nothing is left.
  it('lets a second confirmation follow the first instead of replacing it', () => {
    act(() => {
      renderToastMsg('复制成功');
      renderToastMsg('收藏成功');
    });
    expect(currentCenterToast()).toBe('复制成功');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(currentCenterToast()).toBe('收藏成功');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(currentCenterToast()).toBeUndefined();
  });
});

describe('a text shown as written in another language than the page', () => {
  const written = 'zh-CN';
  // Each row holds a function that builds the element, so the same case can be rendered once with
  // a language and once without.
  it.each([
    [
      'SimpleButton',
      (lang?: string) => <SimpleButton title="知道了" titleLang={lang} onTap={() => undefined} />,
      '知道了',
    ],
    [
      'TavoAppBar',
      (lang?: string) => <TavoAppBar title="查单词" titleLang={lang} showBack={false} />,
      '查单词',
    ],
    [
      'KitToast',
      (lang?: string) => (
        <KitToast toast={{ id: 1, message: '再按一次退出应用', position: 'bottom', lang }} />
      ),
      '再按一次退出应用',
    ],
    [
      'KitLoading',
      (lang?: string) => <KitLoading loading={{ message: '获取列表中...', dismissOnTap: false, lang }} />,
      '获取列表中...',
    ],
  ])('%s carries its language, and only when given', (_, build, text) => {
    const { unmount } = render(build(written));
    expect(screen.getByText(text).closest('[lang]')?.getAttribute('lang')).toBe(written);
    // Without this, the second render would put the same text on the page twice and `getByText`
    // would throw.
    unmount();
    render(build(undefined));
    // `closest` climbs from the text up to the document root, so this also fails if any ancestor
    // carries a `lang`.
    expect(screen.getByText(text).closest('[lang]')).toBeNull();
  });

  it('the centred confirmation carries its language', () => {
    vi.useFakeTimers();
    resetCenterToasts();
    act(() => renderToastMsg('复制成功', written));
    expect(screen.getByText('复制成功').closest('[lang]')?.getAttribute('lang')).toBe(written);
    // The confirmation was not mounted through `render`, so it is removed here by hand, inside
    // `act` so that React applies the change before the test ends.
    act(() => resetCenterToasts());
  });
});
