/**
 * Typed input of the classic chat against the stand-in: what the learner sees in the panel and
 * the list, and what goes to the server (the partner's turn, the translation, the suggestion,
 * the saved answer) for a typed sentence, the send buttons, the suggested reply, speaking the
 * panel's text, topics and answering a question turn. The recording itself belongs to voice
 * input (voice_turn.test.ts): here the send buttons only have to hand over to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { Config } from '../../../common/models/user_config';
import type { JsonMap } from '../../../common/services/http_types';
import { MemoryEventCapture } from '../../../common/services/analytics_backends';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Storage } from '../../../common/utils/storage';
import { Get, Overlay } from '../../../toolkit';
import { HomeApi } from '../../home/service/home_api';
import { resetChatSheets, setChatSheets } from '../../../common/conversation/util/chat_sheets';
import { Message } from '../../../common/conversation/model/message';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { resetChatStack, startChatStandIn, type ChatStack, type ChatStandIn } from '../testing/chat_stand_in';
import { ChatController } from './chat_controller';

const CHAT = '/api/azure_chatgpt';
const TRANSLATE = '/api/translateEnglish_new';
const SENSITIVE = '/api/sensitiveTest/v2';
const SUGGEST = '/api/recommended_chat_msg';
const CHANGE_TOPIC = '/api/change_topic';
const SAVE = '/api/save_message';
const USER_CONFIG = '/api/query_user_config';
const WORDS = '/api/v2/split_words';

/** The page's controller without its opening sequence. */
class DrivenChatController extends ChatController {
  /**
   * The tests compare whole request lists and fixed chatList positions, so work done on opening
   * would add requests and turns they do not expect.
   */
  override onInit(): void {}
  override onClose(): void {}
}

let s: ChatStandIn;
let stack: ChatStack;
let c: DrivenChatController;

const sent = (path: string) => stack.bodiesTo(path);
/**
 * A real 80 ms wait, used before checking that something did not happen. vi.waitFor cannot show
 * that, because an empty request list would satisfy it at the first try.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 80));
const toast = () => Overlay.state.toast?.message;
/**
 * Adds up one-shot and streamed speech requests, so a test does not depend on which of the two the
 * app uses. Callers compare a count taken before the action with one taken after it.
 */
const speechRequests = async () => {
  const r = await fetch(`${s.listening.url}/__test__/tts/requests`);
  const { data } = (await r.json()) as { data: { oneShot: number; stream: number } };
  return data.oneShot + data.stream;
};
/** The translation the stand-in gives for what the app asked. */
const standInTranslation = async (body: JsonMap) => {
  const r = await fetch(`${s.listening.url}${TRANSLATE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: s.token },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { msg: string }).msg;
};

beforeAll(async () => {
  s = await startChatStandIn();
});

afterAll(async () => {
  await s.close();
});

// The order matters: the records and faults are reset first, then the old registrations are
// dropped, then the new controller is put in place. The spies come last because they attach to
// that one instance.
beforeEach(async () => {
  stack = await resetChatStack(s);
  s.standIn.faults.clear();
  StudyLanguageManager.resetForTest().name = '英语';
  Get.reset();
  // Registered under the base class, so a lookup for ChatController is meant to find this driven
  // instance.
  c = Get.put(new DrivenChatController(), { as: ChatController });
  c.msgConfig.topicId = '36';
  // The recording belongs to voice input: here only that the buttons hand over to it.
  vi.spyOn(c, 'stopSpeak').mockResolvedValue(undefined);
  // The replaced methods still record their calls, and outcomeOf reads those calls to tell that a
  // button handed over to the recording.
  vi.spyOn(c, 'longStopSpeak').mockResolvedValue(undefined);
});

// Waits up to 5 s for turns to leave "loading" and "sending". A timeout is swallowed so that the
// rest of the teardown still runs and the next test starts from a reset state.
afterEach(async () => {
  // A turn still going on would send and save into the next test's records.
  await vi
    .waitFor(
      () => expect(c.chatList.some((m) => m.status === 'loading' || m.status === 'sending')).toBe(false),
      {
        timeout: 5000,
      },
    )
    .catch(() => undefined);
  // Requests that follow a turn's last status change get time to land in this test's records,
  // before the spies and registrations go.
  await settle();
  resetChatSheets();
  DebounceUtil.cancelAll();
  vi.restoreAllMocks();
  Get.reset();
  // A fault planted for several requests may not be used up by its test, so the remainder is
  // removed here.
  s.standIn.faults.clear();
});

describe('typed input', () => {
  // Blanks around the language name are ignored, and a name other than the Japanese and Portuguese
  // ones ends at "en", as the French case shows. The %j in the title prints the name in quotes,
  // which makes the padded case visible.
  it.each([
    ['日语', 'jp'],
    [' 日语 ', 'jp'],
    ['葡萄牙语', 'pt'],
    ['英语', 'en'],
    ['法语', 'en'],
  ])('typed Chinese is translated into the practice language %j (%s)', async (language, code) => {
    StudyLanguageManager.instance.name = language;
    await c.inputSubmitted('你好');
    // Comparing with a one-element array also proves there was a single translation request;
    // objectContaining leaves its other fields open.
    expect(sent(TRANSLATE)).toEqual([expect.objectContaining({ q: '你好', to: code, from: 'zh' })]);
  });

  it('without a practice language in the manager the stored one is used', async () => {
    // Clearing the name set in beforeEach forces the fallback to storage. The stored value has a
    // leading blank on purpose: it has to be trimmed as well to give "pt".
    StudyLanguageManager.instance.name = undefined;
    await Storage.setString('practice_language', ' 葡萄牙语');
    await c.inputSubmitted('你好');
    expect(sent(TRANSLATE)[0]).toMatchObject({ to: 'pt' });
  });

  it('typed Chinese: the panel offers its translation, speaks it and the input is cleared; nothing is sent', async () => {
    c.textController.text = '我喜欢咖啡';
    const speechBefore = await speechRequests();
    await c.inputSubmitted('我喜欢咖啡');
    const expected = await standInTranslation(sent(TRANSLATE)[0]);
    expect(expected.trim()).not.toBe('');
    expect(c.msgConfig).toMatchObject({ subText: '我喜欢咖啡', statusType: StatusType.cnHelp });
    expect(c.msgConfig.text.trim()).toBe(expected.trim());
    expect(c.textController.text).toBe('');
    // Speech may be requested after inputSubmitted has resolved, so the counter is polled instead
    // of read once.
    await vi.waitFor(async () => expect(await speechRequests()).toBeGreaterThan(speechBefore));
    await settle();
    expect(sent(CHAT)).toEqual([]);
  });

  it.each([
    ['kana only', 'ありがとう', true],
    ['katakana', 'コーヒー', true],
    ['English', 'I like coffee', false],
  ])('%s (%j) is translated rather than sent: %s', async (_name, text, translated) => {
    await c.inputSubmitted(text);
    await settle();
    // Both counts are compared as a pair, [1, 0] for translated and [0, 1] for sent, so a text
    // that was translated and also sent would fail.
    expect([sent(TRANSLATE).length, sent(CHAT).length]).toEqual(translated ? [1, 0] : [0, 1]);
  });

  it('English goes to the partner at once as the learner turn, and the input is cleared', async () => {
    c.textController.text = 'I like coffee';
    await c.inputSubmitted('I like coffee');
    expect(c.textController.text).toBe('');
    await vi.waitFor(() => expect(sent(CHAT)).toHaveLength(1));
    expect(sent(CHAT)[0]).toMatchObject({ message: 'I like coffee' });
    expect(c.chatList[0]).toMatchObject({ userContent: 'I like coffee' });
  });

  // Three different failures: an HTTP 500, an HTTP 200 whose body carries code 500, and a
  // successful code 0 with an empty msg. The last one shows that a success code alone is not
  // enough to fill the panel.
  it.each([
    ['a server error', { kind: 'error', status: 500 }],
    ['a refusal', { kind: 'error', status: 200, body: { code: 500, msg: 'busy' } }],
    ['a result without a text', { kind: 'error', status: 200, body: { code: 0, msg: '' } }],
  ])('on %s the panel and the input stay as they were, and nothing is spoken', async (_name, fault) => {
    // With times at 3, a repeated request would fail too, up to three in all. The cast is needed
    // because spreading the table's row widens its fields to plain strings and numbers.
    s.standIn.faults.add({ path: TRANSLATE, times: 3, ...fault } as never);
    c.textController.text = '你好';
    const speechBefore = await speechRequests();
    await c.inputSubmitted('你好');
    expect(c.msgConfig).toMatchObject({ text: '', subText: '', statusType: StatusType.normal });
    expect(c.textController.text).toBe('你好');
    await settle();
    expect(await speechRequests()).toBe(speechBefore);
    expect(sent(CHAT)).toEqual([]);
  });

  it('sensitive text is refused with a toast and stays in the input', async () => {
    c.textController.text = 'I like gambling';
    await c.inputSubmitted('I like gambling');
    expect(sent(SENSITIVE)).toEqual([{ message: 'I like gambling' }]);
    expect(toast()).toBe('请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。');
    expect(c.textController.text).toBe('I like gambling');
    await settle();
    expect([sent(CHAT), sent(TRANSLATE)]).toEqual([[], []]);
  });

  // A single Han character already counts as Japanese, so the check does not tell Chinese from
  // Japanese; Hangul does not count.
  it.each([
    ['あ', true],
    ['ア', true],
    ['漢', true],
    ['abc', false],
    ['한국어', false],
  ])('containsJapanese(%j) is %s', (text, expected) => {
    expect(c.containsJapanese(text)).toBe(expected);
  });
});

describe('send buttons', () => {
  let events: MemoryEventCapture;
  let toNewest: ReturnType<typeof vi.spyOn>;

  // Runs after the outer beforeEach, so c is already this test's new controller when its scroll
  // view is spied on.
  beforeEach(() => {
    events = new MemoryEventCapture();
    SentryUtil.configure({ capture: events });
    // The list's own scroll view: the newest turn is brought into sight.
    toNewest = vi.spyOn(c.scrollController, 'jumpToStart');
  });

  type Outcome = 'nothing' | 'end recording' | 'send text';
  // Waits first, then looks for the recording's end before looking for a sent text, so a row
  // expecting "send text" also requires that the recording was not ended.
  const outcomeOf = async (endRecording: ReturnType<typeof vi.spyOn>): Promise<Outcome> => {
    await settle();
    if (endRecording.mock.calls.length > 0) return 'end recording';
    if (sent(CHAT).length > 0) return 'send text';
    return 'nothing';
  };

  // In normal mode a blank text does nothing unless a recording runs, while a text such as "Hi"
  // goes to the recording's end. In the tip and cnHelp modes a waiting panel sends its text, but a
  // running recording takes precedence over it.
  it.each<[StatusType, Status, string, Outcome]>([
    [StatusType.normal, Status.voiceWaiting, '', 'nothing'],
    [StatusType.normal, Status.voiceWaiting, '   ', 'nothing'],
    [StatusType.normal, Status.recording, '', 'end recording'],
    [StatusType.normal, Status.voiceWaiting, 'Hi', 'end recording'],
    [StatusType.tip, Status.voiceWaiting, 'Hi there', 'send text'],
    [StatusType.cnHelp, Status.voiceWaiting, 'I like coffee', 'send text'],
    [StatusType.tip, Status.recording, 'Hi there', 'end recording'],
    [StatusType.tip, Status.voiceWaiting, '', 'nothing'],
  ])('the send button in %s, %s, text %j: %s', async (statusType, status, text, outcome) => {
    Object.assign(c.msgConfig, { statusType, status, text });
    await c.sendMsg();
    expect(events.captured).toEqual(['event_chat_send_message']);
    expect(toNewest).toHaveBeenCalled();
    expect(await outcomeOf(vi.mocked(c.stopSpeak))).toBe(outcome);
    if (outcome === 'send text') {
      expect(sent(CHAT)[0]).toMatchObject({ message: text });
      expect(c.msgConfig.statusType).toBe(StatusType.normal);
    }
  });

  // Traced on this text: the two quotes vanish, "well-known" becomes "well known", and " - "
  // becomes three blanks, because the hyphen's own blank joins the ones on either side. Blanks are
  // not collapsed afterwards.
  it('sends a suggestion with a blank for each hyphen and without its quotes', async () => {
    Object.assign(c.msgConfig, {
      statusType: StatusType.tip,
      status: Status.voiceWaiting,
      text: 'A "well-known" e-mail - thanks',
    });
    await c.sendMsg();
    await vi.waitFor(() => expect(sent(CHAT)).toHaveLength(1));
    expect(sent(CHAT)[0]).toMatchObject({ message: 'A well known e mail   thanks' });
  });

  // Unlike Status.recording with the send button, Status.longTap in tip mode does not take
  // precedence: the suggested text is sent and longStopSpeak is not called.
  it.each<[StatusType, Status, string, Outcome]>([
    [StatusType.normal, Status.longTap, '', 'end recording'],
    [StatusType.normal, Status.voiceWaiting, '', 'nothing'],
    [StatusType.normal, Status.longTap, 'Hi', 'end recording'],
    [StatusType.tip, Status.longTap, 'Hi there', 'send text'],
  ])('releasing the hold in %s, %s, text %j: %s', async (statusType, status, text, outcome) => {
    Object.assign(c.msgConfig, { statusType, status, text });
    await c.longSendMsg();
    expect(events.captured).toEqual(['event_chat_send_message']);
    expect(c.stopSpeak).not.toHaveBeenCalled();
    expect(await outcomeOf(vi.mocked(c.longStopSpeak))).toBe(outcome);
  });
});

describe('suggested reply', () => {
  // The second mesTip comes before the first can have been answered, so the single recorded
  // request shows that a repeated tap is dropped. The wait is on subText, which starts empty and
  // is filled by the translation.
  it('asks once, with "hello" on an empty conversation, and the panel shows the suggestion and its translation', async () => {
    c.msgConfig.text = 'old';
    c.mesTip();
    c.mesTip();
    await vi.waitFor(() => expect(c.msgConfig.subText).not.toBe(''));
    expect(sent(SUGGEST)).toEqual([{ message: 'hello' }]);
    expect(c.msgConfig.statusType).toBe(StatusType.tip);
    expect(c.msgConfig.text).toBe('Hello! How are you today?');
  });

  it.each([
    ['no answer', { kind: 'error', status: 500 }],
    ['an empty suggestion', { kind: 'error', status: 200, body: { code: 0, data: [] } }],
    ['a refusal', { kind: 'error', status: 200, body: { code: 400, msg: 'no' } }],
  ])('with %s the panel stays in tip mode with empty texts', async (_name, fault) => {
    s.standIn.faults.add({ path: SUGGEST, times: 1, ...fault } as never);
    c.chatList.unshift(
      new Message({ translateContent: '', userContent: 'Hi', robotContent: 'Do you like tea?', message: '' }),
    );
    // Old texts are put in so that the empty strings expected at the end prove clearing, not just
    // that nothing was ever written.
    c.msgConfig.text = 'old';
    c.msgConfig.subText = 'old';
    c.mesTip();
    await vi.waitFor(() => expect(sent(SUGGEST)).toEqual([{ message: 'Do you like tea?' }]));
    await settle();
    expect(c.msgConfig).toMatchObject({ statusType: StatusType.tip, text: '', subText: '' });
  });
});

describe('speaking the panel text, topics', () => {
  // A function, because the stack it reads from is replaced before each test.
  const player = () => stack.p.audioPlayer;

  it('speaks the text, shown as playing until it has ended', async () => {
    c.msgConfig.text = 'Hi there';
    await c.playVoicePart();
    expect(player().isPlaying).toBe(true);
    expect(c.msgConfig.hintPlaying).toBe(true);
    // Ends the playback by hand; hintPlaying has to stay true up to this point and drop only
    // through the player's end.
    player().finishCurrent();
    await vi.waitFor(() => expect(c.msgConfig.hintPlaying).toBe(false));
  });

  it('a second tap while it plays stops it', async () => {
    c.msgConfig.text = 'Hi there, this is a longer line to speak.';
    await c.playVoicePart();
    expect(player().isPlaying).toBe(true);
    await c.playVoicePart();
    expect(player().isPlaying).toBe(false);
    expect(c.msgConfig.hintPlaying).toBe(false);
  });

  it('a new topic stops the speech, then asks the server for the topic change', async () => {
    c.msgConfig.text = 'Hi there, this is a longer line to speak.';
    await c.playVoicePart();
    c.chatList.unshift(new Message({ translateContent: '', userContent: '', robotContent: '', message: '' }));
    await c.randomTopic();
    // Checked as soon as randomTopic resolves, while the topic request is polled for, so the
    // speech must already be stopped by then.
    expect(player().isPlaying).toBe(false);
    await vi.waitFor(() => expect(sent(CHANGE_TOPIC)).toHaveLength(1));
    expect(sent(CHAT)).toEqual([]);
  });

  it('a chosen topic shows as a local partner turn; nothing is sent', async () => {
    c.msgConfig.text = 'Welcome to the cafe!';
    await c.choseTopic();
    expect(c.chatList[0]).toMatchObject({
      userContent: '[Start Chat]',
      robotContent: 'Welcome to the cafe!',
    });
    await settle();
    expect(sent(CHAT)).toEqual([]);
  });
});

describe('answering a question turn', () => {
  // Holds the closing callback the controller passes to the scene sheet. Being defined means the
  // sheet was opened, and calling it plays the sheet being closed.
  let sheetOpened: ((checkTime: boolean, force: boolean) => unknown) | undefined;

  // Answers are lists separated by semicolons and matched by position: option 0 of the first is
  // "继续对话" and option 0 of the English one is "Keep talking".
  const questionTurn = (answer: string, englishAnswer: string) =>
    new Message({
      translateContent: '',
      userContent: '[Start Chat]',
      robotContent: 'What next?',
      message: 'What next?',
      type: 2,
      question: { name: 'nextStep', answer, englishAnswer },
    });

  beforeEach(async () => {
    sheetOpened = undefined;
    setChatSheets({ renderNewChatDialog: (_ctx, onClosed) => void (sheetOpened = onClosed) });
    c.chatList.push(
      new Message({ translateContent: '', userContent: 'Hi', robotContent: 'Hello', message: '' }),
    );
    // Pushed second, so the question sits at index 1 and the plain turn at index 0, which the
    // tests below use as the turn without a question.
    c.chatList.push(questionTurn('继续对话;体验情景学习;换个话题', 'Keep talking;Try a scene;New topic'));
  });

  /** The server holds level 3; the device still has level 1. */
  const serverHasLevel3 = async () => {
    // The device is written after the server, so it ends at level 1 whatever saving does locally.
    // The differing levels then show whether an answer refreshed the stored configuration.
    expect(await HomeApi.saveUserConfig(Config.fromJson({ levelId: 3 }))).toBe(true);
    await Storage.setJson('user_config', { levelId: 1 });
  };
  const storedConfig = () => JSON.parse(Storage.getString('user_config')) as JsonMap;
  // Besides the three real options this lists "Yes" from the shortened question and the "[Start
  // Chat]" placeholder, so a wrongly saved one would be counted too.
  const OPTIONS = ['Keep talking', 'Try a scene', 'New topic', 'Yes', '[Start Chat]'];
  /** What this question's answers saved. */
  const savedAnswers = () =>
    sent(SAVE).filter((b) => OPTIONS.includes(String(b.userMsg)) && b.chatMsg === 'What next?');

  it('"继续对话": the answer shows as the learner\'s, is saved, the configuration is refreshed and the partner goes on', async () => {
    await serverHasLevel3();
    // The turn is taken by reference beforehand, since the partner's next turn can change what
    // stands at index 1.
    const question = c.chatList[1];
    await c.choseCollect(1, 0);
    expect(question).toMatchObject({
      userContent: 'Keep talking',
      usrTranslateContent: '继续对话',
      showUsrTrans: true,
    });
    // The panel's fields carry the answer onward: text takes the question's name and subText the
    // chosen index as a string.
    expect(c.msgConfig).toMatchObject({ text: 'nextStep', subText: '0' });
    expect(storedConfig()).toMatchObject({ levelId: 3 });
    await vi.waitFor(() => expect(sent(CHAT)).toHaveLength(1));
    await vi.waitFor(() => expect(savedAnswers().map((b) => b.userMsg)).toEqual(['Keep talking']));
    // The answer's words are looked up for the learner.
    await vi.waitFor(() => expect(sent(WORDS)).toContainEqual({ userMsg: 'Keep talking' }));
    expect(sheetOpened).toBeUndefined();
  });

  it('"体验情景学习" opens the scene sheet instead of a partner turn; its closing brings the hello turn', async () => {
    // The hello turn is replaced, so the test checks that both flags are passed on without
    // starting a real turn.
    const hello = vi.spyOn(c, 'renderHelloMsg').mockResolvedValue(undefined);
    await c.choseCollect(1, 1);
    expect(sent(USER_CONFIG).length).toBeGreaterThan(0);
    await settle();
    expect(sent(CHAT)).toEqual([]);
    expect(sheetOpened).toBeDefined();
    await sheetOpened!(true, true);
    expect(hello).toHaveBeenCalledWith(true, true);
  });

  it('another option: the partner goes on and the configuration is not asked for', async () => {
    await c.choseCollect(1, 2);
    expect(c.msgConfig.subText).toBe('2');
    await vi.waitFor(() => expect(sent(CHAT)).toHaveLength(1));
    expect(sent(USER_CONFIG)).toEqual([]);
  });

  it('keeps the stored configuration when the server gives none', async () => {
    await serverHasLevel3();
    s.standIn.faults.add({ path: USER_CONFIG, kind: 'error', status: 500, times: 1 });
    await c.choseCollect(1, 0);
    expect(storedConfig()).toEqual({ levelId: 1 });
    await vi.waitFor(() => expect(sent(CHAT)).toHaveLength(1));
  });

  // The question has three options, so 0 to 2 are valid and 3 is the first one past the end. Index
  // 5 lies outside the two-turn list.
  it.each([
    ['past the last option', 1, 3],
    ['negative', 1, -1],
    ['not whole', 1, 0.5],
    ['on a turn without a question', 0, 0],
    ['on no turn at all', 5, 0],
  ])('an option index %s changes nothing and sends nothing', async (_name, index, option) => {
    // Snapshots are taken as JSON because the turns are changed in place; comparing the same
    // objects with themselves would pass whatever happened.
    const before = c.chatList.map((m) => m.toJson());
    await c.choseCollect(index, option);
    expect(c.chatList.map((m) => m.toJson())).toEqual(before);
    expect(c.msgConfig).toMatchObject({ text: '', subText: '' });
    await settle();
    expect([savedAnswers(), sent(CHAT)]).toEqual([[], []]);
  });

  it('an option missing from the English list changes nothing and sends nothing', async () => {
    // Two Chinese options against one English: option 1 exists as "不好" but has no English partner,
    // so the whole answer is dropped and the placeholder stays.
    c.chatList[1] = questionTurn('好;不好', 'Yes');
    await c.choseCollect(1, 1);
    expect(c.chatList[1]!.userContent).toBe('[Start Chat]');
    await settle();
    expect([savedAnswers(), sent(CHAT)]).toEqual([[], []]);
  });
});
