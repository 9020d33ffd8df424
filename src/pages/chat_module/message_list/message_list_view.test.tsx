// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Get } from '../../../toolkit';
import { showPage } from '../../../toolkit/testing/show_page';
import {
  Message,
  MessageStatus,
  START_CHAT,
  type MessageFields,
} from '../../../common/conversation/model/message';
import { MessageListBinding } from '../chat_binding';
import { MessageListController } from './message_list_controller';
import { chatTimeLabelText, latestLearnerIndex, MessageListView } from './message_list_view';

/**
 * The four text fields default to '' because the view decides which bubbles to draw by comparing
 * text with ''; a test then names only the fields it is about.
 */
const msg = (fields: Partial<MessageFields>) =>
  new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });

afterEach(() => {
  // Components are unmounted before the registered controllers are reset, so no mounted view
  // outlives the controller it reads.
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

describe('time labels', () => {
  // The fixed clock is passed on as `now`, so the result does not depend on the day the tests run.
  const NOW = new Date('2026-12-27T12:00:00');
  const at = (...times: (string | undefined)[]) =>
    times.map((createTime) => msg({ robotContent: 'x', createTime }));

  // Times are listed newest first, as in the state, and each boolean belongs to the time at the
  // same index. The gap must be under 3 minutes to drop a label: 179 s drops it, exactly 180 s
  // keeps it. The last entry has no older neighbour and is compared with a date in 2000, hence the
  // closing `true` in each row.
  it.each<[string, (string | undefined)[], boolean[]]>([
    [
      '2 min 59 s apart: one label, on the older',
      ['2026-12-27 10:02:59', '2026-12-27 10:00:00'],
      [false, true],
    ],
    ['3 min apart: two labels', ['2026-12-27 10:03:00', '2026-12-27 10:00:00'], [true, true]],
    [
      'earlier than the message above: no label',
      ['2026-12-27 09:00:00', '2026-12-27 10:00:00'],
      [false, true],
    ],
    ['no creation time: no label', [undefined, '2026-12-27 10:00:00'], [false, true]],
  ])('%s', (_name, times, labelled) => {
    const list = at(...times);
    // Just the presence of a label is checked; its wording comes from `renderTime`.
    expect(list.map((_m, i) => chatTimeLabelText(list, i, NOW) !== undefined)).toEqual(labelled);
  });

  it('"[Start Chat]" never counts as the latest learner message', () => {
    expect(latestLearnerIndex([msg({ userContent: START_CHAT }), msg({ userContent: 'Hi' })])).toBe(1);
  });
});

describe('the list', () => {
  // The view is mounted first and the state is set afterwards inside `act`, so the given values
  // replace whatever mounting left there and the view has re-rendered before the test goes on.
  function open(messages: Message[], loading = false) {
    const shown = showPage(() => <MessageListView />, { binding: new MessageListBinding() });
    const list = Get.find(MessageListController);
    act(() => {
      list.state.isLoading.value = loading;
      list.state.messages.value = messages;
    });
    return { shown, list };
  }

  // The loading case holds a message on purpose: the spinner must win even when there is something
  // to list.
  it.each([
    [true, [msg({ robotContent: 'Hi' })], 'chatModule.list.spinner'],
    [false, [], 'chatModule.list.empty'],
  ])('loading %s with %j messages shows %s only', (loading, messages, testId) => {
    open(messages, loading);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId('chatModule.list')).toBeNull();
  });

  it('shows the empty text "暂无消息"', () => {
    open([]);
    expect(screen.getByTestId('chatModule.list.empty').textContent).toBe('暂无消息');
  });

  it('a pending transcript and a reply placeholder show their bubbles; "[Start Chat]" has none', () => {
    // The first two records have no text at all, so their bubbles can come from the status alone.
    open([
      msg({ status: MessageStatus.sending }),
      msg({ status: MessageStatus.userLoading }),
      msg({ userContent: START_CHAT, robotContent: 'Welcome!', status: MessageStatus.down }),
    ]);
    // Collects the test ids ending in "Bubble" inside one row, so an unexpected second bubble
    // would fail the comparison too.
    const bubbles = (i: number) =>
      Array.from(screen.getByTestId(`chatModule.item.${i}`).querySelectorAll('[data-testid$="Bubble"]')).map(
        (e) => e.getAttribute('data-testid'),
      );
    expect([bubbles(0), bubbles(1), bubbles(2)]).toEqual([
      ['chatModule.aiBubble'],
      ['chatModule.userBubble'],
      ['chatModule.aiBubble'],
    ]);
  });

  it('scrolling to within 300 px of the oldest message asks for older ones', () => {
    const { list } = open([msg({ robotContent: 'Hi' })]);
    // The view looks the method up on the controller at each scroll event, so a spy set after
    // mounting is still the one called.
    const more = vi.spyOn(list, 'loadMoreMessages').mockResolvedValue(undefined);
    const el = screen.getByTestId('chatModule.list');
    // With these sizes the furthest offset is 2000 - 600 = 1400, so loading starts at 1400 - 300 =
    // 1100. Offset 1000 stays below it; 1100 meets it exactly. The offsets are negative because a
    // reversed column scrolls upwards from 0.
    Object.defineProperties(el, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 } });
    el.scrollTop = -1000;
    fireEvent.scroll(el);
    expect(more).not.toHaveBeenCalled();
    el.scrollTop = -1100;
    fireEvent.scroll(el);
    expect(more).toHaveBeenCalledTimes(1);
  });
});

describe('the learner message menu', () => {
  it('"撤销" withdraws the message it was opened on when the list was loaded again under the open menu', async () => {
    showPage(() => <MessageListView />, { binding: new MessageListBinding() });
    const list = Get.find(MessageListController);
    // Each call builds new objects with the same `isarId` values, as a reload does: identity is
    // lost and the id alone still ties a row to its record.
    const rows = () => [
      msg({ robotContent: 'Sure.', isarId: 3 }),
      msg({ userContent: 'Take this back', isarId: 2 }),
      msg({ robotContent: 'Hi', isarId: 1 }),
    ];
    act(() => {
      list.state.messages.value = rows();
    });
    const more = screen.getByTestId('chatModule.item.1').querySelector('[data-testid="chatModule.more"]');
    // jsdom lays nothing out: the menu is placed at an anchor that has a box.
    more!.parentElement!.getClientRects = () => [{}] as unknown as DOMRectList;
    act(() => {
      fireEvent.click(more!);
    });
    // A newer reply came in and the list was loaded from the store again while the menu was open.
    act(() => {
      // The learner's message moves from index 1 to index 2 here, so an action bound to the old
      // index would hit "Sure." instead.
      list.state.messages.value = [msg({ robotContent: 'Anything else?', isarId: 4 }), ...rows()];
    });
    await act(async () => {
      fireEvent.click(await screen.findByText('撤销'));
    });
    // The reply "Sure." goes together with the withdrawn message, while the one that arrived under
    // the open menu stays.
    expect(list.messages.map((m) => m.userContent || m.robotContent)).toEqual(['Anything else?', 'Hi']);
  });
});
