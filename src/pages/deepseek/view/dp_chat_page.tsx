/** `DPChatPage`: the reasoning chat on "/dpChatPage": the title, the bubbles and the input bar. */
import { useCallback, useEffect, useRef, type UIEvent } from 'react';
import reasoningLogoSvg from '../../../assets/icons/reasoning_logo.svg?raw';
import { SCSvg } from '../../../common/components/sc_svg';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { sp, w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { Nav, tr, usePageController, useUpdate, useWillPop } from '../../../toolkit';
import { WindowMetrics, type WindowMetricsObserver } from '../../../toolkit/window_metrics';
import { DPChatController, DPChatUpdateIds } from '../dp_chat_controller';
import { DPRecordingInputWidget } from '../widgets/dp_recording_input_widget';
import { AIMessageBubble, UserMessageBubble } from './dp_message_bubbles';

/**
 * Built once when the module loads, so repaints during a streaming reply reuse it.
 */
const reasoningLogo = new SCSvg(reasoningLogoSvg);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SCROLL_TO_NEWEST_MS = 300;

/**
 * Eases the reversed list to its newest end over 300 ms. In a reversed list that end is offset
 * 0 whatever is added meanwhile, so bubbles that arrive during the glide do not leave it short.
 */
function animateToNewest(el: HTMLElement): () => void {
  // In a column-reverse list the offset is 0 at the newest end and negative further up, so `from`
  // is 0 or less.
  const from = el.scrollTop;
  let start: number | undefined;
  let frame = 0;
  const step = (now: number) => {
    // Time counts from the first frame's own timestamp, so a late first frame does not make the
    // glide jump ahead.
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_TO_NEWEST_MS);
    // Fast at first, then slowing. From -800, half the time gives 1 - 0.5 ** 3 = 0.875, which puts
    // the offset at -100; at t = 1 it is exactly 0 and no further frame is requested.
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from * (1 - eased);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // `frame` holds the latest request, so this stops the glide at any point. After the last frame
  // it has no effect.
  return () => cancelAnimationFrame(frame);
}

export function DPChatPage() {
  const c = usePageController(DPChatController);
  useUpdate(c, DPChatUpdateIds.page);
  // The keyboard's height goes to the input bar as a prop, so the page itself has to render again
  // when it changes.
  useUpdate(c, DPChatUpdateIds.bottom);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stop: (() => void) | undefined;
    c.attachScroller(() => {
      // Ends a glide still running from an earlier question; otherwise two of them would set
      // `scrollTop` in turn.
      stop?.();
      if (list.current) stop = animateToNewest(list.current);
    });
    return () => {
      stop?.();
      // Detached on cleanup, so that a question going out later does not call into a page that is
      // gone.
      c.attachScroller(undefined);
    };
  }, [c]);

  useEffect(() => {
    const observer: WindowMetricsObserver = {
      didChangeMetrics(view) {
        // Converted from device pixels to CSS pixels. The controller stores the height at once, so
        // `keyboardOpen` sees it before the delayed repaint.
        c.setHeight(view.bottomInset / (view.devicePixelRatio || 1));
      },
    };
    WindowMetrics.addObserver(observer);
    return () => WindowMetrics.removeObserver(observer);
  }, [c]);

  /** With the keyboard open, back only closes it. */
  const keyboardOpen = () =>
    c.keyboardHeight > 0 || (field.current !== null && document.activeElement === field.current);
  // For the app bar's button. The first press with the keyboard open only closes it, and the page
  // is left on the next one.
  const back = async () => {
    if (keyboardOpen()) {
      (document.activeElement as HTMLElement | null)?.blur();
      await wait(300);
      return;
    }
    Nav.back();
  };
  // The same rule for a system back: true lets the page go, false keeps it. The answer waits 300
  // ms after the blur, so this back does not also leave the page.
  useWillPop(async () => {
    if (!keyboardOpen()) return true;
    (document.activeElement as HTMLElement | null)?.blur();
    await wait(300);
    return false;
  });

  // Scrolling closes the keyboard, except at the list's ends.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With 2000 px of content in a 600 px view, offsets run from 0 to -1400. At -1400 the sum is
    // 600, within the limit of 601, so it counts as an end; at -700 it is 1300, and the keyboard
    // closes. The extra pixel allows for fractional offsets. The glide to the newest message
    // raises scroll events too, so it can close the keyboard on its way.
    const atEdge = el.scrollTop >= 0 || el.scrollHeight + el.scrollTop <= el.clientHeight + 1;
    if (!atEdge && document.activeElement === field.current) field.current?.blur();
  };

  const onFocusNode = useCallback((el: HTMLTextAreaElement | null) => {
    field.current = el;
    Log.d(`dpChat focus: ${el !== null && document.activeElement === el}`);
  }, []);
  // The result of a spoken question is dropped, since there is no typed text to give back.
  const onRecordFinish = useCallback((result: string) => void c.recordFinish(result), [c]);
  // Returns the promise, because its `false` tells the input bar that the question did not go out.
  const onInputFinish = useCallback((text: string) => c.sendUserMessage(text), [c]);

  return (
    <div
      data-testid="dp.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar
        showBack
        onBack={() => void back()}
        backgroundColor="#FFFFFF"
        titleWidget={
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: w(6) }}>
            <div style={{ width: w(20) }} />
            {reasoningLogo.svg({ width: w(29), height: w(22) })}
            <span style={{ fontSize: sp(18), fontWeight: 500, color: '#4D6BFE', whiteSpace: 'nowrap' }}>
              {tr('deepseek-R1满血版')}
            </span>
            <div style={{ width: w(60) }} />
          </div>
        }
      />
      <div
        ref={list}
        data-testid="dp.list"
        onScroll={onScroll}
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        {c.messages.map((m) =>
          m.role === 'ai' ? (
            <AIMessageBubble key={m.key} message={m} />
          ) : m.role === 'user' ? (
            <UserMessageBubble key={m.key} message={m} />
          ) : null,
        )}
      </div>
      <DPRecordingInputWidget
        onRecordFinish={onRecordFinish}
        onInputFinish={onInputFinish}
        onFocusNode={onFocusNode}
        hintText={c.isLoading ? tr(`${tr('正在回答')}...`) : undefined}
        keyboardHeight={c.keyboardHeight}
        inert={c.isLoading}
      />
      <div style={{ height: `calc(${w(15)}px + env(safe-area-inset-bottom))` }} />
    </div>
  );
}
