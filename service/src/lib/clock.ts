export type Clock = () => Date;

export interface LocalTime {
  /** Local calendar date, YYYY-MM-DD. */
  date: string;
  /** Local month, YYYY-MM. */
  month: string;
  /** Date of the Sunday that starts the local week, YYYY-MM-DD. */
  weekStart: string;
  /** Seconds since local midnight. */
  secondOfDay: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function isoDate(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
}

/** Shifts a YYYY-MM-DD date by whole days (calendar arithmetic, no time zone involved). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

function wallClock(now: Date, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(now)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts;
}

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(t: number, timeZone: string): number {
  const p = wallClock(new Date(t), timeZone);
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) - (t - (((t % 1000) + 1000) % 1000));
}

/**
 * The instant (ms) when the zone's clock shows `second` seconds after the midnight that starts
 * `date`; 86400 is the next midnight. A time skipped by a clock change comes out moved on by the jump.
 */
export function instantOfLocal(date: string, second: number, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d) + second * 1000;
  return wall - offsetAt(wall - offsetAt(wall, timeZone), timeZone);
}

export function localTime(now: Date, timeZone: string): LocalTime {
  const parts = wallClock(now, timeZone);
  const y = parts.year!;
  const mo = parts.month!;
  const d = parts.day!;
  const date = isoDate(y, mo, d);
  const weekday = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
  return {
    date,
    month: `${pad(y, 4)}-${pad(mo)}`,
    weekStart: addDays(date, -weekday),
    secondOfDay: parts.hour! * 3600 + parts.minute! * 60 + parts.second!,
  };
}

/** "HH:MM" to minutes since midnight; "24:00" is allowed as the end of the day. */
export function parseClockTime(text: string): number | null {
  const m = /^([01]?\d|2[0-4]):([0-5]\d)$/.exec(text.trim());
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes <= 1440 ? minutes : null;
}

export function formatClockTime(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
