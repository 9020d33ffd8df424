/**
 * The result document of the evaluation engine's stand-in, computed from the reference text and
 * the recording's loudness over time. It is not a pronunciation model: it lays the reference
 * words over the voiced stretch of the recording in proportion to their letters and scores each
 * by how much of its stretch is voiced and how loud it is. Same input, same document.
 */
import { FRAME_MS, type AudioLoudness } from './audio_loudness';

/**
 * Goes out as both kernel_version and resource_version of a sentence result. It is not part of the
 * fingerprint, so changing it leaves the record and token ids as they were.
 */
export const STANDIN_VERSION = 'standin-1.0';

type Json = Record<string, unknown>;

/**
 * Only coreType, refText and audio shape the result and its ids; the other fields are echoed or go
 * into the sig digest. Both times are passed in, so the document never reads a clock.
 */
export interface DocumentInput {
  coreType: string;
  /** As the app sent it (lower-cased by the binding). */
  refText: string;
  audio: AudioLoudness;
  audioType: string;
  applicationId: string;
  userId: string;
  /** Seconds since the epoch, for the echo of the request. */
  timestampSeconds: number;
  /** The engine's time stamp of its answer. */
  responseTime: string;
}

/** FNV-1a over the text, as 16 hex digits: stable ids from the input. */
export function digest(text: string): string {
  // BigInt is needed because the 64-bit products go far beyond what a number holds exactly. The
  // mask after each multiplication keeps h within 64 bits.
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  // Without the padding a hash with leading zeros would come out shorter, and the ids cut from it
  // would vary in length.
  return h.toString(16).padStart(16, '0');
}

const clamp = (n: number, lo = 0, hi = 100) => Math.min(hi, Math.max(lo, n));
const round = (n: number) => Math.round(n);

// Letter groups and the sounds a reader would guess for them; longest first.
const GROUPS: ReadonlyArray<[string, string[]]> = [
  ['tch', ['tʃ']],
  ['igh', ['aɪ']],
  ['th', ['θ']],
  ['sh', ['ʃ']],
  ['ch', ['tʃ']],
  ['ph', ['f']],
  ['wh', ['w']],
  ['ng', ['ŋ']],
  ['ck', ['k']],
  ['qu', ['k', 'w']],
  ['ee', ['iː']],
  ['ea', ['iː']],
  ['oo', ['uː']],
  ['ou', ['aʊ']],
  ['ow', ['aʊ']],
  ['ai', ['eɪ']],
  ['ay', ['eɪ']],
  ['oi', ['ɔɪ']],
  ['oy', ['ɔɪ']],
  ['ar', ['ɑː']],
  ['er', ['ə']],
  ['ir', ['ɜː']],
  ['or', ['ɔː']],
  ['ur', ['ɜː']],
];
/**
 * One letter can give two sounds, as "x" does, so sounds and letters must not be assumed to match
 * in number.
 */
const SINGLE: Readonly<Record<string, string[]>> = {
  a: ['æ'],
  b: ['b'],
  c: ['k'],
  d: ['d'],
  e: ['e'],
  f: ['f'],
  g: ['g'],
  h: ['h'],
  i: ['ɪ'],
  j: ['dʒ'],
  k: ['k'],
  l: ['l'],
  m: ['m'],
  n: ['n'],
  o: ['ɒ'],
  p: ['p'],
  q: ['k'],
  r: ['r'],
  s: ['s'],
  t: ['t'],
  u: ['ʌ'],
  v: ['v'],
  w: ['w'],
  x: ['k', 's'],
  y: ['j'],
  z: ['z'],
};
/**
 * Has to hold each vowel sound used in GROUPS and SINGLE: a vowel added there but not here would
 * get no stress mark.
 */
const VOWEL_SOUNDS = new Set([
  'æ',
  'e',
  'ɪ',
  'ɒ',
  'ʌ',
  'iː',
  'uː',
  'aʊ',
  'eɪ',
  'ɔɪ',
  'ɑː',
  'ə',
  'ɜː',
  'ɔː',
  'aɪ',
]);

/**
 * The phonemes array may be the very one in GROUPS or SINGLE, so copy it before changing it or
 * handing it out.
 */
interface LetterGroup {
  spell: string;
  phonemes: string[];
}

/**
 * Drops everything but a to z, then takes a group from GROUPS where one fits and a single letter
 * otherwise. "there" becomes "th", "er" and a silent "e", with two sounds in all. A word with no
 * Latin letters gives an empty list.
 */
function letterGroups(word: string): LetterGroup[] {
  const letters = word.toLowerCase().replace(/[^a-z]/g, '');
  const out: LetterGroup[] = [];
  let i = 0;
  while (i < letters.length) {
    const group = GROUPS.find(([spell]) => letters.startsWith(spell, i));
    if (group) {
      out.push({ spell: group[0], phonemes: group[1] });
      i += group[0].length;
      continue;
    }
    const ch = letters[i];
    // A final silent "e" after a consonant keeps its letters but has no sound.
    const silent = ch === 'e' && i === letters.length - 1 && i > 1;
    // A silent letter still gets its own entry, so the spells join up to the whole word; wordEntry
    // gives such a soundless group the word's score.
    out.push({ spell: ch, phonemes: silent ? [] : (SINGLE[ch] ?? []) });
    i += 1;
  }
  return out;
}

/**
 * A run of 10 ms frames, with "from" included and "to" left out.
 */
interface Stretch {
  from: number;
  to: number;
}

/** Share of voiced frames and mean level of the voiced ones over [from, to). */
function measure(audio: AudioLoudness, s: Stretch): { voiced: number; level: number } {
  let count = 0;
  let voicedCount = 0;
  let sum = 0;
  // The second bound matters because layOut gives each word at least one frame and so can run past
  // the end of the recording.
  for (let f = s.from; f < s.to && f < audio.frameDb.length; f++) {
    count++;
    if (audio.voiced[f]) {
      voicedCount++;
      sum += audio.frameDb[f];
    }
  }
  // An empty stretch gives 0 rather than a division by zero. The level of -100 marks "nothing
  // voiced", and sentenceResult filters on that value.
  return {
    voiced: count === 0 ? 0 : voicedCount / count,
    level: voicedCount === 0 ? -100 : sum / voicedCount,
  };
}

/** 0 to 100 from a stretch: voiced share, weighted by loudness between -50 and -20 dBFS. */
function stretchScore(audio: AudioLoudness, s: Stretch): number {
  const { voiced, level } = measure(audio, s);
  const loud = clamp((level + 50) / 30, 0, 1);
  // A fully voiced stretch gets at least 55, and loudness adds the rest. Half voiced at a mean of
  // -35 dBFS gives loud 0.5, so 100 * 0.5 * 0.775 = 38.75, rounded to 39.
  return round(clamp(100 * voiced * (0.55 + 0.45 * loud)));
}

/**
 * Spans the first to the last voiced frame, so quiet before and after the speech affects neither
 * the word layout nor the pace. Callers take undefined as no speech at all.
 */
function voicedRegion(audio: AudioLoudness): Stretch | undefined {
  const first = audio.voiced.indexOf(true);
  if (first < 0) return undefined;
  return { from: first, to: audio.voiced.lastIndexOf(true) + 1 };
}

/** Unvoiced runs of 250 ms or more inside the stretch. */
function pausesIn(audio: AudioLoudness, s: Stretch): Stretch[] {
  const out: Stretch[] = [];
  let start = -1;
  // Runs one step past the last frame: there "silent" is forced to false, which closes a run that
  // reaches the end of the stretch.
  for (let f = s.from; f <= s.to; f++) {
    const silent = f < s.to && !audio.voiced[f];
    if (silent && start < 0) start = f;
    if (!silent && start >= 0) {
      if ((f - start) * FRAME_MS >= 250) out.push({ from: start, to: f });
      start = -1;
    }
  }
  return out;
}

/** The stretch of each word: the voiced region shared out by letter count. */
function layOut(words: string[], region: Stretch): Stretch[] {
  // The minimum of 1 gives a word of pure punctuation, such as a dash, a place too and keeps the
  // total above zero.
  const weights = words.map((w) => Math.max(1, w.replace(/[^\p{L}\p{N}]/gu, '').length));
  const total = weights.reduce((a, b) => a + b, 0);
  const length = region.to - region.from;
  let at = region.from;
  let used = 0;
  return weights.map((w) => {
    used += w;
    // Each end comes from the running total, so rounding errors don't add up from word to word.
    // For "hello there world" over frames 20 to 140, the ends are 60, 100 and 140.
    const end = region.from + Math.round((length * used) / total);
    // Each word gets at least one frame and starts where the one before it ended. With more words
    // than frames, the last ones lie beyond the region.
    const s = { from: at, to: Math.max(end, at + 1) };
    at = s.to;
    return s;
  });
}

/**
 * With 10 ms frames a frame index is already a count of hundredths of a second; the formula keeps
 * spans right if FRAME_MS changes.
 */
const centis = (frame: number) => round((frame * FRAME_MS) / 10);

/**
 * One kana or Han character anywhere is enough; Hangul lies outside these ranges.
 */
export function isCjk(text: string): boolean {
  return /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff]/.test(text);
}

/**
 * Scores the word's stretch, shares that stretch out evenly among its guessed sounds, then
 * averages the sounds back into letter groups.
 */
function wordEntry(
  audio: AudioLoudness,
  word: string,
  s: Stretch,
  sentenceLevel: number,
  nextPause: number,
): Json {
  const overall = stretchScore(audio, s);
  const { level } = measure(audio, s);
  const groups = letterGroups(word);
  const sounds = groups.flatMap((g) => g.phonemes);
  const width = s.to - s.from;
  let vowelSeen = false;
  const phonemes = sounds.map((sound, i) => {
    // With fewer frames than sounds, neighbours share a frame instead of getting an empty stretch:
    // five sounds over two frames start at offsets 0, 0, 0, 1 and 1.
    const sub = {
      from: s.from + Math.floor((width * i) / sounds.length),
      to:
        s.from +
        Math.max(Math.floor((width * (i + 1)) / sounds.length), Math.floor((width * i) / sounds.length) + 1),
    };
    // Half of the score is the word's own, which evens out a short dip: a sound at 40 in a word at
    // 80 gets 60.
    const score = round(0.5 * overall + 0.5 * stretchScore(audio, sub));
    // Marks the first vowel only, and only in words of more than three sounds. It must be read
    // before vowelSeen is updated below.
    const stress = VOWEL_SOUNDS.has(sound) && !vowelSeen && sounds.length > 3 ? 1 : 0;
    if (VOWEL_SOUNDS.has(sound)) vowelSeen = true;
    return {
      phoneme: sound,
      pronunciation: score,
      span: { start: centis(sub.from), end: centis(sub.to) },
      stress_mark: stress,
      sound_like: score >= 60 ? sound : '',
    };
  });
  // Walks the flat phoneme list in the order flatMap built it, so each group takes back its own
  // sounds: two for "qu", none for a silent "e".
  let p = 0;
  const phonics = groups.map((g) => {
    const own = phonemes.slice(p, p + g.phonemes.length);
    p += g.phonemes.length;
    const score =
      own.length === 0 ? overall : round(own.reduce((a, x) => a + x.pronunciation, 0) / own.length);
    return { overall: score, phoneme: [...g.phonemes], spell: g.spell };
  });
  // The link fields start at 0 and are set by sentenceResult, which knows the next word.
  // Prominence is 50 at the sentence's mean level and moves 2 points per dB, so a word 5 dB louder
  // gets 60.
  return {
    charType: 0,
    linkable: 0,
    linkable_type: 0,
    linked: 0,
    pause: { duration: nextPause, type: nextPause > 0 ? 1 : 0 },
    phonemes,
    phonics,
    scores: {
      overall,
      prominence: round(clamp(50 + 2 * (level - sentenceLevel))),
      pronunciation: overall,
    },
    span: { start: centis(s.from), end: centis(s.to) },
    word,
    word_parts: [{ beginIndex: 0, charType: 0, endIndex: word.length, part: word }],
  };
}

/** The "result" part of a sentence or word evaluation. */
function sentenceResult(input: DocumentInput): Json {
  const { audio } = input;
  const words = input.refText.split(/\s+/).filter((w) => w !== '');
  const seconds = audio.durationMs / 1000;
  const region = voicedRegion(audio);
  const warning: Json[] = [];
  if (isCjk(input.refText))
    warning.push({ code: 1006, message: 'non-English content in an English evaluation' });
  if (!region) warning.push({ code: 2001, message: 'no speech found in the audio' });
  // Without speech each word still gets an empty stretch, so spans[i] exists for each word and
  // scores 0.
  const spans = region ? layOut(words, region) : words.map(() => ({ from: 0, to: 0 }));
  const pauses = region ? pausesIn(audio, region) : [];
  const sentenceLevel = region ? measure(audio, region).level : -100;
  const entries = words.map((w, i) => {
    const next = spans[i + 1];
    // A pause belongs to a word if it comes within two frames of the boundary after it. With the
    // boundary at frame 60, a pause from 45 to 75 counts and one from 30 to 58 does not. A long
    // pause can count for two words.
    const gap = next ? pauses.find((p) => p.from < next.from + 2 && p.to > spans[i].to - 2) : undefined;
    return wordEntry(audio, w, spans[i], sentenceLevel, gap ? centis(gap.to - gap.from) : 0);
  });
  const liaison: Json[] = [];
  entries.forEach((entry, i) => {
    const next = entries[i + 1];
    if (!next) return;
    // Relies on lower-case text, since capitals would be stripped along with the punctuation.
    const a = String(entry.word).replace(/[^a-z]/g, '');
    const b = String(next.word).replace(/[^a-z]/g, '');
    // Judged by spelling, not by the guessed sounds: "pick it" can link, while "like it" cannot
    // because of its final "e".
    if (!/[bcdfghjklmnpqrstvwxz]$/.test(a) || !/^[aeiou]/.test(b)) return;
    entry.linkable = 1;
    entry.linkable_type = 1;
    // Linked when the voice runs on across the boundary of the two words.
    const boundary = spans[i].to;
    if (region && audio.voiced[boundary - 1] && audio.voiced[boundary]) {
      entry.linked = 1;
      const phA = (entry.phonemes as Json[]).at(-1)?.phoneme ?? '';
      const phB = (next.phonemes as Json[])[0]?.phoneme ?? '';
      liaison.push({
        first: { index: i, word: entry.word },
        second: { index: i + 1, word: next.word },
        first_phoneme: phA,
        second_phoneme: phB,
        linkable_type: 1,
      });
    }
  });
  const scores = entries.map((e) => (e.scores as { overall: number }).overall);
  const pronunciation = scores.length === 0 ? 0 : round(scores.reduce((a, b) => a + b, 0) / scores.length);
  // A word counts as spoken when at least 30% of its stretch is voiced; two words out of three
  // give 67.
  const integrity =
    words.length === 0
      ? 0
      : round((100 * spans.filter((s) => measure(audio, s).voiced >= 0.3).length) / words.length);
  const spokenSeconds = region ? ((region.to - region.from) * FRAME_MS) / 1000 : 0;
  // Allows 0.08 s per character but at least 0.25 s per word, so "hello there world" is expected
  // to take 1.2 s.
  const expectedSeconds = words.reduce((a, w) => a + Math.max(0.25, 0.08 * w.length), 0);
  // The logarithm makes twice as slow and twice as fast equally bad, at about 0.69 each.
  const tempo =
    spokenSeconds > 0 && expectedSeconds > 0 ? Math.abs(Math.log(spokenSeconds / expectedSeconds)) : 3;
  // Speech twice as long as expected with one pause loses about 31 and 8 points, which leaves 61.
  const fluency = region ? round(clamp(100 - 45 * tempo - 8 * pauses.length)) : 0;
  // Words with nothing voiced are left out, as their -100 would swamp the spread in dB that rhythm
  // is based on.
  const levels = spans.map((s) => measure(audio, s).level).filter((l) => l > -100);
  const meanLevel = levels.reduce((a, b) => a + b, 0) / Math.max(1, levels.length);
  const spread = Math.sqrt(levels.reduce((a, l) => a + (l - meanLevel) ** 2, 0) / Math.max(1, levels.length));
  const rhythm = region ? round(clamp(100 - 4 * spread - 20 * tempo)) : 0;
  const overall = round(clamp(0.6 * pronunciation + 0.2 * fluency + 0.2 * integrity));
  return {
    duration: seconds.toFixed(2),
    fluency,
    integrity,
    kernel_version: STANDIN_VERSION,
    numeric_duration: Math.round(seconds * 100) / 100,
    overall,
    pause_count: pauses.length,
    pronunciation,
    rear_tone: /\?\s*$/.test(input.refText) ? 'rise' : 'fall',
    resource_version: STANDIN_VERSION,
    rhythm,
    speed: spokenSeconds > 0 ? round((words.length / spokenSeconds) * 60) : 0,
    words: entries,
    warning,
    liaison,
  };
}

/** The "result" part of an IELTS answer, on the band scale 0 to 9 with one decimal. */
function ieltsResult(input: DocumentInput): Json {
  const { audio } = input;
  const region = voicedRegion(audio);
  const warning: Json[] = region ? [] : [{ code: 2001, message: 'no speech found in the audio' }];
  const seconds = audio.durationMs / 1000;
  const band = (n: number) => Math.round(clamp(n, 0, 9) * 10) / 10;
  if (!region) {
    return {
      overall: 0,
      fluency_coherence: 0,
      lexical_resource: 0,
      grammar: 0,
      pronunciation: 0,
      numeric_duration: Math.round(seconds * 100) / 100,
      duration: seconds.toFixed(2),
      warning,
    };
  }
  const spoken = ((region.to - region.from) * FRAME_MS) / 1000;
  const pauses = pausesIn(audio, region).length;
  const { voiced, level } = measure(audio, region);
  const loud = clamp((level + 50) / 30, 0, 1);
  // Longer answers with fewer pauses read as more fluent; nothing here listens to the words.
  const length = clamp(spoken / 45, 0, 1);
  // With 45 s fully voiced at -20 dBFS and no pause, the four bands are 9, 8, 7.5 and 8.5.
  const fluency = band(3 + 5 * length * voiced - 0.2 * pauses + loud);
  const lexical = band(3 + 4.5 * length + 0.5 * loud);
  const grammar = band(3 + 4 * length * voiced + 0.5 * loud);
  const pronunciation = band(3.5 + 4 * loud * voiced + length);
  // The overall band is rounded to halves while the parts keep tenths: a mean of 8.25 becomes 8.5.
  return {
    overall: band(Math.round(((fluency + lexical + grammar + pronunciation) / 4) * 2) / 2),
    fluency_coherence: fluency,
    lexical_resource: lexical,
    grammar,
    pronunciation,
    relevance: 1,
    numeric_duration: Math.round(seconds * 100) / 100,
    duration: seconds.toFixed(2),
    pause_count: pauses,
    warning,
  };
}

const WORD_CORE_TYPE = 'word.eval.promax';

/**
 * The word core type answers with the stress and reading details of each word and sound as
 * well: one stress entry per letter group, the stress of the first group at the top.
 */
function withWordDetail(result: Json): Json {
  const words = (result.words as Json[]).map((word) => {
    // Index of the group's first sound in the word's phonemes. For "there" the offsets are 0, 1
    // and 2, the last for the soundless "e".
    let offset = 0;
    const stress = (word.phonics as Json[]).map((group, i) => {
      const sounds = group.phoneme as string[];
      const entry = {
        ref_stress: i === 0 ? 1 : 0,
        spell: group.spell,
        stress: i === 0 ? 1 : 0,
        phonetic: sounds.join(''),
        phoneme_offset: offset,
        overall: group.overall,
      };
      offset += sounds.length;
      return entry;
    });
    const phonemes = (word.phonemes as Json[]).map((p) => ({
      ...p,
      inserted_after: [],
      readType: 0,
      inserted_before: [],
    }));
    // The new phonemes and scores must follow the spread of word, or the old ones would replace
    // them.
    return { ...word, readType: 0, phonemes, scores: { ...(word.scores as Json), stress } };
  });
  return { ...result, stress: words.length > 0 ? 1 : 0, words };
}

export function buildEvaluationDocument(input: DocumentInput): Json {
  const { audio } = input;
  // Levels enter at 0.1 dB and the time stamps and user not at all, so repeating a request later
  // gives the same ids.
  const fingerprint = `${input.coreType}|${input.refText}|${audio.durationMs}|${audio.frameDb.map((d) => d.toFixed(1)).join(',')}`;
  const recordId = digest(`record|${fingerprint}`) + digest(`id|${fingerprint}`).slice(0, 8);
  const tokenId = digest(`token|${fingerprint}`).slice(0, 16);
  const timestamp = String(input.timestampSeconds);
  const isIelts = input.coreType === 'speak.eval.pro';
  let result: Json;
  // Comes before the check for empty text because an IELTS answer may have no reference text.
  if (isIelts) result = ieltsResult(input);
  else if (input.refText.trim() === '') result = { error: 'refText is empty', errId: 40001 };
  else result = sentenceResult(input);
  // An error result has no words, so withWordDetail would throw on it.
  if (input.coreType === WORD_CORE_TYPE && !('error' in result)) result = withWordDetail(result);
  return {
    applicationId: input.applicationId,
    dtLastResponse: input.responseTime,
    eof: 1,
    params: {
      app: {
        applicationId: input.applicationId,
        sig: digest(`${input.applicationId}|${timestamp}|${input.userId}`),
        timestamp,
        userId: input.userId,
      },
      audio: {
        audioType: input.audioType,
        channel: audio.channels,
        sampleBytes: audio.bytesPerSample,
        sampleRate: audio.sampleRate,
      },
      coreProvideType: 'cloud',
      request: { coreType: input.coreType, refText: input.refText, tokenId },
    },
    recordId,
    refText: input.refText,
    result,
    tokenId,
  };
}
