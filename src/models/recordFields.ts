import { GeneralException } from '../api/errors';
import { errorText } from '../utils/errorText';

/** The value as a JSON object, or undefined when it is not one (null, an array, a scalar). */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The JSON object of a cache string; text that is not JSON, or JSON that is not an object, throws. */
export function cacheObject(text: string): Record<string, unknown> {
  const json = asObject(JSON.parse(text));
  if (!json) throw new TypeError('not a JSON object');
  return json;
}

/** A record read back from its cache string; anything that does not read is a GeneralException. */
export function fromCacheText<T>(text: string, read: (json: Record<string, unknown>) => T): T {
  try {
    return read(cacheObject(text));
  } catch (error) {
    throw new GeneralException(`خطا در تبدیل کش: ${errorText(error)}`);
  }
}
