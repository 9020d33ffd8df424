/**
 * The checks on what the learner writes: the sentence analysis (rules in
 * server/sentence/sentence_rules.ts) and the sensitive words the app masks, which it asks for
 * without a session (SQL in server/sentence/sentence_repository.ts).
 */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { readParams, textParam } from '../params';
import { SentenceRepository } from '../sentence/sentence_repository';
import { analyseSentence } from '../sentence/sentence_rules';
import type { RouteModule } from '../types';

/** The longest sentence the sentence analysis takes: a chat turn. */
export const MAX_ANALYSED_SENTENCE = 5000;

export const registerSentenceRoutes: RouteModule = (app, ctx) => {
  const auth = requireUser(ctx.db);
  const sentences = new SentenceRepository(ctx.db);

  app.post('/api/sentenceAnalyse', auth, async (c) => {
    const msg = textParam((await readParams(c)).userMsg) ?? '';
    if (msg.trim() === '') return c.json(fail(1, '句子不能为空'));
    if (msg.length > MAX_ANALYSED_SENTENCE)
      return c.json(fail(400, `userMsg is longer than ${MAX_ANALYSED_SENTENCE} characters`));
    return c.json(ok({ result: analyseSentence(msg) }));
  });

  app.get('/api/getSensitiveWords', (c) => c.json(ok(sentences.sensitiveWords())));
};
