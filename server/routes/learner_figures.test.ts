import { describe, expect, it, vi } from 'vitest';
import { PHRASE_ID_BASE } from '../schedule/learner_figures';
import { standInForTests } from '../testing/stand_in_for_tests';

/** A stored (UTC, ISO) time as the learner's clock reads it: local "yyyy-MM-dd HH:mm:ss". */
function local(iso: string): string {
  const d = new Date(iso);
  // toISOString prints UTC, so the time is shifted first. Two hours ahead of UTC the offset is
  // -120; subtracting it adds 120 minutes, and 10:00Z prints as 12:00.
  const at = new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

describe('the figures and times follow what the learner did', () => {
  const t = standInForTests();
  const { call, newLearner } = t;
  // The reply text is fixed, so tests differ only in what the learner says.
  const say = (token: string, userMsg: string) =>
    call('POST', '/api/save_message', { userMsg, chatMsg: 'That sounds lovely.', topicId: '1' }, token);

  it('the level record counts the saved sentences, the vocabulary book and the collection', async () => {
    const { token } = await newLearner();
    const empty = (await call('GET', '/api/userLevelData', undefined, token)).body.data;
    expect(empty).toMatchObject({
      totalSentence: 0,
      totalVocabulary: 0,
      totalWord: 0,
      totalPhrasesAndSlang: 0,
      totalCollect: 0,
    });

    // This opening turn is not counted: four turns are saved here, yet totalSentence is expected
    // to be 3.
    await say(token, '[Start Chat]');
    await say(token, 'The breakfast was delicious.');
    await say(token, 'In my free time I practise at the weekend.');
    await say(token, 'The breakfast was delicious again.');
    await call('POST', '/api/save_word_collect_user', { word: 'journey', type: 0 }, token);

    const words = (await call('GET', '/api/user/words?type=0', undefined, token)).body.data as unknown[];
    const phrases = (await call('GET', '/api/user/words?type=1', undefined, token)).body.data as unknown[];
    expect([words.length, phrases.length]).toEqual([4, 2]);
    const level = (await call('GET', '/api/userLevelData', undefined, token)).body.data;
    // The vocabulary total is the words plus the phrases, 4 + 2 = 6; the collected word is counted
    // apart.
    expect(level).toMatchObject({
      totalSentence: 3,
      totalWord: 4,
      totalPhrasesAndSlang: 2,
      totalVocabulary: 6,
      totalCollect: 1,
    });
    expect((await call('GET', '/api/user_info', undefined, token)).body.data.speakSum).toBe(3);
  });

  it("reads a learner's own turns in order from an index, sorting none of them", async () => {
    const { token } = await newLearner();
    // Saved before the spy is set, so the recorded statements come from the reads alone.
    await say(token, 'By the way, the breakfast was delicious.');
    const prepared: string[] = [];
    // Bound before the spy replaces it; calling the method by name inside the mock would call the
    // mock again.
    const prepare = t.server.db.prepare.bind(t.server.db);
    const spy = vi.spyOn(t.server.db, 'prepare').mockImplementation((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    });
    try {
      await call('GET', '/api/userLevelData', undefined, token);
      await call('GET', '/api/user_info', undefined, token);
      // "by the way" is the fifth seeded phrase.
      await call('GET', `/api/user/word/sentence?wordId=${PHRASE_ID_BASE + 4}`, undefined, token);
    } finally {
      // Restored even if a call fails, because later tests use the same database object.
      spy.mockRestore();
    }
    const turnReads = prepared.filter((sql) =>
      /FROM chat_messages WHERE user_id = \? AND role = 'user'/.test(sql),
    );
    // The level record's phrases, the sentence counts and the entry's sentences.
    expect(turnReads.length).toBeGreaterThanOrEqual(3);
    expect(turnReads.some((sql) => sql.startsWith('SELECT id, content'))).toBe(true);
    for (const sql of turnReads) {
      // One value for each placeholder. Any number will do, since EXPLAIN QUERY PLAN describes the
      // query without running it.
      const params = Array.from(sql.matchAll(/\?/g), () => 1);
      const plan = (t.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((r) => r.detail)
        .join('; ');
      // The second argument puts the statement into the failure message, which shows which query
      // lost its index.
      expect(plan, sql).toContain('USING INDEX chat_messages_user_role');
      // SQLite reports a separate sorting step as a temporary B-tree, so its absence means the
      // index already gives the order.
      expect(plan, sql).not.toContain('TEMP B-TREE');
    }
  });

  it("a learner's earlier figures (seeded or set) are what the new turns add to", async () => {
    const { token, userId } = await newLearner();
    await call('POST', '/__test__/home/user', { userId, speakSum: 49, totalVocabulary: 10 }, '');
    await say(token, 'The breakfast was delicious.');
    const level = (await call('GET', '/api/userLevelData', undefined, token)).body.data;
    // The single turn adds to the preset figures: 49 + 1 sentences and 10 + 2 vocabulary entries.
    expect([level.totalSentence, level.totalVocabulary]).toEqual([50, 12]);
  });

  it('a saved turn dates its new words by the day, as the vocabulary book lists them', async () => {
    const { token } = await newLearner();
    const saved = (await say(token, 'What a comfortable journey.')).body.data.list as {
      createTime: string;
    }[];
    const listed = (await call('GET', '/api/user/words?type=0', undefined, token)).body.data as {
      createTime: string;
    }[];
    // Compares the order as well as the dates, so both replies must list the words alike.
    expect(saved.map((w) => w.createTime)).toEqual(listed.map((w) => w.createTime));
    const stored = t.server.db
      .prepare('SELECT created_at FROM vocabulary_words WHERE word = ? LIMIT 1')
      .get('journey') as {
      created_at: string;
    };
    // The first ten characters are the day. Converting to local time first matters near midnight,
    // when the UTC day can be a different one.
    expect(saved[0].createTime).toBe(local(stored.created_at).slice(0, 10));
  });

  it('a topic\'s history carries its times as local "yyyy-MM-dd HH:mm:ss"', async () => {
    const { token, userId } = await newLearner();
    // The returned id ties the saved turn to this topic's history, which the read below asks for
    // by topic.
    const history = (await call('POST', '/api/createChatHistory?topicId=7', undefined, token)).body
      .data as number;
    await call(
      'POST',
      '/api/save_message',
      { userMsg: 'Hello there.', chatMsg: 'Hi!', chatHistoryId: history },
      token,
    );
    const rows = (await call('GET', '/api/chat_history?pageNum=-1&topicId=7', undefined, token)).body
      .data as {
      createTime: string;
    }[];
    const stored = t.server.db
      .prepare('SELECT created_at FROM chat_messages WHERE user_id = ? LIMIT 1')
      .get(userId) as {
      created_at: string;
    };
    // One save yields two rows, the learner's message and the reply, and both are expected to
    // carry the same time to the second.
    expect(rows.map((r) => r.createTime)).toEqual([local(stored.created_at), local(stored.created_at)]);
  });
});
