/*
 * Pins the JSON form of a chat turn and the starting state of a conversation page. Records enter
 * through `Message.fromJson`, which yields a `Message` or throws, and leave through `toJson`; the
 * round-trip case joins the two, with `MESSAGE_JSON_KEYS` as their common list of keys. The later
 * cases read defaults, font steps and enumeration texts from fresh objects. The log store is the
 * state that cases share, so it is emptied and its console output switched off before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logStore } from '../../utils/log_util';
import { ChatFontSize } from './chat_font_size';
import {
  ChatTextStyle,
  ChatTextStyleValues,
  Message,
  MESSAGE_JSON_KEYS,
  MessageFormatError,
} from './message';
import { enumName, MsgConfig, Status, StatusType } from './msg_config';

/**
 * Holds the four required texts, so a case adds or breaks just the key it is about. Cases spread
 * or copy it and leave it unchanged for the next one.
 */
const base = { translateContent: '你好', userContent: 'Hi', robotContent: 'Hello!', message: 'Hello!' };

beforeEach(() => {
  // The lenient boolean cases look at the last log entry; an entry left by an earlier case could
  // match even if nothing had been logged.
  logStore.clear();
  logStore.consoleEnabled = false;
});
afterEach(() => {
  logStore.consoleEnabled = true;
});

describe('Message.fromJson', () => {
  // Numbers count as "not zero" but texts count by their wording, so 1 gives true while '1' gives
  // false. Lists, maps and null give undefined instead of a rejection, unlike the typed boolean
  // keys.
  it.each([
    [true, true],
    [1, true],
    [2.5, true],
    [-1, true],
    ['TRUE', true],
    ['true', true],
    [false, false],
    [0, false],
    ['1', false],
    ['false', false],
    ['', false],
    [['x'], undefined],
    [{ a: 1 }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads "robotContentCol" %j as %s', (value, collected) => {
    const m = Message.fromJson({ ...base, robotContentCol: value });
    expect(m.robotContentCol).toBe(collected);
    // The log receives the raw value, not the boolean made from it: 2.5 is expected as "message
    // 2.5". A text appears without quotes, other values as JSON, and the fallback is needed
    // because `JSON.stringify(undefined)` returns undefined.
    const shown = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined');
    expect(logStore.history().at(-1)?.text).toBe(`message ${shown}`);
  });

  // The last column is a part of the error text: the key at fault, or "not a map" when the record
  // itself has the wrong shape. A real such as 1.5 fails for "type" because the check asks for an
  // integer, not just a number.
  it.each([
    ['without "translateContent"', { userContent: 'a', robotContent: 'b', message: 'c' }, 'translateContent'],
    ['with a null "userContent"', { ...base, userContent: null }, 'userContent'],
    ['with a number as "robotContent"', { ...base, robotContent: 3 }, 'robotContent'],
    ['without "message"', { ...base, message: undefined }, 'message'],
    ['with a number as "score"', { ...base, score: 80 }, 'score'],
    ['with a text as "showTrans"', { ...base, showTrans: 'true' }, 'showTrans'],
    ['with a map as "newPhrase"', { ...base, newPhrase: {} }, 'newPhrase'],
    ['with a real as "type"', { ...base, type: 1.5 }, 'type'],
    ['with a text as "messageType"', { ...base, messageType: '1' }, 'messageType'],
    ['that is a list', [base], 'not a map'],
    ['that is null', null, 'not a map'],
  ])('rejects a record %s', (_name, json, message) => {
    expect(() => Message.fromJson(json)).toThrow(MessageFormatError);
    // A text given to `toThrow` is matched as a substring and says nothing about the class, hence
    // the separate check above.
    expect(() => Message.fromJson(json)).toThrow(message);
  });

  // Required texts are checked by type, so '' passes. A null under a typed key is skipped and the
  // field stays undefined, which is also why `isScored` is false here.
  it('reads a record with empty texts, nulls for typed keys and 2.0 as an integer', () => {
    const m = Message.fromJson({
      ...base,
      translateContent: '',
      score: null,
      type: 2.0,
      newPhrase: null,
      mohu: null,
    });
    expect(m.translateContent).toBe('');
    expect(m.score).toBeUndefined();
    expect(m.type).toBe(2);
    expect(m.isScored).toBe(false);
  });

  it('carries the untyped keys as they come', () => {
    // Untyped keys keep their value and type: the 20-digit "msgid" stays a text, since a number
    // would lose its last digits. "question" stays null, where a typed key would turn null into
    // undefined.
    const correct = { result: '请稍后再试...' };
    const m = Message.fromJson({
      ...base,
      correctGrammar: 'yes',
      newwords: 'none',
      pinggu: { any: [1] },
      msgid: '18446744073709551615',
      chatHistoryId: 42,
      correct,
      question: null,
    });
    expect([m.correctGrammar, m.newwords, m.pinggu, m.msgid, m.chatHistoryId, m.correct, m.question]).toEqual(
      ['yes', 'none', { any: [1] }, '18446744073709551615', 42, correct, null],
    );
  });
});

describe('Message.toJson', () => {
  it('writes the 36 keys in order, absent ones as null', () => {
    const json = new Message(base).toJson();
    expect(Object.keys(json)).toEqual([...MESSAGE_JSON_KEYS]);
    // The literal 36 does not follow the constant, so adding or dropping a key in
    // `MESSAGE_JSON_KEYS` fails here even though the comparison above still holds.
    expect(Object.keys(json)).toHaveLength(36);
    expect(json.score).toBeNull();
    expect(json.userContent).toBe('Hi');
  });

  it('keeps every JSON key through a write and a read, but not the local fields', () => {
    // Starting from null for each key means that a key later added to the list but not set below
    // still compares equal, because `toJson` writes an absent value as null.
    const full = Object.fromEntries(MESSAGE_JSON_KEYS.map((k) => [k, null])) as Record<string, unknown>;
    Object.assign(full, base, {
      score: '85',
      status: 'down',
      usrTranslateContent: '嗨',
      voiceUrl: '/tmp/-record_1.wav',
      chatHistoryId: 'h1',
      showTrans: true,
      showUsrTrans: false,
      correctGrammar: false,
      grammarContent: 'Hi.',
      showGrammarContent: '<b>Hi.</b>',
      mohu: true,
      newwords: [{ w: 'hi' }],
      newPhrase: ['say hi'],
      newAIPhrase: [],
      userContentCol: true,
      robotContentCol: false,
      robotPlay: false,
      pinggu: 7,
      msgid: 99,
      userId: 98,
      createTime: '2024-05-01 10:00:00',
      correct: { result: 'x' },
      userPlay: false,
      question: { q: 1 },
      finishReason: 'stop',
      stSentenceJson: '{}',
      type: -1,
      recordId: 'r1',
      errorWords: 'hi',
      errorPhonemes: 'h',
      messageType: 1,
      topicId: '36',
    });
    const m = Message.fromJson(full);
    // These three fields are not in `MESSAGE_JSON_KEYS`, so `toJson` leaves them out and the
    // record read back has their defaults.
    m.isarId = 5;
    m.taskFinished = true;
    m.highlightWord = 'hi';
    // Going through real JSON text shows that values survive storage as text. The false flags and
    // the empty "newAIPhrase" survive too, because the constructor tests for undefined and not for
    // truthiness.
    const again = Message.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(again.toJson()).toEqual(full);
    expect([again.isarId, again.taskFinished, again.highlightWord]).toEqual([undefined, false, '']);
  });
});

describe('MsgConfig and the enumerations', () => {
  it('starts with the page defaults', () => {
    const now = new Date(2024, 0, 1);
    const c = new MsgConfig(now);
    expect(c).toMatchObject({
      status: Status.voiceWaiting,
      statusType: StatusType.normal,
      text: '',
      subText: '',
      startTime: now,
      endTime: now,
      topicId: '',
      bottomInset: 0,
      automaticSend: 1,
      automaticTrans: 0,
      automaticVague: 0,
      countdown: 59,
      hintPlaying: false,
      digitalHuman: 1,
      scenarios: [],
    });
    expect([c.chatHistoryId, c.fontIndex, c.role]).toEqual([undefined, undefined, undefined]);
  });

  // -1 and 3 are integers but have no entry in the list of steps, and 1.5 is stopped by the
  // integer check; each of them ends at small.
  it.each([
    [undefined, ChatFontSize.small],
    [0, ChatFontSize.small],
    [1, ChatFontSize.medium],
    [2, ChatFontSize.large],
    // A server value outside the table falls back rather than breaking the page.
    [3, ChatFontSize.small],
    [-1, ChatFontSize.small],
    [1.5, ChatFontSize.small],
  ])('fontIndex %s gives %s', (index, step) => {
    const c = new MsgConfig();
    c.fontIndex = index;
    expect(c.fontSize).toBe(step);
  });

  it('gives the font steps their sizes and labels', () => {
    expect(ChatFontSize.defaultList.map((s) => [s.bodySize, s.minorSize, s.timeSize, s.label])).toEqual([
      [16, 12, 14, '小'],
      [18, 14, 16, '中'],
      [20, 16, 18, '大'],
    ]);
    expect(String(ChatFontSize.medium)).toBe('ChatFontSize.medium');
  });

  it('names enumeration values as type and value name', () => {
    expect(Status.recording).toBe('Status.recording');
    // The cut is made after the first dot: in "StatusType.cnHelp" the dot is at index 10, so the
    // name starts at 11.
    expect(enumName(StatusType.cnHelp)).toBe('cnHelp');
    expect(ChatTextStyleValues.map(enumName)).toEqual([
      'styleNormal',
      'scoreNormal',
      'score2Normal',
      'styleCombLight',
      'wrongStyle',
      'stylePhrase',
      'stylePhrase2',
      'taskAccomplished',
    ]);
    expect(ChatTextStyle.wrongStyle).toBe('ChatTextStyle.wrongStyle');
  });

  it('measures the recording from start to end', () => {
    // 4500 - 1000 = 3500 ms, which gives 3.5: the fraction is kept, not rounded.
    const c = new MsgConfig(new Date(1000));
    c.endTime = new Date(4500);
    expect(c.recordSeconds).toBe(3.5);
  });
});
