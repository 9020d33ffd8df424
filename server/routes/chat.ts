/**
 * The chat endpoints: the conversation (whole and streamed replies, topic changes, the
 * sensitive-text test), saving turns and recordings, conversations and topics, translation,
 * corrections, three-style rewrites, word and phrase splits, suggestions, collections and
 * sentence evaluation. The partner's rules are in server/chat/partner.ts, its SQL in
 * server/chat/chat_repository.ts; this file checks input and shapes the answers.
 */
import type { Context } from 'hono';
import { currentUser, requireUser } from '../auth';
import { ChatRepository } from '../chat/chat_repository';
import {
  collectionAnalysis,
  collectTypeOf,
  correctSentence,
  evaluateMessage,
  expressCorrection,
  isLookupLanguage,
  isSensitive,
  newWordsOf,
  partnerReply,
  phrasesOf,
  PLAIN_REPLY_TYPE,
  replyPieces,
  sentenceAnalysis,
  START_CHAT,
  suggestionFor,
  threeStyles,
  targetFor,
  translateText,
  wordLookup,
  type ChineseTarget,
  type PartnerReply,
  type Question,
  type Topic,
} from '../chat/partner';
import { answerLanguageOf } from '../content_language';
import { fail, ok } from '../envelope';
import { logRefusal } from '../limit_log';
import { intParam, readBody, textParam, type Params } from '../params';
import { registerFileTranscriptionPeer } from '../peers/file_transcription';
import { registerOneSentencePeer } from '../peers/one_sentence';
import { publicOrigin } from '../public_origin';
import { slashDate } from '../study/study_rules';
import type { AppEnv, RouteModule } from '../types';
import { PartnerControls, registerChatTestHooks } from './chat_test_hooks';
import { MAX_CORRECTION_TEXT } from '../chat/word_diff';
import { uploadGateOf } from '../upload_quota';

/**
 * A reply of five pieces leaves in three chunks of 2, 2 and 1, with a pause before the second and
 * the third, so about 20 ms of waiting in all.
 */
export const STREAM_ITEMS_PER_CHUNK = 2;
export const STREAM_CHUNK_DELAY_MS = 10;
/**
 * Text limits count string length, that is UTF-16 units: an emoji outside the basic plane counts
 * as two.
 */
const MAX_TEXT = 5000;
const MAX_LOOKUP_TEXT = 1000;
/**
 * 20 MiB, or 20,971,520 bytes; a recording of exactly this size is still accepted.
 */
const MAX_RECORDING_BYTES = 20 * 1024 * 1024;
/** The most items a learner's collection holds; the whole collection is one answer. */
export const MAX_COLLECTED_ITEMS = 5000;

// ---- input ----

/** The Chinese a request's page reads: Traditional on a Traditional page, whatever the body names. */
function chineseOf(c: Context<AppEnv>): ChineseTarget {
  // Only zh_TW selects Traditional; any other result, whatever the header held, means Simplified.
  return answerLanguageOf(c.req.header('lang')) === 'zh_TW' ? '繁体中文' : '中文';
}

function topicIdText(value: unknown): string | undefined {
  // The topic id is kept as text and trimmed, so " 36 " and "36" name the same topic. Blank or
  // longer than 64 characters counts as not given.
  const t = textParam(value)?.trim();
  return t && t.length <= 64 ? t : undefined;
}

/**
 * Text over the limit is not cut but becomes undefined, so callers treat it like a missing field.
 * An empty string passes; a handler that needs content has to test for it.
 */
function text(value: unknown, max = MAX_TEXT): string | undefined {
  const t = textParam(value);
  return t !== undefined && t.length <= max ? t : undefined;
}

/** A file name safe to show in a URL: letters, digits, dot, dash and underscore only. */
function safeName(name: string): string {
  // Each unlisted character becomes "_", then leading dots go: "../../etc/passwd" turns into
  // ".._.._etc_passwd" and then "_.._etc_passwd".
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // The end of a long name is kept, not its start, so the extension survives for mimeOf. A name of
  // dots only is left empty and becomes "temp.wav".
  return cleaned.slice(-120) || 'temp.wav';
}

/**
 * Judges by the ending alone, and any other name counts as WAV, which agrees with the default name
 * of safeName.
 */
function mimeOf(name: string): string {
  if (name.endsWith('.aac')) return 'audio/aac';
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  return 'audio/wav';
}

// ---- answers ----

function streamed(items: object[]): Response {
  const enc = new TextEncoder();
  // Index of the next item to send, kept between pulls. With five items it goes 2, 4, 6 and the
  // stream closes at 6.
  let i = 0;
  // A chunk when the reader asks for one: a reader that stops reading holds the next chunk only.
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // The first chunk leaves without a pause; only later ones are spaced out.
        if (i > 0) await new Promise((r) => setTimeout(r, STREAM_CHUNK_DELAY_MS));
        // JSON.stringify escapes line breaks inside a message, so each item stays on one "data:"
        // line and the blank line after it marks its end.
        const chunk = items
          .slice(i, i + STREAM_ITEMS_PER_CHUNK)
          .map((item) => `data:${JSON.stringify(item)}\n\n`)
          .join('');
        i += STREAM_ITEMS_PER_CHUNK;
        controller.enqueue(enc.encode(chunk));
        // Closing in the same pull as the last chunk ends the stream at once, without another
        // pause and an empty chunk.
        if (i >= items.length) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

export const registerChatRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const repo = new ChatRepository(db);
  // Fetched once at registration and shared by the handlers below, which do not ask the repository
  // for it again.
  const content = repo.content();
  // Routes with this guard find the learner in c.get('user'). The partner's turns and change_topic
  // go without it and use currentUser, which may find nobody.
  const signedIn = requireUser(db);
  const uploads = uploadGateOf(ctx);
  // Topic 36 if the content has it, otherwise the first one. The content must hold at least one
  // topic, as the chat handlers read fields of this one unchecked.
  const defaultTopic = content.topics.get(36) ?? [...content.topics.values()][0];

  registerFileTranscriptionPeer(app, ctx, repo.voiceLookup());
  registerOneSentencePeer(app, ctx);

  const voiceLookup = repo.voiceLookup();
  // Never refuses: a missing, malformed or unknown id falls back to the default topic. Routes that
  // must report an unknown topic look in content.topics themselves.
  const topicOf = (value: unknown): Topic => content.topics.get(intParam(value) ?? -1) ?? defaultTopic;

  // Scripted and held replies exist only for tests.
  const controls = ctx.testHooks ? new PartnerControls() : undefined;
  // Without test hooks "controls" stays undefined: the endpoints do not exist, and the optional
  // calls in reply() do nothing.
  if (controls) registerChatTestHooks(app, controls);

  /** Why a partner turn is refused before anything is stored, if it is. */
  const turnTooLong = (c: Context<AppEnv>, body: Params): Response | undefined => {
    // undefined means the turn may go on, and a missing message is let through too. Callers must
    // ask this before reply(), which looks up the conversation and counts the turn. The log gets
    // the length only, not the learner's text.
    const message = textParam(body.message);
    if (message === undefined || message.length <= MAX_TEXT) return undefined;
    logRefusal(`${c.req.path}: message of ${message.length} characters`);
    return c.json(fail(400, `message is longer than ${MAX_TEXT} characters`), 400);
  };

  /** One reply of the partner, the conversation it belongs to advanced by one. */
  const reply = async (c: Context<AppEnv>, body: Params) => {
    // The hold comes first, so a held request has neither looked up its conversation nor taken a
    // script while it waits.
    await controls?.gate();
    const user = currentUser(db, c);
    // The conversation found need not be the one asked for, for instance when that id belongs to
    // another learner. The answer must therefore carry history.id and not the id from the body.
    const history = repo.historyFor(
      user?.id ?? null,
      intParam(body.chatHistoryId),
      topicIdText(body.topicId),
    );
    // A topic named in the body wins over the conversation's own; the latter serves when the body
    // has none.
    const topic = topicOf(body.topicId ?? history.topic_id);
    // Takes at most one script per turn. With none waiting, the partner's rules answer.
    const scripted = controls?.take();
    const r: PartnerReply = scripted
      ? {
          message: scripted.message,
          type: scripted.type ?? PLAIN_REPLY_TYPE,
          finishReason: scripted.finishReason ?? 'stop',
          ...(scripted.question !== undefined ? { question: scripted.question as Question } : {}),
        }
      : partnerReply(content, topic, body, history.turns);
    // Counted after the reply is made: the rules are given the turns as they were before this one,
    // and a turn that throws is not counted. Scripted replies count as well.
    repo.countTurn(history.id);
    return { reply: r, chatHistoryId: history.id };
  };

  app.post('/api/azure_chatgpt', async (c) => {
    const body = await readBody(c);
    const refused = turnTooLong(c, body);
    if (refused) return refused;
    const { reply: r, chatHistoryId } = await reply(c, body);
    const item = { ...r, chatHistoryId, voiceUrl: '' };
    // One "data:" item without the closing blank line, sent as plain text: the reader strips the
    // prefix and parses the rest, and does not treat it as an event stream.
    return c.body(`data:${JSON.stringify(item)}`, 200, { 'content-type': 'text/plain; charset=utf-8' });
  });

  // Builds both streaming handlers; they differ only in that the scene route insists on a
  // messageList array.
  const streamRoute = (scene: boolean) => async (c: Context<AppEnv>) => {
    const body = await readBody(c);
    if (scene && !Array.isArray(body.messageList)) return c.json(fail(400, 'messageList is required'), 400);
    const refused = turnTooLong(c, body);
    if (refused) return refused;
    const { reply: r, chatHistoryId } = await reply(c, body);
    const pieces = replyPieces(r.message);
    // Conversation id and type repeat on each item, while the finish reason and any question wait
    // for the last. Three pieces carry null, null and "stop".
    const items = pieces.map((piece, i) => {
      const last = i === pieces.length - 1;
      return {
        message: piece,
        chatHistoryId,
        type: r.type,
        finishReason: last ? r.finishReason : null,
        ...(r.question && last ? { question: r.question } : {}),
      };
    });
    // The reply is complete and the turn counted before the first byte leaves, so a reader who
    // stops early has still used a turn.
    return streamed(items);
  };
  app.post('/api/free_chatgpt_stream', streamRoute(false));
  app.post('/api/scenario_chatgpt_stream', streamRoute(true));

  app.post('/api/change_topic', async (c) => {
    const body = await readBody(c);
    const user = currentUser(db, c);
    // An unknown topic becomes the default one, so the answer names the topic actually used.
    const topic = topicOf(body.topicId);
    // A new conversation each time; its id picks the opener, so two changes differ.
    const history = repo.createHistory(user?.id ?? null, String(topic.topicId));
    const lines = topic.openers.length ? topic.openers : [topic.opening];
    // With three openers, conversation 7 gets index 7 % 3 = 1 and conversation 8 gets index 2. A
    // topic without openers has a single line, and the index is then 0.
    const message = lines[history.id % lines.length];
    return c.json({
      ...ok(null),
      message,
      chatHistoryId: history.id,
      voiceUrl: '',
      type: PLAIN_REPLY_TYPE,
      topicId: topic.topicId,
    });
  });

  app.post('/api/sensitiveTest/v2', async (c) => {
    const message = text((await readBody(c)).message);
    // Like most refusals below, this one leaves the HTTP status at 200 and puts 400 in the body's
    // code. Text over the limit gets the same answer as missing text.
    if (message === undefined) return c.json(fail(400, 'message is required'));
    return c.json(ok(isSensitive(content, message)));
  });

  app.post('/api/save_message', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const userMsg = text(body.userMsg);
    const chatMsg = text(body.chatMsg);
    if (userMsg === undefined || chatMsg === undefined)
      return c.json(fail(400, 'userMsg and chatMsg are required'));
    // A turn goes only into the learner's own conversation. Another's is treated as a missing one
    // (a stale id, say): the turn is kept, outside any conversation.
    const asked = intParam(body.chatHistoryId);
    const historyId = asked !== undefined && repo.ownsHistory(user.id, asked) ? asked : null;
    const extra: Record<string, unknown> = {};
    // Only these members of the body are passed on with the turn; others are dropped without an
    // error.
    for (const key of [
      'voiceLength',
      'type',
      'correctExample',
      'showExample',
      'score',
      'recordId',
      'voiceScore',
      'errorWords',
      'errorPhonemes',
      'messageType',
      'topicId',
    ]) {
      // Compares with undefined, so a score of 0, false or null is still kept.
      if (body[key] !== undefined) extra[key] = body[key];
    }
    // Every device opens its first chat with the partner's opening line: one the learner's
    // conversation of that topic already keeps is answered with its ids, not kept twice.
    const topic =
      (historyId === null ? undefined : repo.historyTopic(user.id, historyId)) ?? topicIdText(body.topicId);
    // Only the "start chat" marker makes a turn an opening; an ordinary message sent twice is
    // stored twice. The topic comes from the conversation if it has one and from the body
    // otherwise; without either, nothing is looked up.
    const kept =
      userMsg.trim() === START_CHAT && topic !== undefined
        ? repo.savedOpening(user.id, topic, userMsg, chatMsg)
        : undefined;
    // When the opening is already kept, saveTurn does not run and the words of the line are not
    // worked out again.
    const saved =
      kept ??
      repo.saveTurn(
        user.id,
        historyId,
        { userMsg, chatMsg, extra },
        newWordsOf(content, `${userMsg} ${chatMsg}`),
      );
    return c.json(ok({ ...saved, notifications: [] }));
  });

  app.post('/api/userMsg/msgVoice', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const file = body.file;
    // Only an uploaded form file passes; a plain text field of the same name is refused here.
    if (!(file instanceof File)) return c.json(fail(400, 'file is required'));
    if (file.size === 0) return c.json(fail(400, 'file is empty'));
    if (file.size > MAX_RECORDING_BYTES) return c.json(fail(413, 'file too large'));
    // "-1" stands for a recording that belongs to no message; it is stored without the ownership
    // check and without a link.
    const userMsgId = textParam(body.userMsgId) ?? '-1';
    if (userMsgId !== '-1') {
      // The digits test comes first, so Number() only ever sees a plain whole number of at most 18
      // digits.
      const own = /^\d{1,18}$/.test(userMsgId) && repo.ownsUserMessage(user.id, Number(userMsgId));
      if (!own) return c.json(fail(404, '消息不存在'));
    }
    // The quota is asked after the cheap checks and before the file is read into memory and
    // stored. Recordings with and without a message are passed to it as different kinds.
    const refused = uploads.refusal(c, user.id, file.size, userMsgId === '-1' ? 'unlinked' : 'kept');
    if (refused) return refused;
    const name = safeName(file.name);
    const path = repo.saveVoiceFile(user.id, {
      userMsgId,
      name,
      mime: mimeOf(name),
      bytes: Buffer.from(await file.arrayBuffer()),
    });
    const url = `${publicOrigin(ctx, c)}${path}`;
    // The link is written after the file is stored, so a message does not point at a recording
    // whose save failed.
    if (userMsgId !== '-1') repo.setVoiceUrl(Number(userMsgId), url, user.id);
    // The app reads "url" from the answer itself; "data" carries it too, as elsewhere.
    return c.json({ ...ok({ url }), url });
  });

  app.get('/uploads/msg_voice/:id/:key/:name', (c) => {
    const bytes = voiceLookup(new URL(c.req.url));
    // A recording not found and one marked "foreign" get the same 404, so the answer does not tell
    // them apart.
    if (bytes === undefined || bytes === 'foreign') return c.notFound();
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': mimeOf(c.req.param('name')) });
  });

  app.post('/api/save_media_url', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const msgId = intParam(body.msgId);
    const voiceUrl = text(body.voiceUrl, 2000);
    if (msgId === undefined || voiceUrl === undefined)
      return c.json(fail(400, 'msgId and voiceUrl are required'));
    // The learner's id goes along, and a falsy result, when no message was updated, becomes the
    // 404.
    return c.json(repo.setVoiceUrl(msgId, voiceUrl, user.id) ? ok(null) : fail(404, '消息不存在'));
  });

  app.post('/api/createChatHistory', signedIn, async (c) => {
    const topicId = c.req.query('topicId');
    // Leaving the topic out is allowed and gives a conversation without one; a topic that is given
    // but blank or longer than 64 characters is refused.
    if (topicId !== undefined && topicIdText(topicId) === undefined)
      return c.json(fail(400, 'topicId is invalid'));
    const history = repo.createHistory(c.get('user').id, topicIdText(topicId));
    return c.json(ok(history.id));
  });

  app.post('/api/userMsg/deleteHistoryMsg', signedIn, async (c) => {
    const user = c.get('user');
    const topicId = topicIdText((await readBody(c)).topicId);
    if (topicId === undefined) return c.json(fail(400, 'topicId is required'));
    const deleted = repo.deleteTopicHistory(user.id, topicId);
    return c.json(ok({ deleted }));
  });

  // The icon is a full address made from the request's public origin and served by the
  // "/topic_icons" route below.
  const topicRecord = (t: Topic, origin: string) => ({
    topicId: t.topicId,
    icon: `${origin}/topic_icons/${t.topicId}.svg`,
    name: t.name,
    translate: t.translate,
    introduce: t.introduce,
    aiRole: t.aiRole,
    myRole: t.myRole,
    challenge: t.challenge,
    target: t.target,
    prompt: t.prompt,
  });

  // Ids that a category lists but the content lacks are dropped, so a category can show fewer
  // topics than it names, or none.
  app.get('/api/topicList', (c) =>
    c.json(
      ok(
        content.categories.map((cat) => ({
          name: cat.name,
          changeTopics: cat.topics
            .map((id) => content.topics.get(id))
            .filter((t): t is Topic => t !== undefined)
            .map((t) => ({ name: t.name, topicId: t.topicId, prompt: t.prompt })),
        })),
      ),
    ),
  );

  // The voice call's persona prompt, carried in "msg"; an unknown topic has none (the app has its own).
  app.get('/api/free_prompt', signedIn, (c) => {
    const id = intParam(c.req.query('topicId'));
    const topic = id === undefined ? undefined : content.topics.get(id);
    return c.json({ code: 0, msg: topic?.prompt ?? '', data: null });
  });

  app.get('/api/topicById', (c) => {
    const id = intParam(c.req.query('topicId'));
    // Unlike topicOf there is no fallback here: an unknown id has to show as 404, not as the
    // default topic.
    const topic = id === undefined ? undefined : content.topics.get(id);
    if (!topic) return c.json(fail(404, '话题不存在'));
    return c.json(ok(topicRecord(topic, publicOrigin(ctx, c))));
  });

  app.get('/topic_icons/:file', (c) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const topic = m ? content.topics.get(Number(m[1])) : undefined;
    if (!topic) return c.notFound();
    // Only A to Z or "?" can come from a one-character start, so the letter goes into the SVG
    // without escaping. "école" gives "É" and so "?".
    const letter = topic.name
      .charAt(0)
      .toUpperCase()
      .replace(/[^A-Z]/g, '?');
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      '<circle cx="48" cy="48" r="46" fill="#0FD4DB"/>' +
      `<text x="48" y="62" font-family="sans-serif" font-size="44" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
    return c.body(svg, 200, { 'content-type': 'image/svg+xml' });
  });

  // ---- study side ----

  app.post('/api/translateEnglish_new', async (c) => {
    const body = await readBody(c);
    // "q" is read when "text" is missing, and also when it is over the limit; an empty "text" is
    // used as it is.
    const q = text(body.text) ?? text(body.q);
    if (q === undefined) return c.json(fail(400, 'text is required'));
    const translation = translateText(
      content,
      q,
      textParam(body.sourceLanguage) ?? '英文',
      targetFor(textParam(body.targetLanguage) ?? '中文', chineseOf(c)),
    );
    // The translation is carried twice, in "msg" and in "data", so a client may read either.
    return c.json({ code: 0, msg: translation, data: translation });
  });

  app.post('/api/correct_express', async (c) => {
    const raw = textParam((await readBody(c)).userMsg);
    // Checked on the raw value, so over-long input is told its limit; text() would turn it into
    // undefined, and the answer would say the field is required.
    if (raw !== undefined && raw.length > MAX_CORRECTION_TEXT)
      return c.json(fail(400, `userMsg is longer than ${MAX_CORRECTION_TEXT} characters`));
    const userMsg = text(raw);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    const answer = expressCorrection(content, userMsg);
    // The correction is in "data" and also spread at the top level. The spread comes last, so a
    // field named like one of the envelope's would replace it.
    return c.json({ ...ok(answer), ...answer });
  });

  app.post('/api/correctThreeExpress', async (c) => {
    const userMsg = text((await readBody(c)).userMsg);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    // This older route puts the styles at the top level with "data" null; the v2 route below has
    // the same styles inside "data".
    return c.json({ ...ok(null), ...threeStyles(content, userMsg) });
  });

  app.post('/api/v2/correctThreeExpress', async (c) => {
    const userMsg = text((await readBody(c)).userMsg);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    return c.json(ok(threeStyles(content, userMsg)));
  });

  app.post('/api/v2/split_words', async (c) => {
    const userMsg = text((await readBody(c)).userMsg);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    return c.json(
      ok({
        newWords: newWordsOf(content, userMsg).map((v) => v.word),
        fixedWords: phrasesOf(content, userMsg).map((p) => p.phrase),
      }),
    );
  });

  app.post('/api/v2/split_words_ai', async (c) => {
    const chatMsg = text((await readBody(c)).chatMsg);
    if (chatMsg === undefined) return c.json(fail(400, 'chatMsg is required'));
    // Answers in the same shape as split_words, but newWords is always empty here: only phrases
    // are looked for.
    return c.json(ok({ newWords: [], fixedWords: phrasesOf(content, chatMsg).map((p) => p.phrase) }));
  });

  app.post('/api/recommended_chat_msg', async (c) => {
    // A missing or over-long message is not refused; the suggestion is then made for an empty
    // text.
    const message = text((await readBody(c)).message) ?? '';
    return c.json(ok([{ script: suggestionFor(content, message) }]));
  });

  app.post('/api/save_word_collect_user', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    // Trimmed here and in check_word_collect alike, so " tea " and "tea" are one item.
    const word = text(body.word, 500)?.trim();
    if (!word) return c.json(fail(400, 'word is required'));
    // The chat sends 1/0, the word sheets true/false: both mean collect/remove. Without an
    // "action" the same request collects and uncollects: it toggles.
    const toggleOff = body.action === undefined && repo.hasCollect(user.id, word);
    // An explicit remove succeeds even when the word was not collected, so repeating it does no
    // harm.
    if (
      toggleOff ||
      body.action === false ||
      body.action === 'false' ||
      body.action === 0 ||
      body.action === '0'
    ) {
      repo.removeCollect(user.id, word);
      return c.json(ok(null, '取消收藏成功'));
    }
    // The limit applies to new words only: with 5000 items a word already collected can still be
    // saved again, while another one is refused.
    if (!repo.hasCollect(user.id, word) && repo.collectCount(user.id) >= MAX_COLLECTED_ITEMS) {
      logRefusal(`collection of learner ${user.id} is full (${MAX_COLLECTED_ITEMS} items)`);
      return c.json(fail(400, `最多收藏${MAX_COLLECTED_ITEMS}条`));
    }
    const type = intParam(body.type) ?? collectTypeOf(word);
    // Details that are missing or too long are stored as empty text and do not stop the save.
    repo.saveCollect(user.id, {
      word,
      type,
      partOfSpeech: text(body.partOfSpeech, 100) ?? '',
      phoneticSymbol: text(body.phoneticSymbol, 100) ?? '',
      mean: text(body.mean, 1000) ?? '',
    });
    return c.json(ok(null, '收藏成功'));
  });

  app.post('/api/check_word_collect', signedIn, async (c) => {
    const word = text((await readBody(c)).word, 500)?.trim() ?? '';
    const found = repo.hasCollect(c.get('user').id, word);
    // "msg" carries the result as text and "data" as a boolean, so both must change together.
    return c.json({ code: 0, msg: found ? 'true' : 'false', data: Boolean(found) });
  });

  app.get('/api/userCollectList', signedIn, (c) => {
    const user = c.get('user');
    const rows = repo.collects(user.id, MAX_COLLECTED_ITEMS);
    // Groups the rows of one type by day. A Map keeps insertion order, so days and items appear in
    // the order the repository returned them.
    const groups = (type: number) => {
      const byDay = new Map<string, Record<string, unknown>[]>();
      for (const r of rows.filter((x) => x.type === type)) {
        const day = slashDate(new Date(r.created_at));
        const item = {
          id: r.id,
          userId: user.id,
          word: r.word,
          partOfSpeech: r.part_of_speech,
          phoneticSymbol: r.phonetic_symbol,
          type: r.type,
          mean: r.mean,
          createTime: day,
        };
        const group = byDay.get(day);
        if (group) group.push(item);
        else byDay.set(day, [item]);
      }
      return [...byDay.entries()].map(([createTime, data]) => ({ createTime, data }));
    };
    // Type 5 goes to sentences, 1 to vocabulary and 0 to words. A row of another type is in none
    // of the lists, though it counts towards the limit.
    return c.json(ok({ sentence: groups(5), vocabulary: groups(1), words: groups(0) }));
  });

  app.post('/api/collectionAnalyse', signedIn, async (c) => {
    const userMsg = text((await readBody(c)).userMsg, 500)?.trim();
    if (!userMsg) return c.json(fail(400, 'userMsg is required'));
    const analysis = collectionAnalysis(content, userMsg, chineseOf(c));
    // The app stores the three lists as JSON texts.
    return c.json(
      ok({
        base: JSON.stringify(analysis.base),
        derived: JSON.stringify(analysis.derived),
        history: JSON.stringify(analysis.history),
        translate: analysis.translate,
      }),
    );
  });

  app.post('/api/sentence/classifyErrorType', signedIn, async (c) => {
    const body = await readBody(c);
    const userMessage = text(body.userMessage);
    if (userMessage === undefined) return c.json(fail(400, 'userMessage is required'));
    const { corrected, fixes } = correctSentence(content, userMessage);
    // The save goes out before the grammar check answers, so a wrong sentence reaches the
    // error book here, as the server classifies what it was sent.
    const msgId = textParam(body.userMsgId);
    // Nothing is noted for a sentence without fixes or without a numeric id. At most 15 digits are
    // accepted, which Number() holds exactly.
    if (fixes.length > 0 && msgId !== undefined && /^\d{1,15}$/.test(msgId)) {
      const { result, newResult } = expressCorrection(content, userMessage);
      repo.noteCorrection(c.get('user').id, Number(msgId), userMessage, {
        correctExample: result,
        showExample: newResult,
      });
    }
    // The Set names each category once, in order of first appearance: fixes of kinds A, B, A give
    // A, B. "corrected" comes back even when nothing was wrong.
    return c.json(
      ok({
        userMsgId: msgId ?? null,
        errorTypes: [...new Set(fixes.map((f) => f.category))],
        corrected,
      }),
    );
  });

  // The word look-up needs no signed-in learner: the app sends it without a session.
  const lookUp = async (c: Context<AppEnv>) => {
    const body = await readBody(c);
    const q = text(body.q, MAX_LOOKUP_TEXT)?.trim();
    if (!q) return c.json(fail(400, 'q is required'));
    // Missing languages mean English to Chinese. The defaults are filled in first, because the two
    // languages are then checked together as a pair.
    const from = textParam(body.from) ?? 'en';
    const to = textParam(body.to) ?? 'zh';
    if (!isLookupLanguage(from, to)) return c.json(fail(400, 'from or to is not supported'));
    return c.json(ok(wordLookup(content, q, from, to, chineseOf(c))));
  };
  app.post('/api/baiduQueryWord', lookUp);
  app.post('/api/queryWord', lookUp);

  app.post('/api/sentence/analyseError', signedIn, async (c) => {
    const body = await readBody(c);
    const userMessage = text(body.userMessage)?.trim();
    const correct = text(body.correctSentence)?.trim();
    // Both sentences are trimmed first, so one made only of spaces is refused like a missing one.
    if (!userMessage || !correct) return c.json(fail(400, 'userMessage and correctSentence are required'));
    return c.json(ok(sentenceAnalysis(content, userMessage, correct)));
  });

  app.post('/api/evaluate_user_chat_msg', async (c) => {
    const message = text((await readBody(c)).message);
    if (message === undefined) return c.json(fail(400, 'message is required'));
    const { msg, score, corrections, words } = evaluateMessage(content, message);
    // "msg" carries the evaluation's own text here instead of the usual success word, and the
    // score and details are in "data".
    return c.json({ code: 0, msg, data: { score, corrections, words } });
  });
};
