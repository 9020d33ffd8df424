import { spawn } from 'node:child_process';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { WorkGate } from '../work_gate';

// Speech for the stand-in speech vendor: espeak-ng from Debian's packages, resampled to the
// asked rate as 16-bit mono PCM. Where espeak-ng is not installed (or fails) a clearly
// synthetic beep of about the speech's length stands in: never silence.

export type SpeechLanguage = 'en' | 'pt-br' | 'zh';

export interface SpeechRequest {
  text: string;
  language: SpeechLanguage;
  /** 1 is the normal pace; 0.6 slow, 1.2 fast. */
  speed: number;
  sampleRate: number;
}

export interface Speech {
  /** Signed 16-bit little-endian mono samples. */
  pcm: Buffer;
  sampleRate: number;
  engine: 'espeak-ng' | 'tone';
}

export interface SpeechOptions {
  /** The espeak-ng program; `false` always uses the tone. */
  espeak?: string | false;
}

const BASE_WPM = 175;

/**
 * The longest text the speech services take, in characters: the longest message the app keeps
 * (a chat turn holds at most 5,000), about five minutes of speech.
 */
export const MAX_SPEECH_TEXT = 5000;

/**
 * Characters spoken at a time by a streamed answer (about ten seconds): the answer is made a
 * piece at a time as its reader takes it, so an answer nobody reads holds one piece, not minutes.
 */
export const SPEECH_PIECE_CHARS = 160;

const SENTENCE_END = new Set(['.', '!', '?', ';', '\n', '。', '！', '？', '；']);

function isBlank(ch: string): boolean {
  return ch === ' ' || ch === '\n' || ch === '\t' || ch === '\r';
}

/**
 * The text cut into pieces of at most `max` characters: after a sentence's end in the piece's
 * second half, else at its last blank, else (a text without blanks) at `max`, never inside a
 * surrogate pair. So a text of full stops costs no more engine runs than any other (about two a
 * `max`); one pass over the text.
 */
export function speechPieces(text: string, max = SPEECH_PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > max) {
    let cut = -1;
    let blank = -1;
    for (let i = start + max - 1; i > start; i--) {
      if (i > start + max / 2 && SENTENCE_END.has(text[i])) {
        cut = i + 1;
        break;
      }
      if (blank < 0 && isBlank(text[i])) blank = i + 1;
    }
    if (cut < 0) cut = blank;
    if (cut < 0) {
      cut = start + max;
      const code = text.charCodeAt(cut);
      if (code >= 0xdc00 && code <= 0xdfff) cut--;
    }
    pieces.push(text.slice(start, cut));
    start = cut;
  }
  pieces.push(text.slice(start));
  return pieces.filter((p) => p.trim() !== '');
}

/** Frames worked on between two turns of the event loop (well under a millisecond of work). */
const FRAMES_PER_TURN = 16 * 1024;

const ESPEAK_VOICES: Record<SpeechLanguage, string> = { en: 'en-us', 'pt-br': 'pt-br', zh: 'cmn' };

/**
 * Speech made at once, across the server; more requests wait their turn, so a burst of long
 * texts costs a few engine processes and their audio, not one each.
 */
export const SYNTHESES_AT_ONCE = 4;
const synthesisGate = new WorkGate(SYNTHESES_AT_ONCE);

/** Once `signal` aborts (nobody wants the speech now) while it waits its turn, none is made. */
export function synthesizeSpeech(
  request: SpeechRequest,
  options: SpeechOptions = {},
  signal?: AbortSignal,
): Promise<Speech> {
  return synthesisGate.run(() => synthesize(request, options), signal);
}

async function synthesize(request: SpeechRequest, options: SpeechOptions): Promise<Speech> {
  const program = options.espeak ?? process.env.TAVO_ESPEAK ?? 'espeak-ng';
  if (program !== false && program !== '0') {
    const wav = await runEspeak(program, request).catch(() => undefined);
    const parsed = wav ? wavPcm(wav) : undefined;
    // Text with nothing to say (only punctuation, say) comes back silent: the beep stands in.
    if (parsed && audible(parsed.pcm)) {
      return {
        pcm: await resampleInTurns(parsed.pcm, parsed.sampleRate, request.sampleRate),
        sampleRate: request.sampleRate,
        engine: 'espeak-ng',
      };
    }
  }
  return { pcm: await toneInTurns(request), sampleRate: request.sampleRate, engine: 'tone' };
}

/** Whether some stretch of the samples is clearly above silence; stops at the first such stretch. */
function audible(pcm: Buffer): boolean {
  let loud = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) {
    if (Math.abs(pcm.readInt16LE(i)) > 1000 && ++loud > 100) return true;
  }
  return false;
}

function runEspeak(program: string, request: SpeechRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const wpm = Math.round(Math.min(450, Math.max(80, BASE_WPM * request.speed)));
    // The text goes in on stdin, never on the command line, so it can never be read as an option.
    const child = spawn(program, ['--stdout', '-v', ESPEAK_VOICES[request.language], '-s', String(wpm)], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const out: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`espeak-ng exited with ${code}`));
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(request.text);
  });
}

/** The PCM of a 16-bit mono WAV; the data size may be a streaming placeholder. */
export function wavPcm(wav: Buffer): { pcm: Buffer; sampleRate: number } | undefined {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE')
    return undefined;
  let sampleRate = 0;
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (wav.readUInt16LE(body + 2) !== 1 || wav.readUInt16LE(body + 14) !== 16) return undefined;
      sampleRate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      const end = Math.min(wav.length, body + size);
      const data = wav.subarray(body, end - ((end - body) % 2));
      return sampleRate > 0 ? { pcm: data, sampleRate } : undefined;
    }
    offset = body + size + (size & 1);
  }
  return undefined;
}

/** 16-bit samples of the PCM, read in place where the platform is little-endian and aligned. */
function samplesOf(pcm: Buffer): Int16Array {
  if (!LITTLE_ENDIAN) return Int16Array.from({ length: pcm.length >> 1 }, (_, i) => pcm.readInt16LE(i * 2));
  const aligned = pcm.byteOffset % 2 === 0 ? pcm : Buffer.from(pcm);
  return new Int16Array(aligned.buffer, aligned.byteOffset, aligned.length >> 1);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Output frames `start` to `end` of a linear-interpolation resampling. */
function resampleRange(
  input: Int16Array,
  from: number,
  to: number,
  out: Int16Array,
  start: number,
  end: number,
): void {
  const last = input.length - 1;
  for (let i = start; i < end; i++) {
    const pos = (i * from) / to;
    const j = Math.floor(pos);
    const frac = pos - j;
    const a = input[Math.min(j, last)];
    const b = input[Math.min(j + 1, last)];
    out[i] = Math.round(a + (b - a) * frac);
  }
}

/** Little-endian bytes of the samples. */
function pcmOf(samples: Int16Array): Buffer {
  const out = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  if (!LITTLE_ENDIAN) for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], i * 2);
  return out;
}

function resampledFrames(pcm: Buffer, from: number, to: number): number {
  return Math.max(1, Math.round(((pcm.length >> 1) * to) / from));
}

/** Linear-interpolation resampling of 16-bit mono PCM. */
export function resample(pcm: Buffer, from: number, to: number): Buffer {
  if (from === to) return Buffer.from(pcm);
  const frames = resampledFrames(pcm, from, to);
  const out = new Int16Array(frames);
  resampleRange(samplesOf(pcm), from, to, out, 0, frames);
  return pcmOf(out);
}

/** The same resampling, a slice each turn of the event loop, so minutes of speech stall no one. */
export async function resampleInTurns(pcm: Buffer, from: number, to: number): Promise<Buffer> {
  if (from === to) return Buffer.from(pcm);
  const frames = resampledFrames(pcm, from, to);
  const input = samplesOf(pcm);
  const out = new Int16Array(frames);
  for (let start = 0; start < frames; start += FRAMES_PER_TURN) {
    if (start > 0) await nextTurn();
    resampleRange(input, from, to, out, start, Math.min(frames, start + FRAMES_PER_TURN));
  }
  return pcmOf(out);
}

interface ToneShape {
  words: number;
  wordFrames: number;
  gapFrames: number;
  fade: number;
  rate: number;
}

function toneShape(request: SpeechRequest): ToneShape {
  const rate = request.sampleRate;
  return {
    words: Math.max(1, request.text.trim().split(/\s+/).filter(Boolean).length),
    wordFrames: Math.round((0.32 / Math.max(0.3, request.speed)) * rate),
    gapFrames: Math.round(0.08 * rate),
    fade: Math.round(0.01 * rate),
    rate,
  };
}

const PITCHES = [440, 554, 659, 554];

/** Writes the beep of word `w` into `out`. */
function toneWord(shape: ToneShape, out: Buffer, w: number): void {
  const { wordFrames, gapFrames, fade, rate } = shape;
  const hz = PITCHES[w % PITCHES.length];
  let at = w * (wordFrames + gapFrames) * 2;
  for (let i = 0; i < wordFrames; i++) {
    const envelope = Math.min(1, i / fade, (wordFrames - i) / fade);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 9000 * envelope), at);
    at += 2;
  }
}

/** One beep a word, rising and falling in pitch, with short gaps: unmistakably not a voice. */
export function tone(request: SpeechRequest): Buffer {
  const shape = toneShape(request);
  const out = Buffer.alloc((shape.wordFrames + shape.gapFrames) * shape.words * 2);
  for (let w = 0; w < shape.words; w++) toneWord(shape, out, w);
  return out;
}

/** The same beeps, a few words each turn of the event loop. */
async function toneInTurns(request: SpeechRequest): Promise<Buffer> {
  const shape = toneShape(request);
  const out = Buffer.alloc((shape.wordFrames + shape.gapFrames) * shape.words * 2);
  const perTurn = Math.max(1, Math.floor(FRAMES_PER_TURN / shape.wordFrames));
  for (let w = 0; w < shape.words; w++) {
    if (w > 0 && w % perTurn === 0) await nextTurn();
    toneWord(shape, out, w);
  }
  return out;
}

/** A 16-bit mono WAV file of the PCM. */
export function pcmToWav(pcm: Buffer, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** The language espeak-ng should read the text in. */
export function languageFor(text: string, portuguese: boolean): SpeechLanguage {
  if (portuguese) return 'pt-br';
  return /[\u4e00-\u9fff]/.test(text) ? 'zh' : 'en';
}
