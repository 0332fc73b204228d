// Date, optional time with fraction, optional zone; the same shapes the backend writes.
const kPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const kMsPerMinute = 60_000;
// The widest instant a Date can hold.
const kMaxTime = 8.64e15;

/**
 * An instant as the backend's date-times carry it: millisecond time plus the microseconds a JS Date
 * cannot hold, and whether it was given in UTC or in local time (which decides how it prints).
 */
export class ApiDateTime {
  private constructor(
    /** Milliseconds since the epoch, floored. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false, microsecond = 0): ApiDateTime {
    const time = date.getTime();
    if (!Number.isFinite(time)) throw new RangeError('Invalid date');
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range: ${microsecond}`);
    }
    return new ApiDateTime(time, microsecond, isUtc);
  }

  /** Month and day counted from 1, as written. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): ApiDateTime {
    return ApiDateTime.fromDate(new Date(utcTime(year, month, day, hour, minute, second, ms)), true, us);
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): ApiDateTime {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return ApiDateTime.fromDate(date, false, us);
  }

  /**
   * Reads an ISO 8601 date-time; without a zone it is local time. Out-of-range fields (month 13,
   * 30 February, hour 24) are refused rather than rolled over into another day.
   */
  static tryParse(text: string): ApiDateTime | undefined {
    const match = kPattern.exec(text);
    if (match === null) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zone === undefined) {
      return ApiDateTime.tryBuild(() => ApiDateTime.local(year, month, day, hour, minute, second, ms, us));
    }
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const offsetHours = Number(zoneHours);
      const offsetMins = Number(zoneMinutes ?? 0);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const time = utcTime(year, month, day, hour, minute, second, ms) - offsetMinutes * kMsPerMinute;
    return Math.abs(time) <= kMaxTime ? new ApiDateTime(time, us, true) : undefined;
  }

  private static tryBuild(build: () => ApiDateTime): ApiDateTime | undefined {
    try {
      return build();
    } catch {
      return undefined; // beyond the range a Date can hold
    }
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): ApiDateTime {
    return this.isUtc ? this : new ApiDateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** Same instant, same zone kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof ApiDateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** UTC in ISO 8601 extended form: "2021-03-04T05:06:07.000Z", six fraction digits with microseconds. */
  toJson(): string {
    const f = this.fields(true);
    const year = f.year >= -9999 && f.year <= 9999 ? fourDigits(f.year) : sixDigits(f.year);
    return `${year}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:${two(f.minute)}:${two(f.second)}.${this.fraction(f.ms)}Z`;
  }

  /** "2021-03-04 05:06:07.000" in its own zone kind, with "Z" for UTC. */
  toString(): string {
    const f = this.fields(this.isUtc);
    const text = `${fourDigits(f.year)}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}.${this.fraction(f.ms)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  private fraction(ms: number): string {
    const millis = String(ms).padStart(3, '0');
    return this.microsecond === 0 ? millis : millis + String(this.microsecond).padStart(3, '0');
  }

  private fields(utc: boolean) {
    const d = this.toDate();
    return utc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          ms: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          ms: d.getMilliseconds(),
        };
  }
}

/** Epoch milliseconds of a UTC wall time; Date.UTC alone would move years 0 to 99 into the 1900s. */
function utcTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
) {
  const time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year < 0 || year > 99) return time;
  const date = new Date(time);
  date.setUTCFullYear(year);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function fourDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).padStart(4, '0');
}

function sixDigits(n: number): string {
  const sign = n < 0 ? '-' : '+';
  return sign + String(Math.abs(n)).padStart(6, '0');
}
