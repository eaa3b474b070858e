// A date-time with microsecond resolution, local unless flagged UTC. Whole days are counted from microseconds.

export const MICROS_PER_DAY = 86_400_000_000;

export class DateTime {
  constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc = false,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now() * 1000);
  }

  static fromMilliseconds(ms: number, isUtc = false): DateTime {
    return new DateTime(ms * 1000, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return Math.trunc(this.microsecondsSinceEpoch / 1000);
  }

  subtractSeconds(seconds: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - seconds * 1_000_000, this.isUtc);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }
}

/** Whole days from `earlier` to `later`: the difference in microseconds over a day, truncated toward zero. */
export function wholeDaysBetween(later: DateTime, earlier: DateTime): number {
  return Math.trunc((later.microsecondsSinceEpoch - earlier.microsecondsSinceEpoch) / MICROS_PER_DAY);
}

/** The default for absent date-times: 365 days before now. */
export const A_YEAR_IN_SECONDS = 31_536_000;
