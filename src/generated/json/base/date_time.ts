/**
 * A date and time as the server's ISO 8601 texts carry it: microseconds kept, and whether it
 * was read with a zone (then it is held and written in UTC with a trailing "Z") or as local time.
 * `Date` alone keeps neither.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the milliseconds, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** The ISO 8601 form: a blank or "T" between date and time, optional fraction and zone. Undefined otherwise. */
  static tryParse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (!m) return undefined;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const digits = (frac ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micro = Number(digits.slice(3));
    let epoch: number;
    const isUtc = zone !== undefined;
    if (isUtc) {
      epoch = utcMs(year, month, day, hour, minute, second, ms);
      if (sign !== undefined) {
        const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
        epoch += sign === '+' ? -offset : offset;
      }
    } else {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, ms);
      epoch = local.getTime();
    }
    if (!Number.isFinite(epoch)) return undefined;
    return new DateTime(epoch, micro, isUtc);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Date, "T", time with three decimals of the second (six with microseconds), "Z" when in UTC. */
  toIso8601String(): string {
    const t = this.toDate();
    const utc = this.isUtc;
    const year = utc ? t.getUTCFullYear() : t.getFullYear();
    const fields = utc
      ? [t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes(), t.getUTCSeconds()]
      : [t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()];
    const ms = utc ? t.getUTCMilliseconds() : t.getMilliseconds();
    const [mo, d, h, mi, s] = fields.map((n) => pad(n, 2));
    const frac = pad(ms, 3) + (this.microsecond ? pad(this.microsecond, 3) : '');
    return `${formatYear(year)}-${mo}-${d}T${h}:${mi}:${s}.${frac}${utc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
