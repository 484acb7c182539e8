/** A decimal integer field of a reply record, or `fallback` when it does not read as one. */
export function intField(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** An integer read back from a cache object; anything else takes `fallback`. */
export function intKey(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export function textKey(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

// Strict cache readers: a missing or null field is undefined (the record's default),
// a value of another JSON type means the cache is damaged and is an error.

function cacheValue<T>(
  json: Record<string, unknown>,
  key: string,
  kind: string,
  test: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new TypeError(`"${key}" is not ${kind}`);
  return value;
}

export function cacheInt(json: Record<string, unknown>, key: string): number | undefined {
  return cacheValue(
    json,
    key,
    'an integer',
    (v): v is number => typeof v === 'number' && Number.isInteger(v),
  );
}

export function cacheText(json: Record<string, unknown>, key: string): string | undefined {
  return cacheValue(json, key, 'a text', (v): v is string => typeof v === 'string');
}

export function cacheBool(json: Record<string, unknown>, key: string): boolean | undefined {
  return cacheValue(json, key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
}

/** The JSON object of a cache string; text that is not JSON, or JSON that is not an object, throws. */
export function cacheObject(text: string): Record<string, unknown> {
  const json = asObject(JSON.parse(text));
  if (!json) throw new TypeError('not a JSON object');
  return json;
}
