/** The phones' zones the date tests run in: Brasília, an hour behind, an hour ahead, UTC, Japan. */
export const PHONE_ZONES = [
  'America/Sao_Paulo',
  'America/Manaus',
  'America/Noronha',
  'UTC',
  'Asia/Tokyo',
] as const;

/** The wall clock of `zone` at `at` (ms), in parts, as Intl gives it. */
function wall(
  zone: string,
  at: number,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** "DD/MM/YYYY - HH:mm:ss" on the clock of `zone`: the popup's and the report rows' form. */
export function shownSecond(zone: string, at: number): string {
  const w = wall(zone, at);
  return `${w.day}/${w.month}/${w.year} - ${w.hour}:${w.minute}:${w.second}`;
}

/** "DD/MM/YYYY HH:mm" on the clock of `zone`: the alert list's and the period fields' form. */
export function shownMinute(zone: string, at: number): string {
  const w = wall(zone, at);
  return `${w.day}/${w.month}/${w.year} ${w.hour}:${w.minute}`;
}

/** "HH:mm" on the clock of `zone`. */
export function shownClock(zone: string, at: number): string {
  const w = wall(zone, at);
  return `${w.hour}:${w.minute}`;
}
