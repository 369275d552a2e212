// Site-local date-times in Frappe's text form. The site keeps naive local times in its own time zone.

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

export function localParts(ms: number, timeZone: string): LocalParts {
  const values: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return {
    year: values.year,
    month: values.month,
    day: values.day,
    hour: values.hour % 24,
    minute: values.minute,
    second: values.second,
  };
}

/** The instant at which the site's wall clock shows the given local time. */
export function localToMs(parts: LocalParts, timeZone: string): number {
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  let guess = wall;
  // Two passes settle the zone's offset, also next to a change of summer time.
  for (let i = 0; i < 2; i += 1) {
    const seen = localParts(guess, timeZone);
    const seenWall = Date.UTC(
      seen.year,
      seen.month - 1,
      seen.day,
      seen.hour,
      seen.minute,
      seen.second,
    );
    guess += wall - seenWall;
  }
  return guess;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM-DD HH:MM:SS" with microseconds when there are any, as Python's str(datetime) writes it. */
export function formatDatetime(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  const whole = `${formatDate(ms, timeZone)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  const millis = ((ms % 1000) + 1000) % 1000;
  return millis ? `${whole}.${pad(millis, 3)}000` : whole;
}

const DATETIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** Reads a site-local date or date-time text; NaN when it is not one. */
export function parseLocal(text: string, timeZone: string): number {
  const match = DATETIME.exec(text.trim());
  if (!match) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  return localToMs(
    {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h),
      minute: Number(mi),
      second: Number(s),
    },
    timeZone,
  );
}

/** Date arithmetic on "YYYY-MM-DD" texts, free of any time zone. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Monday = 0 ... Sunday = 6. */
export function weekdayIndex(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

export function monthBounds(date: string, monthOffset: number): { from: string; to: string } {
  const [y, m] = date.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + monthOffset, 1));
  const last = new Date(Date.UTC(y, m + monthOffset, 0));
  return { from: first.toISOString().slice(0, 10), to: last.toISOString().slice(0, 10) };
}

/** Local midnight of a date plus "HH:MM", as an instant. */
export function atLocalTime(date: string, time: string, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return localToMs({ year: y, month: m, day: d, hour: h, minute: mi, second: 0 }, timeZone);
}
