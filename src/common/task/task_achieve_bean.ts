/** A study-time reward notification, as the server sends it in a list. */

type Json = Record<string, unknown>;

function text(json: Json, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

function int(json: Json, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reward block of a notification. */
export class Bottom {
  style?: string;
  exp?: string;

  static fromJson(json: Json): Bottom {
    const b = new Bottom();
    b.style = text(json, 'style');
    b.exp = text(json, 'exp');
    return b;
  }

  toJson(): Json {
    return { style: this.style ?? null, exp: this.exp ?? null };
  }
}

export class TaskAchieveBean {
  head?: string;
  /** Spelled so by the server. */
  tittle?: string;
  middle?: string;
  bottom?: Bottom;
  type?: number;
  /** The chest level 1 to 5 (`TaskType`). */
  level?: number;
  num?: number;
  imageUrl?: string;

  /** Members of another kind than listed are left unset. */
  static fromJson(json: Json): TaskAchieveBean {
    const t = new TaskAchieveBean();
    t.head = text(json, 'head');
    t.tittle = text(json, 'tittle');
    t.middle = text(json, 'middle');
    t.bottom = isMap(json.bottom) ? Bottom.fromJson(json.bottom) : undefined;
    t.type = int(json, 'type');
    t.level = int(json, 'level');
    t.num = int(json, 'num');
    t.imageUrl = text(json, 'imageUrl');
    return t;
  }

  toJson(): Json {
    return {
      head: this.head ?? null,
      tittle: this.tittle ?? null,
      middle: this.middle ?? null,
      bottom: this.bottom ? this.bottom.toJson() : null,
      type: this.type ?? null,
      level: this.level ?? null,
      num: this.num ?? null,
      imageUrl: this.imageUrl ?? null,
    };
  }

  /** The records of a JSON array text, in order; entries that are not objects are skipped. */
  static async taskAchieveBeanFromJson(jsonText: string): Promise<TaskAchieveBean[]> {
    const list: unknown = JSON.parse(jsonText);
    if (!Array.isArray(list)) throw new TypeError('a notification list must be a JSON array');
    return list.filter(isMap).map((m) => TaskAchieveBean.fromJson(m));
  }
}
