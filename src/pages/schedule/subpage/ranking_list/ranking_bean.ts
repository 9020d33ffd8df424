/**
 * `RankingBean`: the answer of "/api/queryRank". Each learner keeps only the five figures the
 * ranking shows; whatever else an answer carries about other learners is dropped on reading.
 */
type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function intOf(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

function mapOf(v: unknown, what: string): Json {
  if (!isMap(v)) throw new TypeError(`${what} must be a map`);
  return v;
}

export class User {
  avatar?: string;
  nickname?: string;
  level?: number;
  currentLight?: number;
  /** Today's study time in seconds. */
  studyTime?: number;

  static fromJson(json: Json): User {
    const u = new User();
    u.avatar = textOf(json, 'avatar');
    u.nickname = textOf(json, 'nickname');
    u.level = intOf(json, 'level');
    u.currentLight = intOf(json, 'currentLight');
    u.studyTime = intOf(json, 'studyTime');
    return u;
  }
}

export class Self {
  order?: unknown;
  user?: User;
  /** The place, as text; absent when the entry has none. */
  rank?: string;

  static fromJson(json: Json): Self {
    const s = new Self();
    s.order = json.order;
    const user = json.user;
    if (user !== undefined && user !== null) s.user = User.fromJson(mapOf(user, '"user"'));
    const rank = json.rank;
    if (rank !== undefined && rank !== null) s.rank = String(rank);
    return s;
  }
}

export class RankingBean {
  usersRank: Self[] = [];
  self?: Self;

  /** A value of another type than the one named fails the whole read. */
  static fromJson(json: Json): RankingBean {
    const b = new RankingBean();
    const list = json.usersRank;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('"usersRank" must be a list');
      b.usersRank = list.map((e) => Self.fromJson(mapOf(e, 'a ranking entry')));
    }
    const self = json.self;
    if (self !== undefined && self !== null) b.self = Self.fromJson(mapOf(self, '"self"'));
    return b;
  }
}
