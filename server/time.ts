/**
 * The restaurant's calendar. Timestamps are stored as UTC ISO texts (they sort as time does);
 * "today" and clock times shown to drivers are in the restaurant's time zone.
 */
export class RestaurantClock {
  private readonly dateTimeParts: Intl.DateTimeFormat;

  constructor(
    readonly timeZone: string,
    private readonly nowFn: () => Date = () => new Date(),
  ) {
    // Throws a RangeError for an unknown zone, so a bad setting fails at start, not per request.
    this.dateTimeParts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  now(): Date {
    return this.nowFn();
  }

  nowIso(): string {
    return this.now().toISOString();
  }

  /** "YYYY-MM-DD" of an instant (default: now) in the restaurant's zone. */
  localDate(at: Date = this.now()): string {
    const p = this.parts(at);
    return `${p.year}-${p.month}-${p.day}`;
  }

  /** "HH:MM" of a stored timestamp in the restaurant's zone. */
  localTime(iso: string): string {
    const p = this.parts(new Date(iso));
    return `${p.hour}:${p.minute}`;
  }

  /** UTC ISO bounds [start, end) of the local day that contains `at`. */
  dayBounds(at: Date = this.now()): { start: string; end: string } {
    return this.boundsOfDate(this.localDate(at));
  }

  /** UTC ISO bounds [start, end) of a local "YYYY-MM-DD". */
  boundsOfDate(date: string): { start: string; end: string } {
    const [year, month, day] = date.split('-').map(Number);
    return {
      start: new Date(this.localWallClock(year, month, day)).toISOString(),
      end: new Date(this.localWallClock(year, month, day + 1)).toISOString(),
    };
  }

  /** The instant at which the local wall clock reads `hour`:`minute` on a local "YYYY-MM-DD". */
  instantAt(date: string, hour: number, minute: number): Date {
    const [year, month, day] = date.split('-').map(Number);
    return new Date(this.localWallClock(year, month, day, hour, minute));
  }

  /** The instant whose local wall clock reads the given time (Date.UTC normalises day+1). */
  private localWallClock(year: number, month: number, day: number, hour = 0, minute = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    // Two rounds settle the offset even when the day starts right after a daylight-saving change.
    let instant = wall - this.offsetAt(wall);
    instant = wall - this.offsetAt(instant);
    return instant;
  }

  /** Milliseconds the zone's wall clock is ahead of UTC at an instant. */
  private offsetAt(instant: number): number {
    const p = this.parts(new Date(instant));
    const wall = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
    return wall - Math.floor(instant / 1000) * 1000;
  }

  private parts(at: Date): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
    const out = { year: '', month: '', day: '', hour: '', minute: '', second: '' };
    for (const part of this.dateTimeParts.formatToParts(at)) {
      if (part.type in out) out[part.type as keyof typeof out] = part.value;
    }
    return out;
  }
}
