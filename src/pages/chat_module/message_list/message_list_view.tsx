/**
 * `MessageListView`: the chat module's conversation, newest at the bottom, with a time label
 * where the conversation pauses and a learner and/or reply bubble per record. It asks for older
 * messages near the top, starts the page's coach-mark chain once and hosts the edit flow.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import { LoadingSpinner } from '../../../common/components/loading_spinner';
import { useGuideContext } from '../../../common/showcase/showcase_host';
import { sp, w } from '../../../common/style/units';
import { argbToCss } from '../../../common/utils/hexToColor';
import { Log } from '../../../common/utils/log_util';
import { Rx, tr, usePageController, useRx } from '../../../toolkit';
import { isTimeDifferenceLessThan3Minutes, renderTime } from '../../../common/conversation/util/util';
import { MessageStatus, START_CHAT, type Message } from '../../../common/conversation/model/message';
import { showEditSheet } from './edit_flow';
import { MessageListController } from './message_list_controller';
import { AiMessageBubble } from './widgets/ai_message_bubble';
import { UserMessageBubble } from './widgets/user_message_bubble';

export const EMPTY_LIST_TEXT = '暂无消息';
/**
 * Distance from the oldest end, in pixels, at which older messages are requested.
 */
export const LOAD_MORE_PX = 300;
// The oldest message is compared with this, so it gets a label whenever it has a time.
const EPOCH = '2000-01-01 00:00:00';
const TIME_COLOR = argbToCss(0xffa7a4b2);
/**
 * Stands in for the scroll lock when there is no page, so `useRx` is called in every render, and
 * with the same object each time.
 */
const noLock = new Rx(false);

/**
 * Turns "2026-12-27 10:00:00" into the "T" form, which is parsed as local time. A missing, empty
 * or unparsable value gives undefined, so callers never meet an invalid date.
 */
function readTime(v: unknown): Date | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  const d = new Date(v.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The label above the message at the index, or none within 3 minutes of the older one. */
export function chatTimeLabelText(
  messages: readonly Message[],
  index: number,
  now = new Date(),
): string | undefined {
  const current = readTime(messages[index]?.createTime);
  if (!current) return undefined;
  // The list is newest first, so the older neighbour sits at `index + 1`. If it does not exist or
  // has no readable time, the early fallback date makes the gap large and the label appears. For
  // example, 10:02:59 after 10:00:00 gets no label, 10:03:00 does.
  const previous = readTime(messages[index + 1]?.createTime) ?? readTime(EPOCH)!;
  if (isTimeDifferenceLessThan3Minutes(previous, current)) return undefined;
  return renderTime(current, now);
}

/**
 * Subscribes to the whole list rather than taking one message, because a label also depends on the
 * older neighbour, which changes when older messages are loaded.
 */
export function ChatTimeLabel({ messages, index }: { messages: Rx<Message[]>; index: number }) {
  const list = useRx(messages);
  const text = chatTimeLabelText(list, index);
  if (text === undefined) return null;
  return (
    <div
      data-testid={`chatModule.time.${index}`}
      style={{
        textAlign: 'center',
        color: TIME_COLOR,
        fontSize: sp(12),
        fontWeight: 600,
        margin: `${w(8)}px 0`,
      }}
    >
      {text}
    </div>
  );
}

/**
 * A `userLoading` record counts although it has no text yet, so its placeholder bubble shows. The
 * start-chat text is hidden. A record can pass both this test and `hasReply`, and then shows two
 * bubbles.
 */
const isLearner = (m: Message): boolean =>
  (m.userContent !== '' && m.userContent !== START_CHAT) || m.status === MessageStatus.userLoading;
const hasReply = (m: Message): boolean => m.robotContent !== '' || m.status === MessageStatus.sending;

/**
 * The first match is the latest because the list is newest first. Unlike `isLearner`, this skips a
 * `userLoading` record without text. The result is -1 when nothing matches, which equals no row
 * index.
 */
export function latestLearnerIndex(messages: readonly Message[]): number {
  return messages.findIndex((m) => m.userContent !== '' && m.userContent !== START_CHAT);
}

// Bubbles keep their state as newer messages push them up the list.
const keys = new WeakMap<Message, number>();
/**
 * Shared by all mounted lists and only ever increased, so no two message objects get the same key.
 */
let nextKey = 0;
/**
 * The key follows the object, not its position: a message pushed from index 0 to 1 keeps its
 * number and its row stays mounted. A reloaded copy is a new object, so it gets a new number and a
 * fresh row.
 */
function keyOf(m: Message): number {
  let k = keys.get(m);
  if (k === undefined) keys.set(m, (k = nextKey++));
  return k;
}

export function MessageListView() {
  const list = usePageController(MessageListController);
  const page = list.page;
  const isLoading = useRx(list.state.isLoading);
  const messages = useRx(list.state.messages);
  const locked = useRx(page?.guide.scrollLocked ?? noLock);
  const guide = useGuideContext();
  const root = useRef<HTMLDivElement>(null);

  // Waits until rows are on screen. The effect runs again whenever `messages` changes, so limiting
  // the chain to one start is left to `scheduleGuideChainOnce`.
  useEffect(() => {
    if (!isLoading && messages.length > 0) page?.guide.scheduleGuideChainOnce(guide);
  }, [isLoading, messages, page, guide]);

  // Every hook sits above this early return, which keeps their order the same in all three
  // layouts. Loading is tested before emptiness, so an empty list that is still loading shows the
  // spinner.
  if (isLoading) {
    return (
      <div
        data-testid="chatModule.list.loading"
        style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}
      >
        <LoadingSpinner size={32} strokeWidth={3} testId="chatModule.list.spinner" />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div
        data-testid="chatModule.list.empty"
        style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}
      >
        {tr(EMPTY_LIST_TEXT)}
      </div>
    );
  }

  const latest = latestLearnerIndex(messages);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Set on each scroll event and cleared by `onScrollEnd`.
    if (page) page.guide.listScrolling = true;
    // Laid out in reverse: the offset grows from the newest message at the bottom upwards.
    const offset = Math.abs(el.scrollTop);
    const max = el.scrollHeight - el.clientHeight;
    // With a content height of 2000 and a view of 600, `max` is 1400 and requests start at offset
    // 1100. Each scroll event inside that zone calls the method again.
    if (offset >= max - LOAD_MORE_PX) void list.loadMoreMessages();
  };
  const context = root.current ?? undefined;

  return (
    <div
      ref={(el) => {
        // This callback is a new function in each render, so React calls the old one with null and
        // the new one with the element on commit. Both refs are emptied when the spinner or the
        // empty text replaces the list.
        root.current = el;
        // The coach marks measure their targets against this scroll view.
        page?.guide.listScrollKey.ref(el);
      }}
      data-testid="chatModule.list"
      data-locked={locked}
      onScroll={onScroll}
      onScrollEnd={() => {
        // Cleared before the retry below, so guide code that reads the flag during the retry finds
        // the list at rest.
        if (page) page.guide.listScrolling = false;
        page?.guide.retryGuideChainAfterScrollEnd();
      }}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column-reverse',
        overflowY: locked ? 'hidden' : 'auto',
        padding: `${w(8)}px ${w(12)}px`,
        boxSizing: 'border-box',
      }}
    >
      {messages.map((m, index) => {
        const newest = index === 0;
        // Runs for each row in each render. `queryKeyBound` is true just for row 0 with a reply
        // bubble, the one place where the query guide key can be attached.
        Log.d(
          `[QueryGuideDebug] MessageList item bind: index=${index}, isFirstMsg=${newest}, hasRobotContent=${m.robotContent !== ''}, ` +
            `status=${m.status ?? ''}, robotLen=${m.robotContent.length}, queryKeyBound=${newest && hasReply(m)}`,
        );
        // Holds the page itself for the latest learner row and a falsy value elsewhere, so the
        // advice guide key lands on one bubble at most.
        const advice = index === latest && page;
        return (
          <div
            key={keyOf(m)}
            data-testid={`chatModule.item.${index}`}
            style={{ display: 'flex', flexDirection: 'column' }}
          >
            <ChatTimeLabel messages={list.state.messages} index={index} />
            {isLearner(m) ? (
              <UserMessageBubble
                list={list}
                message={m}
                onTranslate={() => void list.translateUserMessage(index)}
                moreMenuItems={list.buildUserMoreMenuItems(
                  index,
                  () => {
                    // Editing, like discarding below, receives the message and not its index: the
                    // menu can stay open while a newer message shifts the rows. Without a page the
                    // edit entry does nothing.
                    if (page) void showEditSheet(context, m, { list, page });
                  },
                  () => list.discardRecord(m),
                )}
                onGrammarTap={() => list.openCorrectDialog(context, index, { tabIndex: 0 })}
                onPronunciationTap={() => list.openCorrectDialog(context, index, { tabIndex: 1 })}
                onImprovementTap={() => list.openCorrectDialog(context, index)}
                adviceGuideKey={advice ? page.guide.adviceGuideKey : undefined}
                adviceGuideName={advice ? page.guide.adviceGuideKeyName : undefined}
              />
            ) : null}
            {hasReply(m) ? (
              <AiMessageBubble
                list={list}
                message={m}
                onTranslate={() => void list.translateMessage(index)}
                moreMenuItems={list.buildMoreMenuItems(index)}
                transGuideAllowed={newest && page !== undefined && !page.guide._transGuideDone}
                transGuideKey={newest ? page?.guide.transGuideKey : undefined}
                transGuideName={newest ? page?.guide.transGuideKeyName : undefined}
                queryGuideKey={newest ? page?.guide.queryWordGuideKey : undefined}
                queryGuideName={newest ? page?.guide.queryGuideKeyName : undefined}
                onToggleBlur={() => list.toggleMohu(index)}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
