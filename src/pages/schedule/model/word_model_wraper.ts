/** One date group of the vocabulary book, and the day label the book shows for a date. */
import { firstLetterKey } from '../../../common/models/collect_info_model';
import { WordModel } from '../../../common/models/word_model';
import { isJsonMap } from '../../../common/services/envelope';
import { jsonConvert, type JsonMap } from '../../../generated/json/base/json_convert_content';
import { tr } from '../../../toolkit';

export class WordModelWraper {
  createTime = '';
  data: WordModel[] = [];

  /** A "data" list that fails to convert reads as empty. */
  static fromJson(json: JsonMap): WordModelWraper {
    const w = new WordModelWraper();
    const list = json.data;
    if (Array.isArray(list)) {
      try {
        w.data = list.map((e) => {
          if (e instanceof WordModel) return e;
          if (!isJsonMap(e)) throw new TypeError('a word entry must be a map');
          return WordModel.fromJson(e);
        });
      } catch {
        w.data = [];
      }
    }
    const time = jsonConvert.convert(json.createTime, 'String');
    if (typeof time === 'string') w.createTime = time;
    return w;
  }

  toJson(): JsonMap {
    return { createTime: this.createTime, data: this.data.map((e) => e.toJson()) };
  }

  /** In place, by the upper-cased first letter of the trimmed word only. */
  sortingData(ascending: boolean): void {
    this.data.sort((a, b) => {
      const x = firstLetterKey(a.word);
      const y = firstLetterKey(b.word);
      const order = x < y ? -1 : x > y ? 1 : 0;
      return ascending ? order : -order;
    });
  }
}

function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "今天" for today's date, the date and "(昨天)" for yesterday's, any other text unchanged. */
export function compareDate(date: string, now: Date = new Date()): string {
  if (date === dayText(now)) return tr('今天');
  if (date === dayText(new Date(now.getTime() - 86_400_000))) return `${date} ${tr('(昨天)')}`;
  return date;
}
