/** One conversation level (difficulty) as the server's level list gives it. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';

/**
 * Null and a missing key both take the fallback, so a record without "isShow" reads as 1 and one
 * without "levelId" as 0. Nothing is converted: the text "3" and the number 2.5 both throw.
 */
function intOr(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`LevelModel: "${key}" is not an integer: ${JSON.stringify(v)}`);
  }
  return v;
}

function textOr(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`LevelModel: "${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

export class LevelModel {
  constructor(
    readonly levelId: number = 0,
    readonly describe: string = '',
    readonly promptId: number = 0,
    readonly level: number = 0,
    readonly rank: number = 0,
    readonly isShow: number = 1,
  ) {
    // `readonly` binds only the type checker; the freeze makes later writes fail at run time too.
    // A subclass that declares its own fields would throw during construction.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LevelModel {
    // The arguments are positional and five of them are numbers, so swapping two still compiles;
    // keep this order equal to the constructor's.
    return new LevelModel(
      intOr(json, 'levelId', 0),
      textOr(json, 'describe'),
      intOr(json, 'promptId', 0),
      intOr(json, 'level', 0),
      intOr(json, 'rank', 0),
      intOr(json, 'isShow', 1),
    );
  }

  toJson(): JsonMap {
    return {
      levelId: this.levelId,
      describe: this.describe,
      promptId: this.promptId,
      level: this.level,
      rank: this.rank,
      isShow: this.isShow,
    };
  }

  toString(): string {
    return (
      `LevelModel(levelId: ${this.levelId}, describe: ${this.describe}, promptId: ${this.promptId}, ` +
      `level: ${this.level}, rank: ${this.rank}, isShow: ${this.isShow})`
    );
  }
}
