/** A word of a word book, and its parts of speech. */
import { asRecord, optList, optText, type JsonRecord } from './json_fields';

export class Part {
  part?: string;
  means: string[] = [];

  static fromJson(value: unknown): Part {
    const json = asRecord(value, 'parts');
    const p = new Part();
    p.part = optText(json, 'part');
    // A missing list becomes empty. An entry that is not a text throws a plain `TypeError`, the
    // parent class of `JsonTypeError`, so one check for `TypeError` catches both.
    p.means = (optList(json, 'means') ?? []).map((m) => {
      if (typeof m !== 'string') throw new TypeError('"means" should hold texts');
      return m;
    });
    return p;
  }

  toJson(): JsonRecord {
    // The list is copied, so changing the result does not touch this part.
    return { part: this.part, means: [...this.means] };
  }
}

export class WordRemeberModel {
  word?: string;
  ph_en?: string;
  ph_am?: string;
  zh?: string;
  audio?: string;
  audio_zh?: string;
  parts: Part[] = [];

  static fromJson(value: unknown): WordRemeberModel {
    const json = asRecord(value, 'word');
    const m = new WordRemeberModel();
    m.word = optText(json, 'word');
    m.ph_en = optText(json, 'ph_en');
    m.ph_am = optText(json, 'ph_am');
    m.zh = optText(json, 'zh');
    m.audio = optText(json, 'audio');
    m.audio_zh = optText(json, 'audio_zh');
    // Each part is read strictly, so one bad part makes the whole word throw; a word without parts
    // gets an empty list.
    m.parts = (optList(json, 'parts') ?? []).map((p) => Part.fromJson(p));
    return m;
  }

  /** The two audio addresses are left out. */
  toJson(): JsonRecord {
    return {
      word: this.word,
      ph_en: this.ph_en,
      ph_am: this.ph_am,
      zh: this.zh,
      parts: this.parts.map((p) => p.toJson()),
    };
  }
}
