/*
 * Checks the merge on small hand-made conversations, each list oldest first. One table merges a
 * fixed four-line server history into different device lists and compares the texts reported
 * missing; the second gives the device a learner row and an unfinished placeholder, and expects
 * the server's reply to be written into that same placeholder object.
 */
import { describe, expect, it } from 'vitest';
import { Message, type MessageFields } from '../../../common/conversation/model/message';
import { mergeRemoteHistory } from './remote_history_merge';

const FAILED = '回复失败，请重试';
const m = (fields: Partial<MessageFields>) =>
  new Message({
    translateContent: '',
    userContent: '',
    robotContent: '',
    message: '',
    status: 'down',
    ...fields,
  });
/**
 * The merge looks a learner row up by `userId` and a reply by `msgid`, so each helper sets the id
 * of its own side; a row built without an id can only be matched by its text.
 */
const learner = (text: string, id?: number) => m({ userContent: text, userId: id });
const reply = (text: string, id?: number) => m({ robotContent: text, msgid: id });
const lines = (list: readonly Message[]) => list.map((x) => x.userContent || x.robotContent);

describe('what the server history adds to the device', () => {
  it.each([
    ['an empty device takes every line', [], ['a', 'A', 'b', 'B']],
    [
      'a device holding every line takes none',
      [learner('a', 1), reply('A'), learner('b', 3), reply('B')],
      [],
    ],
    ['rows without ids are matched by their text, once each', [learner('a'), reply('A')], ['b', 'B']],
    [
      'the newest turn, its reply never stored here, takes only that reply',
      [learner('a', 1), reply('A'), learner('b', 3)],
      ['B'],
    ],
  ])('%s', (_l, local, missing) => {
    const server = [learner('a', 1), reply('A', 2), learner('b', 3), reply('B', 4)];
    expect(lines(mergeRemoteHistory(local, server, FAILED).missing)).toEqual(missing);
  });

  it.each([
    ['still sending', m({ status: 'sending' })],
    ['already failed', m({ status: 'error', robotContent: FAILED })],
  ])('a placeholder %s takes the reply the server saved for its turn', (_l, placeholder) => {
    // The placeholder stands directly after the matched learner row, which is the one position the
    // merge looks at when filling a turn.
    const local = [learner('a', 1), placeholder];
    const { missing, filled } = mergeRemoteHistory(local, [learner('a', 1), reply('Hi!', 2)], FAILED);
    expect([missing, filled]).toEqual([[], [placeholder]]);
    expect([placeholder.status, placeholder.robotContent, placeholder.msgid]).toEqual(['down', 'Hi!', 2]);
  });
});
