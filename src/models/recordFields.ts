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
