/**
 * The topic sheet's list and what a chosen or random topic puts into the conversation, against
 * the stand-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../common/utils/storage';
import { Get } from '../../../toolkit';
import { MessageStatus, START_CHAT, type Message } from '../../../common/conversation/model/message';
import type { ChatStack } from '../../chat/testing/chat_stand_in';
import { ChatModuleController } from '../chat_controller';
import { MessageListController } from '../message_list/message_list_controller';
import { chatModuleSuite } from '../testing/chat_module_stand_in';
import { scenariosCacheKey } from '../../chat/service/scenario_cache';
import { scenarioParts, TopicSheetController } from './topic_sheet_controller';

const suite = chatModuleSuite();
let stack: ChatStack;
let processed: { reply: Message; topicId: string }[];
let spoken: string[];
beforeEach(() => {
  // The suite object is filled by its hooks, so the stack can't be read at module load and has to
  // be taken again for each test.
  ({ stack } = suite);
  processed = [];
  spoken = [];
  const chat = Get.find(ChatModuleController);
  // Topic '36' and history 5 match what `sheet()` passes in, so a chosen id such as '77' or a new
  // history id from the server stands out as a change.
  chat._topicId = '36';
  chat._chatHistoryId = 5;
  // The mock resolves at once, so `randomTopic` gets past its awaited playback without real audio.
  vi.spyOn(chat.playback, 'playTtsWithVideo').mockImplementation(async (text) => void spoken.push(text));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Only `process` is replaced; the other dependencies keep their defaults and look up the registry
 * of the current test.
 */
function sheet(): TopicSheetController {
  return new TopicSheetController(5, '36', {
    process: (reply, topicId) => void processed.push({ reply, topicId }),
  });
}

/**
 * The newest message comes first, which is why the random-topic tests read the reply before the
 * learner's message although it is added second.
 */
const list = () => Get.find(MessageListController).messages;

describe('the scenario list', () => {
  it('is fetched once and then read from the cache that both chats share', async () => {
    const first = sheet();
    await first.loadScenarios();
    expect(first.scenarios.value.length).toBeGreaterThan(0);
    // A new controller starts with an empty list, so equal scenarios together with a single
    // request show that the second load came from the cache.
    const second = sheet();
    await second.loadScenarios();
    expect(second.scenarios.value).toEqual(first.scenarios.value);
    expect(stack.bodiesTo('/api/topicList')).toHaveLength(1);
    expect(JSON.parse(Storage.getString(scenariosCacheKey()))).toEqual(first.scenarios.value);
  });

  it('a stored text that does not decode is fetched again and overwritten (mended: it blocked the sheet)', async () => {
    // The array and its object are never closed, so parsing this text throws.
    await Storage.setString(scenariosCacheKey(), '[{"name": "broken"');
    const c = sheet();
    await c.loadScenarios();
    expect(c.scenarios.value.length).toBeGreaterThan(0);
    expect(stack.bodiesTo('/api/topicList')).toHaveLength(1);
    expect(JSON.parse(Storage.getString(scenariosCacheKey()))).toEqual(c.scenarios.value);
  });

  it.each([
    [{ name: 'Travel', changeTopics: [{ name: 'Hotel', topicId: 7, prompt: 'Hi!' }] }, 'Travel', 1],
    [{ name: 'Empty', changeTopics: [] }, 'Empty', 0],
    [{ name: 'None' }, 'None', 0],
    ['not a map', '', 0],
  ])('a scenario %j is a tab %s with %i topics', (scenario, name, count) => {
    const parts = scenarioParts(scenario);
    expect([parts.name, parts.topics.length]).toEqual([name, count]);
  });
});

describe('a chosen topic', () => {
  // A numeric 77 is stored as the string '77'. A missing id and an empty one both become '', which
  // leaves the chat on '36'.
  it.each([
    ['with a topic id', { name: 'Hotel', topicId: 77, prompt: 'Welcome to the hotel.' }, '77'],
    ['without one', { name: 'Hotel', prompt: 'Welcome to the hotel.' }, '36'],
    ['with an empty one', { name: 'Hotel', topicId: '', prompt: 'Welcome to the hotel.' }, '36'],
  ])('%s: its prompt comes in as the partner line, post-processed and spoken', (_n, topic, expected) => {
    sheet().selectTopic(topic);
    expect(Get.find(ChatModuleController)._topicId).toBe(expected);
    const [m] = list();
    expect(m).toMatchObject({
      status: MessageStatus.down,
      userContent: START_CHAT,
      robotContent: 'Welcome to the hotel.',
      message: 'Welcome to the hotel.',
      chatHistoryId: 5,
    });
    // Only the format is checked, because the default `now` reads the real clock.
    expect(m.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Post-processed with the topic of the moment the sheet opened.
    expect(processed).toEqual([{ reply: m, topicId: '36' }]);
    // Can be checked without awaiting: the mock records the text synchronously when `selectTopic`
    // calls it.
    expect(spoken).toEqual(['Welcome to the hotel.']);
  });
});

describe('a random topic', () => {
  it("shows the server's line, takes its history id, and speaks it", async () => {
    await sheet().randomTopic();
    const [reply, learner] = list();
    const body = stack.bodiesTo('/api/change_topic')[0];
    // The request carries the ids the sheet was built with, not the history id that the answer
    // brings.
    expect(body).toEqual({
      topicId: '36',
      chatHistoryId: 5,
      message: START_CHAT,
      messageList: [],
      newVersion: true,
      type: -1,
    });
    expect(reply.status).toBe(MessageStatus.down);
    expect(reply.robotContent).not.toBe('');
    expect(learner.userContent).toBe(START_CHAT);
    const id = Get.find(ChatModuleController)._chatHistoryId;
    expect(id).not.toBe(5);
    // Both messages were created with history 5 and are rewritten once the answer arrives.
    expect([reply.chatHistoryId, learner.chatHistoryId]).toEqual([id, id]);
    expect(processed).toEqual([{ reply, topicId: '36' }]);
    expect(spoken).toEqual([reply.robotContent]);
  });

  it('a failed request shows "回复失败，请重试": no speech, no post-processing (mended: the apology was spoken as a reply)', async () => {
    suite.s.standIn.faults.add({ path: '/api/change_topic', kind: 'error', status: 500 });
    try {
      await sheet().randomTopic();
    } finally {
      suite.s.standIn.faults.clear();
    }
    const [reply] = list();
    expect([reply.status, reply.robotContent, reply.message]).toEqual([
      MessageStatus.error,
      '回复失败，请重试',
      '回复失败，请重试',
    ]);
    expect(processed).toEqual([]);
    expect(spoken).toEqual([]);
    // The chat's history id is updated only after a successful answer, so a rejected request
    // leaves 5.
    expect(Get.find(ChatModuleController)._chatHistoryId).toBe(5);
  });
});
