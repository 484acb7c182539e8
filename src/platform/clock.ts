/** A scheduled callback; cancel() is safe to call more than once. */
export interface TimerHandle {
  cancel(): void;
}

/** Every timer and delay of the app goes through this, so tests can run on fake time. */
export interface Clock {
  now(): Date;
  after(ms: number, run: () => void): TimerHandle;
  every(ms: number, run: () => void): TimerHandle;
  delay(ms: number): Promise<void>;
}

const systemClock: Clock = {
  now: () => new Date(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return { cancel: () => clearInterval(id) };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let current: Clock = systemClock;

/** The app's clock; delegates to the installed implementation on every call. */
export const clock: Clock = {
  now: () => current.now(),
  after: (ms, run) => current.after(ms, run),
  every: (ms, run) => current.every(ms, run),
  delay: (ms) => current.delay(ms),
};

/** Installs a clock (tests); null restores the system clock. */
export function setClock(replacement: Clock | null): void {
  current = replacement ?? systemClock;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time without a zone, as the store keeps times: 2026-03-05T14:07:09.123 */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads a time written by toLocalIsoString (microseconds accepted, dropped); undefined otherwise. */
export function parseLocalIsoString(text: string): Date | undefined {
  const match = LOCAL_ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = match;
  const ms = Number(frac.padEnd(6, '0').slice(0, 3));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  // Reject rolled-over values such as month 13 or day 32.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23) return undefined;
  if (Number(mi) > 59 || Number(s) > 59) return undefined;
  return date;
}

/** The local time with the device's UTC offset: 2026-12-20T18:30:05.123+03:30 */
export function toOffsetIsoString(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  return `${toLocalIsoString(date)}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
