// Local dates and times in the service's time zone: the learner's day decides what is due.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

// The last second formatted per zone: a busy service stamps many requests within one second,
// and formatting a date in a zone costs more than the rest of a small request.
const lastSecond = new Map<string, { second: number; text: string }>();

/** "2026-03-07T14:05:09" in the given zone. */
export function localDateTime(at: Date, timeZone: string): string {
  const second = Math.floor(at.getTime() / 1000);
  const last = lastSecond.get(timeZone);
  if (last?.second === second) return last.text;
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(at)) parts[part.type] = part.value;
  const text = `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
  lastSecond.set(timeZone, { second, text });
  return text;
}

/** "2026-03-07": the local calendar day of the moment. */
export function localDay(at: Date, timeZone: string): string {
  return localDateTime(at, timeZone).slice(0, 10);
}

/** Calendar arithmetic on "YYYY-MM-DD" days; independent of any zone. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole days from one "YYYY-MM-DD" day to another. */
export function daysBetween(from: string, to: string): number {
  const toUtc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((toUtc(to) - toUtc(from)) / 86_400_000);
}
