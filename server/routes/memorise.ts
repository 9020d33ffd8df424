/**
 * Word memorising: the catalogue ("/api/liveVideo/getLiveTypes", "/api/liveVideo/getLiveVideoList"),
 * the words of a book ("/api/getWords") and the files the app downloads or plays without its
 * session headers: the words' recordings (espeak-ng, made once a process and kept in memory)
 * and the lesson clips.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import {
  bookWords,
  isSeededWord,
  MAX_WORDS,
  MEMORISE_DIR,
  VOICES,
  wordBookContent,
  type Voice,
} from '../memorise/word_books';
import { intParam } from '../params';
import { pcmToWav, synthesizeSpeech } from '../peers/tts_speech';
import { publicOrigin } from '../public_origin';
import type { RouteModule } from '../types';

/**
 * A letter, then up to 63 letters, apostrophes, spaces or hyphens. Dots and slashes cannot occur
 * in the word.
 */
const WORD_FILE = /^([A-Za-z][A-Za-z' -]{0,63})\.(wav|mp3)$/;
/**
 * The name goes into a disk path, so it allows neither dots nor slashes and cannot lead out of the
 * clips folder.
 */
const CLIP_FILE = /^([a-z_]{1,32})\.mp4$/;
const SAMPLE_RATE = 16000;

/**
 * Keyed by voice and word, such as "zh/habit". It holds promises, not buffers, so requests
 * arriving during a synthesis wait for the same one.
 */
const audioCache = new Map<string, Promise<Buffer>>();

/** MP3 through ffmpeg from stdin to stdout; the WAV itself where ffmpeg is missing or fails. */
function toMp3(wav: Buffer): Promise<Buffer> {
  // Failures resolve with the WAV instead of rejecting, so callers must look at the bytes to know
  // which format they got.
  return new Promise((resolve) => {
    const child = spawn(
      'ffmpeg',
      ['-loglevel', 'error', '-f', 'wav', '-i', 'pipe:0', '-f', 'mp3', 'pipe:1'],
      {
        stdio: ['pipe', 'pipe', 'ignore'],
      },
    );
    const out: Buffer[] = [];
    // A killed child closes with a null code, so a conversion stuck for 20 seconds also ends in
    // the WAV.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(wav);
    });
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 && out.length > 0 ? Buffer.concat(out) : wav);
    });
    // If ffmpeg exits before reading all its input, the write fails. Without a listener that error
    // event would be thrown and could end the process; the close handler settles the result
    // anyway.
    child.stdin.on('error', () => undefined);
    child.stdin.end(wav);
  });
}

async function makeAudio(voice: Voice | 'zh', word: string, zh: string | undefined): Promise<Buffer> {
  const chinese = voice === 'zh';
  // The British voices read a little slower, so the four voices do not all sound the same.
  const speed = voice.endsWith('_en') ? 0.9 : 1;
  const speech = await synthesizeSpeech({
    text: chinese ? (zh ?? word) : word,
    language: chinese ? 'zh' : 'en',
    speed,
    sampleRate: SAMPLE_RATE,
  });
  // The header takes the rate the synthesis reports, not the one asked for, so playback speed is
  // right even if they differ.
  const wav = pcmToWav(speech.pcm, speech.sampleRate);
  return chinese ? toMp3(wav) : wav;
}

export const registerMemoriseRoutes: RouteModule = (app, ctx) => {
  const signedIn = requireUser(ctx.db);
  const content = wordBookContent();

  app.get('/api/liveVideo/getLiveTypes', signedIn, (c) => c.json(ok(content.categories)));

  app.get('/api/liveVideo/getLiveVideoList', signedIn, (c) => {
    const type = c.req.query('liveTyp') ?? '';
    if (!/^\d{1,9}$/.test(type)) return c.json(fail(400, 'liveTyp must be a category id'));
    const origin = publicOrigin(ctx, c);
    // `clip` is taken out of the answer and replaced by an absolute address: a clip named intro
    // becomes <origin>/api/liveVideo/clip/intro.mp4.
    const videos = (content.videos[type] ?? []).map(({ clip, ...video }) => ({
      ...video,
      liveUrl: `${origin}/api/liveVideo/clip/${clip}.mp4`,
    }));
    return c.json(ok(videos));
  });

  app.get('/api/getWords', signedIn, (c) => {
    const q = c.req.query();
    const bookId = intParam(q.liveTypeId);
    const num = intParam(q.num);
    // The cast proves nothing until the VOICES check below has passed.
    const voice = q.voice as Voice;
    if (bookId === undefined) return c.json(fail(400, 'liveTypeId must be an integer'));
    if (!VOICES.includes(voice)) return c.json(fail(400, `voice must be one of ${VOICES.join(', ')}`));
    if (num === undefined || num < 1 || num > MAX_WORDS)
      return c.json(fail(400, `num must be from 1 to ${MAX_WORDS}`));
    if (q.random !== undefined && q.random !== 'true' && q.random !== 'false')
      return c.json(fail(400, 'random must be true or false'));
    // Leaving `random` out means a shuffle; only 'false' keeps book order. The seed is fixed per
    // learner and book: learner 5 gets 7924 for book 1 and 15843 for book 2, so repeated requests
    // see the same order.
    const words = bookWords(content, {
      bookId,
      voice,
      num,
      random: q.random !== 'false',
      seed: bookId * 7919 + c.get('user').id,
      origin: publicOrigin(ctx, c),
    });
    // This 404 is only in the body, the HTTP status stays 200; the recording and clip routes below
    // send a real 404 status.
    if (!words) return c.json(fail(404, 'no such word book'));
    return c.json(ok(words));
  });

  // Fetched by the app's downloader and players, which send no session headers.
  app.get('/api/wordAudio/:voice/:file', async (c) => {
    const voice = c.req.param('voice') as Voice | 'zh';
    const match = WORD_FILE.exec(c.req.param('file'));
    if (!match || !(voice === 'zh' || VOICES.includes(voice)))
      return c.json(fail(404, 'no such recording'), 404);
    const [, word, ext] = match;
    // zh exists only as mp3 and the other voices only as wav. Requiring a seeded word limits both
    // the synthesis work and the cache, which drops nothing but failures.
    if (ext !== (voice === 'zh' ? 'mp3' : 'wav') || !isSeededWord(content, word))
      return c.json(fail(404, 'no such recording'), 404);
    // When several books hold the word, the first one found supplies the Chinese text.
    const zh = Object.values(content.books)
      .flat()
      .find((w) => w.word === word)?.zh;
    const key = `${voice}/${word}`;
    let audio = audioCache.get(key);
    if (!audio) {
      audio = makeAudio(voice, word, zh);
      // Stored before anything is awaited, so a second request cannot slip in and start its own
      // synthesis.
      audioCache.set(key, audio);
      // A failure is forgotten so that the next request tries again, while the requests already
      // waiting still see the error. A WAV given in place of an MP3 counts as success and stays
      // cached.
      audio.catch(() => audioCache.delete(key));
    }
    const bytes = await audio;
    // An .mp3 address may carry WAV bytes when ffmpeg gave nothing, so the content type follows
    // the leading RIFF mark, not the extension.
    return c.body(new Uint8Array(bytes), 200, {
      'content-type':
        ext === 'mp3' && bytes.subarray(0, 4).toString('ascii') !== 'RIFF' ? 'audio/mpeg' : 'audio/wav',
      'cache-control': 'max-age=86400',
    });
  });

  app.get('/api/liveVideo/clip/:file', async (c) => {
    const match = CLIP_FILE.exec(c.req.param('file'));
    if (!match) return c.json(fail(404, 'no such clip'), 404);
    // Any read failure, not just a missing file, becomes undefined and so a 404.
    const bytes = await readFile(join(MEMORISE_DIR, 'clips', `${match[1]}.mp4`)).catch(() => undefined);
    if (!bytes) return c.json(fail(404, 'no such clip'), 404);
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'video/mp4',
      'cache-control': 'max-age=86400',
    });
  });
};
