import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../../../common/manager/language_manager';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { Config } from '../../../common/models/user_config';
import { CommonUtils } from '../../../common/utils/common_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { resetChatSheets, setChatSheets } from '../../../common/conversation/util/chat_sheets';
import { Message } from '../../../common/conversation/model/message';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { ChatController } from './chat_controller';

const h = vi.hoisted(() => ({
  renderNewMsg: vi.fn(),
  getWords: vi.fn(),
  saveMessage: vi.fn(),
  textModifyLocal: vi.fn(),
  fetchTrans: vi.fn(),
  fetchRecommended: vi.fn(),
  fetchUserConfigIfAny: vi.fn(),
  ttsTrans: vi.fn(),
  startPlayer: vi.fn(),
  stopPlayer: vi.fn(),
  player: { isPlaying: false },
}));

vi.mock('../../../common/conversation/new_msg/new_msg', () => ({
  renderNewMsg: h.renderNewMsg,
  getWords: h.getWords,
  saveMessage: h.saveMessage,
  getFirstTrans: vi.fn(async () => undefined),
}));
vi.mock('../../../common/conversation/chat_store', () => ({ updateChatStoreAction: vi.fn() }));
vi.mock('../../../common/conversation/service/chat_api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ChatApi: {
    textModifyLocal: h.textModifyLocal,
    fetchTrans: h.fetchTrans,
    fetchRecommended: h.fetchRecommended,
  },
}));
vi.mock('../../home/service/home_api', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  HomeApi: { fetchUserConfigIfAny: h.fetchUserConfigIfAny },
}));
vi.mock('../../../common/speech/tts/tts_controller', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  playerModule: () => h.player,
  TtsController: class {
    ttsTrans = h.ttsTrans;
    startPlayer = h.startPlayer;
    stopPlayer = h.stopPlayer;
  },
}));

const translation = (...dst: unknown[]) => ({
  result: { from: 'en', to: 'jp', trans_result: dst.map((d) => ({ src: '', dst: d })) },
  log_id: '1',
});

let c: ChatController;
let toasts: string[];

beforeEach(async () => {
  vi.clearAllMocks();
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  StudyLanguageManager.resetForTest().name = '英语';
  vi.spyOn(LanguageManager, 'getLanguageCode').mockReturnValue('zh');
  toasts = [];
  vi.spyOn(CommonUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(SentryUtil, 'posthogEvent').mockImplementation(() => undefined);
  h.renderNewMsg.mockResolvedValue(undefined);
  h.getWords.mockResolvedValue(undefined);
  h.saveMessage.mockResolvedValue(undefined);
  h.textModifyLocal.mockResolvedValue({ code: 0, data: false });
  h.ttsTrans.mockResolvedValue('v3pcm:AAAA');
  h.startPlayer.mockResolvedValue(undefined);
  h.stopPlayer.mockResolvedValue(undefined);
  h.player.isPlaying = false;
  c = new ChatController();
  // The recording and the idle reset belong to other modules; here only their calls matter.
  vi.spyOn(c, 'stopSpeak').mockResolvedValue(undefined);
  vi.spyOn(c, 'longStopSpeak').mockResolvedValue(undefined);
  vi.spyOn(c, 'closeAllConfig').mockImplementation(() => undefined);
  vi.spyOn(c, 'renderHelloMsg').mockResolvedValue(undefined);
  vi.spyOn(c, 'update').mockImplementation(() => undefined);
});

afterEach(() => {
  resetChatSheets();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sentTurn = (fromLearner: boolean, opts: object = {}) => [
  c.context,
  c.msgConfig,
  c.chatList,
  c,
  false,
  fromLearner,
  expect.objectContaining(opts),
];

describe('typed input', () => {
  it.each([
    ['日语', 'jp'],
    [' 日语 ', 'jp'],
    ['葡萄牙语', 'pt'],
    ['英语', 'en'],
    ['法语', 'en'],
  ])('asks for a translation of Chinese into the practice language %j (%s)', async (language, code) => {
    StudyLanguageManager.instance.name = language;
    h.fetchTrans.mockResolvedValue(translation('Hello'));
    await c.inputSubmitted('你好');
    expect(h.fetchTrans).toHaveBeenCalledWith({ q: '你好', to: code, from: 'zh' }, true, true, true);
  });

  it('reads the stored practice language when the manager has none', async () => {
    StudyLanguageManager.instance.name = undefined;
    await Storage.setString('practice_language', ' 葡萄牙语');
    expect(c._getTranslateToCodeFromConfig()).toBe('pt');
  });

  it('offers the translation of typed Chinese, speaks it and clears the input', async () => {
    c.textController.text = '我喜欢咖啡';
    h.fetchTrans.mockResolvedValue(translation('I like', 'coffee'));
    await c.inputSubmitted('我喜欢咖啡');
    expect(c.msgConfig).toMatchObject({
      text: ' I like coffee',
      subText: '我喜欢咖啡',
      statusType: StatusType.cnHelp,
    });
    expect(c.update).toHaveBeenCalledWith(['chat']);
    expect(h.ttsTrans).toHaveBeenCalledWith(' I like coffee', true);
    expect(c.textController.text).toBe('');
    expect(h.renderNewMsg).not.toHaveBeenCalled();
  });

  it.each([
    ['kana only', 'ありがとう', true],
    ['katakana', 'コーヒー', true],
    ['English', 'I like coffee', false],
  ])('%s (%j) counts as a translation request: %s', async (_name, text, translated) => {
    h.fetchTrans.mockResolvedValue(translation('x'));
    await c.inputSubmitted(text);
    expect(h.fetchTrans).toHaveBeenCalledTimes(translated ? 1 : 0);
    expect(h.renderNewMsg).toHaveBeenCalledTimes(translated ? 0 : 1);
  });

  it('sends English at once as a learner turn', async () => {
    c.textController.text = 'I like coffee';
    await c.inputSubmitted('I like coffee');
    expect(c.msgConfig.text).toBe('I like coffee');
    expect(h.renderNewMsg).toHaveBeenCalledWith(...sentTurn(true));
    expect(c.textController.text).toBe('');
  });

  it.each([
    ['the failure text', '翻译网络错误，请联系客服'],
    ['a result without a text', translation(null)],
    ['an error', new Error('offline')],
  ])('on %s keeps everything as it was', async (_name, answer) => {
    c.textController.text = '你好';
    if (answer instanceof Error) h.fetchTrans.mockRejectedValue(answer);
    else h.fetchTrans.mockResolvedValue(answer);
    await c.inputSubmitted('你好');
    expect(c.msgConfig).toMatchObject({ text: '', subText: '', statusType: StatusType.normal });
    expect(c.textController.text).toBe('你好');
    expect(h.ttsTrans).not.toHaveBeenCalled();
  });

  it('refuses sensitive text with a toast and keeps it in the input', async () => {
    c.textController.text = 'bad words';
    h.textModifyLocal.mockResolvedValue({ code: 0, data: true });
    await c.inputSubmitted('bad words');
    expect(toasts).toEqual(['请勿谈论涉政涉暴涉黄等敏感话题，请切换话题。']);
    expect(c.textController.text).toBe('bad words');
    expect(h.renderNewMsg).not.toHaveBeenCalled();
    expect(h.fetchTrans).not.toHaveBeenCalled();
  });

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
  type Outcome = 'nothing' | 'end recording' | 'send text';
  const outcomeOf = (endRecording: ReturnType<typeof vi.spyOn>): Outcome => {
    if (endRecording.mock.calls.length > 0) return 'end recording';
    if (h.renderNewMsg.mock.calls.length > 0) return 'send text';
    return 'nothing';
  };

  it.each<[StatusType, Status, string, Outcome]>([
    [StatusType.normal, Status.voiceWaiting, '', 'nothing'],
    [StatusType.normal, Status.voiceWaiting, '   ', 'nothing'],
    [StatusType.normal, Status.recording, '', 'end recording'],
    [StatusType.normal, Status.voiceWaiting, 'Hi', 'end recording'],
    [StatusType.tip, Status.voiceWaiting, 'Hi there', 'send text'],
    [StatusType.cnHelp, Status.voiceWaiting, ' I like coffee', 'send text'],
    [StatusType.tip, Status.recording, 'Hi there', 'end recording'],
    [StatusType.tip, Status.voiceWaiting, '', 'nothing'],
  ])('sendMsg in %s, %s, text %j: %s', async (statusType, status, text, outcome) => {
    Object.assign(c.msgConfig, { statusType, status, text });
    const jump = vi.spyOn(c.scrollController, 'jumpToStart');
    await c.sendMsg();
    expect(SentryUtil.posthogEvent).toHaveBeenCalledWith('event_chat_send_message');
    expect(jump).toHaveBeenCalled();
    expect(outcomeOf(vi.mocked(c.stopSpeak))).toBe(outcome);
    if (outcome === 'send text') {
      expect(c.closeAllConfig).toHaveBeenCalled();
      expect(h.renderNewMsg).toHaveBeenCalledWith(...sentTurn(true));
    }
  });

  it('sends a suggestion with its word hyphens and without its quotes (mended: hyphens kept)', async () => {
    Object.assign(c.msgConfig, {
      statusType: StatusType.tip,
      status: Status.voiceWaiting,
      text: 'A "well-known" e-mail - thanks',
    });
    await c.sendMsg();
    expect(c.msgConfig.text).toBe('A well-known e-mail   thanks');
    expect(h.renderNewMsg).toHaveBeenCalled();
  });

  it.each<[StatusType, Status, string, Outcome]>([
    [StatusType.normal, Status.longTap, '', 'end recording'],
    [StatusType.normal, Status.voiceWaiting, '', 'nothing'],
    [StatusType.normal, Status.longTap, 'Hi', 'end recording'],
    [StatusType.tip, Status.longTap, 'Hi there', 'send text'],
  ])('longSendMsg in %s, %s, text %j: %s', async (statusType, status, text, outcome) => {
    Object.assign(c.msgConfig, { statusType, status, text });
    await c.longSendMsg();
    expect(SentryUtil.posthogEvent).toHaveBeenCalledWith('event_chat_send_message');
    expect(c.stopSpeak).not.toHaveBeenCalled();
    expect(outcomeOf(vi.mocked(c.longStopSpeak))).toBe(outcome);
  });
});

describe('suggested reply', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    DebounceUtil.cancelAll();
  });

  it('asks with "hello" on an empty conversation and shows the suggestion', async () => {
    h.fetchRecommended.mockResolvedValue({ value: 'Hi! How are you?', valueTrans: '嗨！你好吗？' });
    c.msgConfig.text = 'old';
    c.mesTip();
    c.mesTip();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.fetchRecommended).toHaveBeenCalledTimes(1);
    expect(h.fetchRecommended).toHaveBeenCalledWith({ message: 'hello' });
    expect(c.msgConfig).toMatchObject({
      statusType: StatusType.tip,
      text: 'Hi! How are you?',
      subText: '嗨！你好吗？',
    });
  });

  it.each([
    ['no answer', undefined],
    ['an empty suggestion', { value: '', valueTrans: '' }],
    ['a refusal', { code: 400 }],
  ])('with %s stays in tip mode with empty texts', async (_name, answer) => {
    c.chatList.unshift(
      new Message({ translateContent: '', userContent: 'Hi', robotContent: 'Do you like tea?', message: '' }),
    );
    c.msgConfig.text = 'old';
    c.msgConfig.subText = 'old';
    h.fetchRecommended.mockResolvedValue(answer);
    c.mesTip();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.fetchRecommended).toHaveBeenCalledWith({ message: 'Do you like tea?' });
    expect(c.msgConfig).toMatchObject({ statusType: StatusType.tip, text: '', subText: '' });
  });
});

describe('speaking the input text, topics', () => {
  it('speaks the text without the video and resets the flag at its end', async () => {
    c.msgConfig.text = 'Hi there';
    await c.playVoicePart();
    expect(c.msgConfig.hintPlaying).toBe(true);
    expect(h.ttsTrans).toHaveBeenCalledWith('Hi there');
    expect(h.startPlayer).toHaveBeenCalledWith('v3pcm:AAAA', false, expect.any(Function));
    h.startPlayer.mock.calls[0]![2]();
    expect(c.msgConfig.hintPlaying).toBe(false);
    expect(c.update).toHaveBeenLastCalledWith(['chatMsgAction']);
  });

  it('stops the text when it is playing', async () => {
    h.player.isPlaying = true;
    c.msgConfig.hintPlaying = true;
    await c.playVoicePart();
    expect(h.stopPlayer).toHaveBeenCalledWith(false);
    expect(h.ttsTrans).not.toHaveBeenCalled();
    expect(c.msgConfig.hintPlaying).toBe(false);
  });

  it('changes the topic after the speech has stopped', async () => {
    let stopped = false;
    h.stopPlayer.mockImplementation(async (_withVideo: boolean, onDone?: () => void) => {
      await Promise.resolve();
      stopped = true;
      onDone?.();
    });
    h.renderNewMsg.mockImplementation(async () => expect(stopped).toBe(true));
    await c.randomTopic();
    expect(h.stopPlayer).toHaveBeenCalledWith(true, expect.any(Function));
    expect(c.update).toHaveBeenCalledWith(['chatTitle']);
    expect(h.renderNewMsg).toHaveBeenCalledWith(...sentTurn(false, { changeTopic: true }));
  });

  it('shows a chosen topic as a local partner turn', async () => {
    c.msgConfig.text = 'Welcome to the cafe!';
    await c.choseTopic();
    expect(c.chatList[0]).toMatchObject({
      userContent: '[Start Chat]',
      robotContent: 'Welcome to the cafe!',
    });
    expect(h.renderNewMsg).not.toHaveBeenCalled();
  });
});

describe('answering a question turn', () => {
  let sheetOpened: ((checkTime: boolean, force: boolean) => unknown) | undefined;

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
    await Storage.setJson('user_config', { levelId: 1 });
    c.chatList.push(
      new Message({ translateContent: '', userContent: 'Hi', robotContent: 'Hello', message: '' }),
    );
    c.chatList.push(questionTurn('继续对话;体验情景学习;换个话题', 'Keep talking;Try a scene;New topic'));
  });

  it('"继续对话" refreshes the stored configuration and opens the next partner turn', async () => {
    const fresh = new Config();
    fresh.levelId = 3;
    h.fetchUserConfigIfAny.mockResolvedValue(fresh);
    await c.choseCollect(1, 0);
    const record = c.chatList[1]!;
    expect(record).toMatchObject({
      userContent: 'Keep talking',
      usrTranslateContent: '继续对话',
      showUsrTrans: true,
    });
    expect(c.msgConfig).toMatchObject({ text: 'nextStep', subText: '0' });
    expect(c.update).toHaveBeenCalledWith(['chatMsg']);
    expect(h.saveMessage).toHaveBeenCalledWith(record, c.msgConfig);
    expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({ levelId: 3 });
    expect(h.getWords).toHaveBeenCalledWith(record, c.updateIds, c.msgConfig);
    expect(h.renderNewMsg).toHaveBeenCalledWith(...sentTurn(false));
    expect(sheetOpened).toBeUndefined();
  });

  it('"体验情景学习" opens the scene sheet, whose closing asks for the hello turn', async () => {
    h.fetchUserConfigIfAny.mockResolvedValue(new Config());
    await c.choseCollect(1, 1);
    expect(h.fetchUserConfigIfAny).toHaveBeenCalledTimes(1);
    expect(h.renderNewMsg).not.toHaveBeenCalled();
    expect(sheetOpened).toBeDefined();
    await sheetOpened!(true, true);
    expect(c.renderHelloMsg).toHaveBeenCalledWith(true, true);
  });

  it('another option sends the next partner turn without touching the configuration', async () => {
    await c.choseCollect(1, 2);
    expect(c.msgConfig.subText).toBe('2');
    expect(h.fetchUserConfigIfAny).not.toHaveBeenCalled();
    expect(h.renderNewMsg).toHaveBeenCalledWith(...sentTurn(false));
  });

  it('keeps the stored configuration when the server gives none', async () => {
    h.fetchUserConfigIfAny.mockResolvedValue(undefined);
    await c.choseCollect(1, 0);
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({ levelId: 1 });
    expect(h.renderNewMsg).toHaveBeenCalled();
  });

  it.each([
    ['past the last option', 1, 3],
    ['negative', 1, -1],
    ['not whole', 1, 0.5],
    ['on a turn without a question', 0, 0],
    ['on no turn at all', 5, 0],
  ])('an option index %s sends nothing', async (_name, index, option) => {
    const before = c.chatList.map((m) => m.toJson());
    await c.choseCollect(index, option);
    expect(c.chatList.map((m) => m.toJson())).toEqual(before);
    expect(c.msgConfig).toMatchObject({ text: '', subText: '' });
    expect(h.saveMessage).not.toHaveBeenCalled();
    expect(h.renderNewMsg).not.toHaveBeenCalled();
  });

  it('an option missing from the English list sends nothing', async () => {
    c.chatList[1] = questionTurn('好;不好', 'Yes');
    await c.choseCollect(1, 1);
    expect(c.chatList[1]!.userContent).toBe('[Start Chat]');
    expect(h.saveMessage).not.toHaveBeenCalled();
    expect(h.renderNewMsg).not.toHaveBeenCalled();
  });
});
