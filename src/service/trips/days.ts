/**
 * Calendar days in one time zone (the phone's unless told), through Intl: the key of the day an
 * instant falls on, and the instant the next day begins.
 */
export class ZoneDays {
  private readonly parts: Intl.DateTimeFormat;

  constructor(timeZone?: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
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

  /** "YYYY-MM-DD" of the day `ms` falls on. */
  key(ms: number): string {
    const p = this.fields(ms);
    return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
  }

  /** The first instant of the day after the one `ms` falls on. */
  nextDay(ms: number): number {
    const p = this.fields(ms);
    const midnight = Date.UTC(p.year, p.month - 1, p.day + 1);
    // The zone's offset at `ms`, then at that guess: a change of offset near midnight moves the
    // day's start (a day that begins at 01:00 when the clocks go forward at midnight).
    const today = this.key(ms);
    const first = midnight - this.offset(ms);
    const candidates = [midnight - this.offset(first), first].filter((c) => c > ms && this.key(c) !== today);
    return candidates.length > 0 ? Math.min(...candidates) : ms + 1;
  }

  private offset(ms: number): number {
    const p = this.fields(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  }

  private fields(ms: number) {
    const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.parts.formatToParts(ms)) {
      if (part.type in out) out[part.type as keyof typeof out] = Number(part.value);
    }
    return out;
  }
}
