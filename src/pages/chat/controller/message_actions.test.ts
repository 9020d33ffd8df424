/*
 * Drives the message actions through a real `ChatController`: menus, copy, edit, withdraw, delete,
 * collect, translate, replay and some small switches. History writes, sending, speech and server
 * calls are replaced by mocks, so results are read from the calls made, the flags on the turns and
 * the recorded toasts, events and updates. Setup builds a new controller and platform before each
 * test and turns on fake timers, so delays pass only when a test advances them. Index 0 of
 * `chatList` is the newest turn, which is why new arrivals are added with `unshift`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { SimpleContextMenu } from '../../../common/components/simple_context_menu/simple_context_menu';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { CommonUtils } from '../../../common/utils/common_utils';
import { logStore } from '../../../common/utils/log_util';
import { HomeApi } from '../../home/service/home_api';
import {
  CustomInputBottomSheet,
  type EditSubmitHandler,
} from '../../../common/widgets/custom_input_bottom_sheet';
import * as store from '../../../common/conversation/chat_store';
import * as newMsg from '../../../common/conversation/new_msg/new_msg';
import type { TtsController } from '../../../common/speech/tts/tts_controller';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { translatingPlaceholder } from '../../../common/conversation/util/util';
import { Message } from '../../../common/conversation/model/message';
import { ChatController } from './chat_controller';
import { isLikelyPath, onEditSubmitted, resetMessageActionsForTest } from './message_actions';

// The text tests belong to another module; these follow the rules they implement.
vi.mock('../../../common/conversation/chat_store', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateChatStoreAction: vi.fn(),
  deleteLastAction: vi.fn(async () => true),
  deleteChatStoreAction: vi.fn(async () => true),
}));
// Sending stops at this mock: no turn is added to the list, and the tests check the arguments
// handed over.
vi.mock('../../../common/conversation/new_msg/new_msg', () => ({
  renderNewMsg: vi.fn(async () => undefined),
}));

/**
 * The fields are assigned over a finished turn with an English sentence and reply, so a test
 * states just what matters to it. A turn built without fields has no `msgid`, which stands for one
 * not yet saved.
 */
const turn = (fields: Partial<Message> = {}): Message =>
  Object.assign(
    new Message({ translateContent: '', userContent: 'I like tea', robotContent: 'Nice!', message: '' }),
    fields,
  );

interface FakeTts {
  ttsTrans: ReturnType<typeof vi.fn>;
  startPlayer: ReturnType<typeof vi.fn>;
  stopPlayer: ReturnType<typeof vi.fn>;
  videoChange: ReturnType<typeof vi.fn>;
}

let p: MemoryPlatform;
let c: ChatController;
let tts: FakeTts;
/**
 * Read through a closure by the `isPlaying` seam, so a test can change it after setup.
 */
let playing: boolean;
let toasts: string[];
let events: string[];
/**
 * The last menu shown. Keeping its callback lets a test change the list between opening the menu
 * and choosing an item.
 */
let menu: { items: readonly string[]; choose: (item: string) => void } | undefined;
let updates: string[];

beforeAll(() => {
  logStore.consoleEnabled = false;
});

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  setPlatform(p);
  // Runs frame callbacks at once, so work put off to the next frame needs no timer step.
  FrameScheduler.set((cb) => cb());
  VibrateManager.resetForTest();
  c = new ChatController();
  updates = [];
  // One listener for each update id, all writing to the same array, so tests can check both which
  // parts were refreshed and in what order.
  c.addUpdateListener(() => updates.push('chatMsg'), 'chatMsg');
  c.addUpdateListener(() => updates.push('chatTitle'), 'chatTitle');
  c.addUpdateListener(() => updates.push('chat'), 'chat');
  playing = false;
  // `stopPlayer` and `videoChange` call their `done` callback straight away. `startPlayer` ignores
  // its end callback, so playback lasts until a test calls that callback itself.
  tts = {
    ttsTrans: vi.fn(async () => 'v3pcm:AAAA'),
    startPlayer: vi.fn(async () => undefined),
    stopPlayer: vi.fn(async (_v: boolean, done?: () => void) => done?.()),
    videoChange: vi.fn(async (_s: string, done?: () => void) => done?.()),
  };
  resetMessageActionsForTest({ tts: () => tts as unknown as TtsController, isPlaying: () => playing });
  toasts = [];
  vi.spyOn(CommonUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
  events = [];
  vi.spyOn(AnalyticsService, 'trackEvent').mockImplementation(async (e) => void events.push(e));
  menu = undefined;
  vi.spyOn(SimpleContextMenu, 'show').mockImplementation((_ctx, items, onSelected) => {
    menu = { items, choose: onSelected };
  });
  vi.spyOn(HomeApi, 'deleteChatMsg').mockResolvedValue(true);
  vi.spyOn(ChatApi, 'fetchSaveWord').mockResolvedValue(true);
  vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
  // Set again before each test, because some tests make these return `false` and that answer must
  // not carry over.
  vi.mocked(store.deleteLastAction).mockResolvedValue(true);
  vi.mocked(store.deleteChatStoreAction).mockResolvedValue(true);
});

afterEach(() => {
  FrameScheduler.set(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The functions made in `vi.mock` live as long as the file. Dropping their recorded calls keeps
  // checks such as `toHaveBeenCalledOnce` to a single test.
  vi.clearAllMocks();
});

describe('menus', () => {
  // Chinese in the reply leaves just the copy item, while "ã" removes 跟读 but keeps 收藏. A reply
  // already collected offers 取消收藏 in the same place. The order of items is compared too.
  it.each([
    ['an English reply', { robotContent: 'Nice to meet you' }, ['收藏', '复制', '跟读']],
    ['a collected reply', { robotContent: 'Nice', robotContentCol: true }, ['取消收藏', '复制', '跟读']],
    ['a reply with Chinese', { robotContent: 'Say 你好' }, ['复制']],
    ['a reply with "ã"', { robotContent: 'Não sei' }, ['收藏', '复制']],
  ])('offers on %s %j', (_n, fields, items) => {
    c.chatList = [turn(fields)];
    c.showPopoverAction(0);
    expect(menu?.items).toEqual(items);
    expect(c.selectedIndex).toBe(0);
    expect(events).toEqual(['event_chat_ai_more_click']);
  });

  // The index decides about 修改 and 撤销, which appear at index 0 and not at index 1. The text
  // decides about collecting: Chinese removes that item but leaves editing and withdrawing
  // available.
  it.each([
    ['the newest English sentence', 0, { userContent: 'Hi there' }, ['收藏', '复制', '修改', '撤销']],
    ['an older sentence', 1, { userContent: 'Hi there', userContentCol: true }, ['取消收藏', '复制']],
    ['an older sentence with Chinese', 1, { userContent: '我饿了' }, ['复制']],
    ['the newest sentence with Chinese', 0, { userContent: '我饿了' }, ['复制', '修改', '撤销']],
  ])('offers on %s', (_n, index, fields, items) => {
    c.chatList = [turn(), turn()];
    Object.assign(c.chatList[index]!, fields);
    c.showUserPopoverAction(index);
    expect(menu?.items).toEqual(items);
    expect(c.selectedIndex).toBe(index);
  });

  it('reports a cancel 100 ms after showing unless an item was chosen by then', () => {
    c.chatList = [turn()];
    c.showPopoverAction(0);
    vi.advanceTimersByTime(99);
    expect(events).not.toContain('event_chat_ai_more_cancel');
    vi.advanceTimersByTime(1);
    expect(events).toContain('event_chat_ai_more_cancel');

    events = [];
    c.showUserPopoverAction(0);
    menu!.choose('复制');
    // Goes well past the 100 ms mark, so a cancel event still pending after the choice would show
    // up in the list.
    vi.advanceTimersByTime(200);
    expect(events).toEqual(['event_chat_more_click', 'event_chat_more_copy_click']);
  });

  it('copies the reply and collects the chosen side from the menus', async () => {
    c.chatList = [turn({ robotContent: 'Good idea' })];
    c.showPopoverAction(0);
    menu!.choose('复制');
    await vi.runAllTimersAsync();
    expect(p.clipboard.text).toBe('Good idea');
    expect(toasts).toContain('复制成功');

    c.showUserPopoverAction(0);
    menu!.choose('收藏');
    expect(c.chatList[0]!.userContentCol).toBe(true);
    // The user menu collects the learner's side, so the reply's own flag must stay unset.
    expect(c.chatList[0]!.robotContentCol).toBeUndefined();
    expect(events).toContain('event_chat_more_save_click');
  });

  it('says so when the clipboard refuses the text', async () => {
    vi.spyOn(p.clipboard, 'setText').mockResolvedValue(false);
    await c.copyAction('x');
    expect(toasts).toEqual(['复制失败']);
  });
});

describe('edit and withdraw act on the turn the menu was opened on', () => {
  it('withdraws the chosen turn even after a newer one arrived, and deletes its ids on the server', async () => {
    const chosen = turn({ msgid: 11, userId: '12' });
    c.chatList = [chosen];
    c.showUserPopoverAction(0);
    // Moves the chosen turn from index 0 to 1. An action that looked the turn up by its old index
    // would withdraw the new one, with ids 21 and 22.
    c.chatList.unshift(turn({ msgid: 21, userId: 22 }));
    menu!.choose('撤销');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.deleteLastAction).toHaveBeenCalledWith(chosen, c.msgConfig);
    // The reply's id goes first and the learner's second, both as strings, although `msgid` was
    // the number 11 and `userId` already the string '12'.
    expect(vi.mocked(HomeApi.deleteChatMsg).mock.calls).toEqual([['11'], ['12']]);
    expect(events).toContain('event_chat_more_withdraw_click');
    // Cleared so that the check below sees just the refresh that comes within the 300 ms after the
    // withdrawal.
    updates = [];
    await vi.advanceTimersByTimeAsync(300);
    expect(updates).toEqual(['chatMsg']);
  });

  it('withdraws nothing anywhere when nothing was stored', async () => {
    // `false` from the store means the history did not change, and the server must then be left
    // alone as well.
    vi.mocked(store.deleteLastAction).mockResolvedValue(false);
    await c.discardAction(turn({ msgid: 1, userId: 2 }));
    await vi.advanceTimersByTimeAsync(300);
    expect(HomeApi.deleteChatMsg).not.toHaveBeenCalled();
  });

  it('edits the chosen turn from the sheet: removes it, then sends the edited text as typed', async () => {
    let submit: EditSubmitHandler | undefined;
    const show = vi
      .spyOn(CustomInputBottomSheet, 'show')
      .mockImplementation(async (_ctx, text, _cancel, onSubmit) => {
        expect(text).toBe('I like tea');
        // Kept so the test can submit the edit itself, after checking that the sheet was opened
        // with the turn's old text.
        submit = onSubmit;
      });
    const chosen = turn({ msgid: 5, userId: 6 });
    c.chatList = [chosen];
    c.showUserPopoverAction(0);
    c.chatList.unshift(turn({ userContent: 'newer', msgid: 7, userId: 8 }));
    menu!.choose('修改');
    expect(show).toHaveBeenCalledOnce();
    expect(events).toContain('event_chat_more_change_click');

    submit!('  I love tea ');
    await vi.advanceTimersByTimeAsync(0);
    // After the config come the position, whether the whole turn goes, the reply's id, whether the
    // reply's side is meant, and the learner's id. Here the whole turn is removed, with ids '5'
    // and '6' as strings.
    expect(store.deleteChatStoreAction).toHaveBeenCalledWith(chosen, c.msgConfig, 0, true, '5', false, '6');
    expect(vi.mocked(HomeApi.deleteChatMsg).mock.calls).toEqual([['5'], ['6']]);
    // The outer spaces survive into the sent text. They are ignored just for deciding whether an
    // edit is unchanged or blank.
    expect(c.msgConfig.text).toBe('  I love tea ');
    expect(newMsg.renderNewMsg).toHaveBeenCalledWith(c.pageContext, c.msgConfig, c.chatList, c, false, true);
    expect(events).toContain('event_chat_more_change_send_click');
  });

  // A refused edit returns `false` and must leave the old turn in the history, so the checks have
  // to come before the deletion. The default sentence is 'I like tea', which makes the first case
  // equal once its outer spaces are ignored.
  it.each([
    ['unchanged but for spaces', '  I like tea  ', '内容前后没有变化，无需修改'],
    ['blank', '   ', '内容不能为空'],
    ['1001 characters', 'a'.repeat(1001), '内容不能超过1000个字符'],
  ])('refuses an edit that is %s', async (_n, edited, toast) => {
    expect(await onEditSubmitted(c, turn(), 0, edited)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(store.deleteChatStoreAction).not.toHaveBeenCalled();
    expect(newMsg.renderNewMsg).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 1000 characters pass, 1001 are refused in the test above.
  it('sends an edit of exactly 1000 characters', async () => {
    expect(await onEditSubmitted(c, turn(), 0, 'b'.repeat(1000))).toBe(true);
    expect(newMsg.renderNewMsg).toHaveBeenCalledOnce();
  });

  it('does not send a sensitive edit', async () => {
    // `data: true` is the answer that marks the text as sensitive; setup's default of `false` lets
    // edits through.
    vi.mocked(ChatApi.textModifyLocal).mockResolvedValue({ code: 0, data: true });
    await c.updateInputSubmitted('bad words');
    expect(toasts).toEqual(['请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。']);
    expect(newMsg.renderNewMsg).not.toHaveBeenCalled();
  });
});

describe('deleteMsg', () => {
  // The reply's id is '10' and the learner's '20'. With `robotSide` true only '10' is deleted,
  // whatever `whole` says. With it false '20' is deleted, and `whole` adds '10' before it.
  it.each([
    [true, false, ['10', '20']],
    [true, true, ['10']],
    [false, true, ['10']],
    [false, false, ['20']],
  ])('whole %s, robotSide %s deletes %j on the server', async (whole, robotSide, ids) => {
    const r = turn({ msgid: 10, userId: '20' });
    await c.deleteMsg(r, robotSide, whole, 3);
    expect(store.deleteChatStoreAction).toHaveBeenCalledWith(r, c.msgConfig, 3, whole, '10', robotSide, '20');
    expect(vi.mocked(HomeApi.deleteChatMsg).mock.calls.map((a) => a[0])).toEqual(ids);
    expect(updates).toEqual(['chatMsg']);
  });

  it('sends nothing when the history did not change, and survives a failing server', async () => {
    // Applies to one call, so the second deletion below gets the default `true` and does reach the
    // failing server.
    vi.mocked(store.deleteChatStoreAction).mockResolvedValueOnce(false);
    await c.deleteMsg(turn({ msgid: 1 }), true, false, 0);
    expect(HomeApi.deleteChatMsg).not.toHaveBeenCalled();

    vi.mocked(HomeApi.deleteChatMsg).mockRejectedValue(new Error('offline'));
    await expect(c.deleteMsg(turn(), false, true, 0)).resolves.toBeUndefined();
    // Both requests are made although each is rejected, and the rejection does not reach the
    // caller.
    expect(vi.mocked(HomeApi.deleteChatMsg).mock.calls).toEqual([[''], ['']]);
  });
});

describe('collect', () => {
  // One word is sent as type 0 and a sentence as type 5. Action 1 collects and 0 takes back,
  // chosen from the flag before the toggle: 'Hello' with `was` true gives action 0 and ends
  // uncollected.
  it.each([
    ['a single word', 'Hello', false, 0, 1],
    ['a sentence', 'How are you', false, 5, 1],
    ['a collected word', 'Hello', true, 0, 0],
  ])('sends %s with type and action', (_n, text, was, type, action) => {
    const r = turn({ robotContent: text, robotContentCol: was });
    c.collectAction(r, 0, false);
    expect(ChatApi.fetchSaveWord).toHaveBeenCalledWith({ word: text, type, action });
    expect(r.robotContentCol).toBe(!was);
    expect(p.vibration.calls).toEqual([25]);
  });

  it('refuses Chinese and writes the history only for a saved turn', () => {
    const cn = turn({ userContent: '你好' });
    c.collectAction(cn, 0, true);
    expect(toasts).toEqual(['暂不支持收藏中文']);
    expect(cn.userContentCol).toBeUndefined();
    expect(ChatApi.fetchSaveWord).not.toHaveBeenCalled();

    // This turn has no `msgid`, so there is no history entry to update; the one with `msgid` 3 is
    // written.
    c.collectAction(turn(), 0, true);
    expect(store.updateChatStoreAction).not.toHaveBeenCalled();
    const saved = turn({ msgid: 3 });
    c.collectAction(saved, 0, true);
    expect(store.updateChatStoreAction).toHaveBeenCalledWith(saved, c.msgConfig);
  });
});

describe('translation toggle', () => {
  const oneItem = { result: { trans_result: [{ dst: '你好' }] } };

  it('puts one space before each item of a learner sentence', async () => {
    const fetch = vi.spyOn(ChatApi, 'fetchTrans').mockResolvedValue(oneItem);
    c.chatList = [turn()];
    await c.trans(0, true);
    expect(fetch).toHaveBeenCalledWith({ q: 'I like tea', to: 'zh' });
    expect(c.chatList[0]).toMatchObject({ showUsrTrans: true, usrTranslateContent: ' 你好' });
    expect(store.updateChatStoreAction).toHaveBeenCalledWith(c.chatList[0], c.msgConfig);

    // The second toggle hides the translation by setting the flag back to undefined, and makes no
    // new request.
    await c.trans(0, true);
    expect(c.chatList[0]!.showUsrTrans).toBeUndefined();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('takes the last item of a reply without a leading space, only over the placeholder', async () => {
    const fetch = vi
      .spyOn(ChatApi, 'fetchTrans')
      .mockResolvedValue({ result: { trans_result: [{ dst: '一' }, { dst: '二' }] } });
    // Just the first turn holds the placeholder. The second already has a translation, so toggling
    // it later must neither fetch nor overwrite.
    c.chatList = [turn({ translateContent: translatingPlaceholder() }), turn({ translateContent: '已有' })];
    await c.trans(0);
    expect(fetch).toHaveBeenCalledWith({ q: 'Nice!', to: 'zh' });
    expect(c.chatList[0]).toMatchObject({ showTrans: true, translateContent: '二' });
    fetch.mockResolvedValue(oneItem);
    // This text counts as a placeholder too, so the toggle fetches again even though it hides the
    // translation. That request is the second of the two counted below.
    c.chatList[0]!.translateContent = '翻訳中...';
    await c.trans(0);
    expect(c.chatList[0]).toMatchObject({ showTrans: undefined, translateContent: '你好' });

    await c.trans(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(c.chatList[1]!.translateContent).toBe('已有');
  });

  it('shows a translation that comes after the list was rebuilt from the history on that turn', async () => {
    let answer!: (v: typeof oneItem) => void;
    vi.spyOn(ChatApi, 'fetchTrans').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const record = turn({ msgid: 3, translateContent: translatingPlaceholder() });
    c.chatList = [record];
    // Not awaited: the request stays open until `answer` is called, which leaves room to rebuild
    // the list in between.
    const asking = c.trans(0);
    // The first entry is now a copy, a different object from the `record` the request was made
    // for. Afterwards `record` must be back in its place with the translation, and the older turn
    // must be unchanged.
    c.chatList = [Message.fromJson(record.toJson()), turn({ userContent: 'Older', msgid: 2 })];
    answer(oneItem);
    await asking;
    expect(c.chatList[0]).toBe(record);
    expect(c.chatList.map((m) => m.translateContent)).toEqual(['你好', '']);
  });

  it('keeps the translation when the answer has no result', async () => {
    // A failed request can answer with a plain string, which has no `result`. The reply keeps its
    // placeholder, so a later toggle can ask again, and the learner's side gets no text.
    vi.spyOn(ChatApi, 'fetchTrans').mockResolvedValue('翻译网络错误，请联系客服');
    c.chatList = [turn({ translateContent: translatingPlaceholder() })];
    await c.trans(0);
    await c.trans(0, true);
    expect(c.chatList[0]).toMatchObject({ showTrans: true, translateContent: translatingPlaceholder() });
    expect(c.chatList[0]!.usrTranslateContent).toBeUndefined();
  });
});

describe('replay', () => {
  it('refuses in mute mode without touching the flags', async () => {
    // Zero here is what makes the replay refuse. The check comes before any flag is set, so
    // `robotPlay` stays undefined.
    c.msgConfig.automaticSend = 0;
    c.chatList = [turn()];
    await c.playMsgVoice(0);
    expect(toasts).toEqual(['当前为静音模式']);
    expect(c.chatList[0]!.robotPlay).toBeUndefined();
  });

  it('plays a reply with the talking video and clears its flag at the end', async () => {
    // The second turn is marked as playing beforehand, to show that starting one reply clears the
    // flag on another.
    c.chatList = [turn({ userPlay: true }), turn({ robotPlay: true })];
    await c.playMsgVoice(0);
    expect(c.chatList[1]!.robotPlay).toBe(false);
    expect(c.chatList[0]!.robotPlay).toBe(true);
    expect(tts.ttsTrans).toHaveBeenCalledWith('Nice!');
    expect(tts.videoChange).toHaveBeenCalledWith('start', expect.any(Function));
    const [audio, withVideo, onEnd] = tts.startPlayer.mock.calls[0]!;
    expect([audio, withVideo]).toEqual(['v3pcm:AAAA', false]);
    // Stands for the end of playback, which the fake player never reports by itself. The flag and
    // the video are reset from this callback.
    (onEnd as () => void)();
    expect(c.chatList[0]!.robotPlay).toBe(false);
    expect(tts.videoChange).toHaveBeenLastCalledWith('stop', expect.any(Function));
    expect(updates.slice(-2)).toEqual(['chatMsg', 'chatTitle']);
  });

  it('stops on a second tap and clears the flag', async () => {
    c.chatList = [turn()];
    // With something already playing, a tap means stop. The fake `stopPlayer` calls its callback
    // at once, so the cleared flag can be checked straight away.
    playing = true;
    await c.playMsgVoice(0);
    expect(tts.stopPlayer).toHaveBeenCalledWith(false, expect.any(Function));
    expect(c.chatList[0]!.robotPlay).toBe(false);
    expect(tts.startPlayer).not.toHaveBeenCalled();
  });

  it('replays directly on a long press and leaves the flag set', async () => {
    c.chatList = [turn()];
    // The last argument marks the long press. The speech call then gets two extra arguments and
    // `startPlayer` is not used, so no end callback exists here to clear the flag.
    await c.playMsgVoice(0, false, true);
    expect(tts.ttsTrans).toHaveBeenCalledWith('Nice!', false, true);
    expect(tts.startPlayer).not.toHaveBeenCalled();
    expect(tts.videoChange).not.toHaveBeenCalled();
    expect(c.chatList[0]!.robotPlay).toBe(true);
  });

  it('plays a learner recording from the temporary directory by the last piece of its name', async () => {
    // The stored directory is dropped. The part after the last '-', 'record_17.wav', is joined to
    // the current temporary directory with '-', so the recording is found even when that directory
    // differs from the stored one.
    c.chatList = [turn({ voiceUrl: '/old/cache-record_17.wav' })];
    await c.playMsgVoice(0, true);
    const tmp = p.fileSystem.getTemporaryDirectory();
    expect(tts.startPlayer).toHaveBeenCalledWith(`${tmp}-record_17.wav`, false, expect.any(Function));
    expect(tts.videoChange).not.toHaveBeenCalled();
    expect(c.chatList[0]!.userPlay).toBe(true);
  });

  it.each([
    ['/data/x-record_1.wav', true],
    ['/data/x.mp3', false],
    ['https://a/b.wav', false],
    ['v3pcm:AAAA', false],
  ])('isLikelyPath(%s) is %s', (text, expected) => {
    expect(isLikelyPath(text)).toBe(expected);
  });
});

describe('small switches', () => {
  it('toggles the blur and stores it', () => {
    c.chatList = [turn()];
    c.mohuChange(0);
    expect(c.chatList[0]!.mohu).toBe(true);
    c.mohuChange(0);
    expect(c.chatList[0]!.mohu).toBeUndefined();
    expect(store.updateChatStoreAction).toHaveBeenCalledTimes(2);
  });

  it('ends the new-words highlight 3 s later on the turn it was shown on, after a newer turn arrived', () => {
    const first = turn({ newwords: 'tea' });
    c.chatList = [first];
    c.restNewWords(0);
    const newer = turn({ userContent: 'I like cake', newwords: 'cake' });
    // The newer turn now holds index 0, where the highlight was started. The timer must clear the
    // turn it began with, so 'cake' has to survive while 'tea' is emptied at 3000 ms.
    c.chatList.unshift(newer);
    vi.advanceTimersByTime(2999);
    expect(first.newwords).toBe('tea');
    vi.advanceTimersByTime(1);
    expect([first.newwords, newer.newwords]).toEqual(['', 'cake']);
  });

  it('resends a failed turn as a new one', () => {
    c.chatList = [turn({ userContent: 'Again', status: 'error' }), turn()];
    c.reSendMsg(0);
    // The failed turn is taken out before sending. One turn is left because the mocked
    // `renderNewMsg` adds none.
    expect(c.chatList).toHaveLength(1);
    expect(c.msgConfig.text).toBe('Again');
    expect(updates).toEqual(['chat']);
    expect(newMsg.renderNewMsg).toHaveBeenCalledWith(c.pageContext, c.msgConfig, c.chatList, c, false, true);
  });

  it('opens the read-after sheet for a reply and stops its playing flags and the video', () => {
    const shown: string[] = [];
    // Replaces the seams from setup so the sheet's sentence is recorded instead of a sheet being
    // shown.
    resetMessageActionsForTest({
      tts: () => tts as unknown as TtsController,
      showReadAfter: (_ctx, s) => void shown.push(s),
    });
    const r = turn({ robotPlay: true, userPlay: true });
    c.readAfter(r);
    expect(shown).toEqual(['Nice!']);
    expect(r).toMatchObject({ robotPlay: false, userPlay: false });
    expect(tts.videoChange).toHaveBeenCalledWith('stop', expect.any(Function));
    expect(updates).toEqual(['chatTitle', 'chatMsg']);
  });
});
