/**
 * `JsonConvert`: the registry of JSON converters. It turns loosely typed JSON values into the
 * type a model field wants, never failing outward, and reads registered models by name.
 *
 * JavaScript has one number type, so an integer field accepts any number without a fraction
 * (2 and 2.0 are the same value) and a real field accepts any number; where the original rules
 * told an integer from a real by their text form ("2" against "2.0"), both read alike here.
 */
import { Log } from '../../../common/utils/log_util';
import type {
  AssessInfoModel,
  AssessInfoReport,
  AssessInfoReportParams,
} from '../../../common/models/assess_info_model';
import type { CodeModel } from '../../../common/models/code_model';
import type { CollectInfoData, CollectInfoModel } from '../../../common/models/collect_info_model';
import type { ErrorChatMsgs, ErrorModel } from '../../../common/models/error_model';
import type { LoginModel } from '../../../common/models/login_model';
import type { ScenariosModel, ScenariosTopics } from '../../../common/models/scenarios_model';
import type { SentenceModel } from '../../../common/models/sentence_model';
import type { StudyStatModel, StudyStatUserLevel } from '../../../common/models/study_stat_model';
import type { UserInfoModel } from '../../../common/models/user_info_model';
import type { UserStatModel } from '../../../common/models/user_stat_model';
import type { VersionModel, VersionParams } from '../../../common/models/version_model';
import type { WordListData, WordListModel } from '../../../common/models/word_list_model';
import type { WordModel } from '../../../common/models/word_model';
import type { ResponseDataModel } from '../../../common/services/http_models';
import { DateTime } from './date_time';
import { DECIMAL_PATTERN } from '../../../common/utils/decimal_pattern';

export { DateTime };

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The plain kinds a field can want, by the names the converters use. */
export interface BasicTypes {
  String: string;
  int: number;
  double: number;
  DateTime: DateTime;
  bool: boolean;
  Map: JsonMap;
  /** The value taken unchanged. */
  dynamic: unknown;
}

/** The registered models, by name. */
export interface ModelTypes {
  ResponseDataModel: ResponseDataModel;
  ScenariosModel: ScenariosModel;
  ScenariosTopics: ScenariosTopics;
  UserInfoModel: UserInfoModel;
  UserStatModel: UserStatModel;
  VersionModel: VersionModel;
  VersionParams: VersionParams;
  CodeModel: CodeModel;
  LoginModel: LoginModel;
  ErrorModel: ErrorModel;
  ErrorChatMsgs: ErrorChatMsgs;
  StudyStatModel: StudyStatModel;
  StudyStatUserLevel: StudyStatUserLevel;
  WordModel: WordModel;
  AssessInfoModel: AssessInfoModel;
  AssessInfoReport: AssessInfoReport;
  AssessInfoReportParams: AssessInfoReportParams;
  CollectInfoModel: CollectInfoModel;
  CollectInfoData: CollectInfoData;
  SentenceModel: SentenceModel;
  WordListModel: WordListModel;
  WordListData: WordListData;
}

export type ModelName = keyof ModelTypes;
export type WantedType = keyof BasicTypes | ModelName;

/** What a wanted type converts to; a name that is neither a kind nor a model gives unknown. */
export type Converted<W extends string> = W extends keyof BasicTypes
  ? BasicTypes[W]
  : W extends ModelName
    ? ModelTypes[W]
    : unknown;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof DateTime);
}

const INT_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** Integer text: optional sign, decimal digits or hexadecimal after "0x"; blanks around allowed. */
function parseIntText(text: string): number | undefined {
  const m = INT_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [, sign, hex, dec] = m;
  const digits = hex ?? dec;
  const magnitude = hex !== undefined ? parseInt(digits, 16) : Number(digits);
  const n = sign === '-' ? -magnitude : magnitude;
  // Beyond 2^53 a number no longer holds every digit; an id read wrongly is worse than none.
  if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is out of the exact integer range`);
  return n;
}

/** Real text: decimal digits with optional fraction and exponent. */
function parseRealText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_PATTERN.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof DateTime) return value.toIso8601String();
  return JSON.stringify(value) ?? String(value);
}

export class JsonConvert {
  /** Absent or null gives undefined; anything else goes through `asT`. */
  convert<W extends string>(value: unknown, type: W): Converted<W> | undefined {
    if (value === undefined || value === null) return undefined;
    return this.asT(value, type);
  }

  /** The value converted to the wanted type, or undefined; never throws. */
  asT<W extends string>(value: unknown, type: W): Converted<W> | undefined {
    if (value === undefined || value === null) return undefined;
    try {
      return this.convertOne(value, type) as Converted<W>;
    } catch (e) {
      logFailure(type, e);
      return undefined;
    }
  }

  /**
   * Each element converted; undefined for an absent or null value; the empty list when the value
   * is not a list or any element cannot be converted (a null element included).
   */
  convertListNotNull<W extends string>(value: unknown, type: W): Converted<W>[] | undefined {
    if (value === undefined || value === null) return undefined;
    try {
      if (!Array.isArray(value)) throw new TypeError(`${describe(value)} is not a list`);
      return value.map((element, i) => {
        if (element === undefined || element === null) throw new TypeError(`element ${i} is null`);
        return this.convertOne(element, type) as Converted<W>;
      });
    } catch (e) {
      logFailure(type, e);
      return [];
    }
  }

  /** Whether a model of that name is registered. */
  hasModel(name: string): name is ModelName {
    return this.models().has(name);
  }

  // Throws on every failure; the public operations catch and log.
  private convertOne(value: unknown, type: string): unknown {
    switch (type) {
      case 'dynamic':
        return value;
      case 'String':
        return textForm(value);
      case 'int': {
        if (typeof value === 'number' && Number.isInteger(value)) return value;
        const text = textForm(value);
        const asInt = parseIntText(text);
        if (asInt !== undefined) return asInt;
        const asReal = parseRealText(text);
        if (asReal === undefined) throw new TypeError(`"${text}" is not an integer`);
        const truncated = Math.trunc(asReal) + 0; // + 0 turns -0 into 0
        if (!Number.isSafeInteger(truncated))
          throw new RangeError(`${text} is out of the exact integer range`);
        return truncated;
      }
      case 'double': {
        if (typeof value === 'number') {
          if (Number.isFinite(value)) return value;
          throw new TypeError(`${value} is not a finite number`);
        }
        const text = textForm(value);
        const asReal = parseRealText(text);
        if (asReal === undefined) throw new TypeError(`"${text}" is not a number`);
        return asReal;
      }
      case 'DateTime': {
        if (value instanceof DateTime) return value;
        const text = textForm(value);
        const parsed = DateTime.tryParse(text);
        if (!parsed) throw new TypeError(`"${text}" is not an ISO 8601 date and time`);
        return parsed;
      }
      case 'bool': {
        if (typeof value === 'boolean') return value;
        const text = textForm(value);
        if (text === '1' || text === '0') return text === '1';
        return text === 'true';
      }
      case 'Map':
        if (isJsonMap(value)) return value;
        throw new TypeError(`${describe(value)} is not a JSON object`);
      default: {
        const entry = this.models().get(type);
        if (!entry) throw new Error(`${type} unimplemented`);
        if (value instanceof entry.type) return value;
        if (!isJsonMap(value)) throw new TypeError(`${describe(value)} is not a JSON object`);
        return entry.fromJson(value);
      }
    }
  }

  private models(): Map<string, ModelEntry> {
    return registered;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value === 'object' ? 'JSON object' : typeof value}`;
}

function logFailure(type: string, e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  Log.d(`asT<${type}> ${String(e)} ${stack}`);
}

export interface ModelEntry {
  // Constructors of any arity: the registry only checks `instanceof` with them.
  type: abstract new (...args: never[]) => unknown;
  fromJson: (json: JsonMap) => unknown;
}

const registered = new Map<string, ModelEntry>();

/** A model module registers its classes here when it loads (so this module imports none of them). */
export function registerModels(entries: Readonly<Record<string, ModelEntry>>): void {
  for (const [name, entry] of Object.entries(entries)) registered.set(name, entry);
}

/** The names registered so far. */
export function registeredModelNames(): string[] {
  return [...registered.keys()];
}

/** A new instance of a registered model (the generated readers build their models with it). */
export function newModel<T>(name: string): T {
  const entry = registered.get(name);
  if (!entry) throw new Error(`${name} unimplemented`);
  return new (entry.type as unknown as new () => T)();
}

/** The one registry; a model is known once its module has loaded. */
export const jsonConvert = new JsonConvert();
