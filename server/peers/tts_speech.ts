import { spawn } from 'node:child_process';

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
const ESPEAK_VOICES: Record<SpeechLanguage, string> = { en: 'en-us', 'pt-br': 'pt-br', zh: 'cmn' };

export async function synthesizeSpeech(request: SpeechRequest, options: SpeechOptions = {}): Promise<Speech> {
  const program = options.espeak ?? process.env.TAVO_ESPEAK ?? 'espeak-ng';
  if (program !== false && program !== '0') {
    const wav = await runEspeak(program, request).catch(() => undefined);
    const parsed = wav ? wavPcm(wav) : undefined;
    // Text with nothing to say (only punctuation, say) comes back silent: the beep stands in.
    if (parsed && audible(parsed.pcm)) {
      return {
        pcm: resample(parsed.pcm, parsed.sampleRate, request.sampleRate),
        sampleRate: request.sampleRate,
        engine: 'espeak-ng',
      };
    }
  }
  return { pcm: tone(request), sampleRate: request.sampleRate, engine: 'tone' };
}

/** Whether some stretch of the samples is clearly above silence. */
function audible(pcm: Buffer): boolean {
  let loud = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) if (Math.abs(pcm.readInt16LE(i)) > 1000) loud++;
  return loud > 100;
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

/** Linear-interpolation resampling of 16-bit mono PCM. */
export function resample(pcm: Buffer, from: number, to: number): Buffer {
  if (from === to) return Buffer.from(pcm);
  const inFrames = pcm.length >> 1;
  const outFrames = Math.max(1, Math.round((inFrames * to) / from));
  const out = Buffer.alloc(outFrames * 2);
  for (let i = 0; i < outFrames; i++) {
    const pos = (i * from) / to;
    const j = Math.floor(pos);
    const frac = pos - j;
    const a = pcm.readInt16LE(Math.min(j, inFrames - 1) * 2);
    const b = pcm.readInt16LE(Math.min(j + 1, inFrames - 1) * 2);
    out.writeInt16LE(Math.round(a + (b - a) * frac), i * 2);
  }
  return out;
}

/** One beep a word, rising and falling in pitch, with short gaps: unmistakably not a voice. */
export function tone(request: SpeechRequest): Buffer {
  const words = Math.max(1, request.text.trim().split(/\s+/).filter(Boolean).length);
  const rate = request.sampleRate;
  const wordFrames = Math.round((0.32 / Math.max(0.3, request.speed)) * rate);
  const gapFrames = Math.round(0.08 * rate);
  const fade = Math.round(0.01 * rate);
  const out = Buffer.alloc((wordFrames + gapFrames) * words * 2);
  const pitches = [440, 554, 659, 554];
  let at = 0;
  for (let w = 0; w < words; w++) {
    const hz = pitches[w % pitches.length];
    for (let i = 0; i < wordFrames; i++) {
      const envelope = Math.min(1, i / fade, (wordFrames - i) / fade);
      out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 9000 * envelope), at);
      at += 2;
    }
    at += gapFrames * 2;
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
