// Typed reading of a method's form fields. A field that cannot be read throws InputRefused,
// which the method route turns into that method's refusal reply.
import { cleanLine, cleanMultiline, textLength } from '../text';

export class InputRefused extends Error {
  constructor(
    readonly field: string,
    reason: string,
  ) {
    super(`${field}: ${reason}`);
  }
}

/** Fields as the body parser gave them; anything but text is refused when read. */
export type RawFields = Record<string, unknown>;

const INTEGER = /^[+-]?\d{1,15}$/;

export class Fields {
  constructor(private readonly raw: RawFields) {}

  /** The field as sent (first value when repeated), or undefined when absent. */
  raw1(name: string): string | undefined {
    if (!Object.hasOwn(this.raw, name)) return undefined;
    const given = this.raw[name];
    const value: unknown = Array.isArray(given) ? given[0] : given;
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new InputRefused(name, 'not text');
    return value;
  }

  has(name: string): boolean {
    return this.raw1(name) !== undefined;
  }

  /** A decimal integer; absent, blank or not a number is refused. */
  int(name: string, range?: { min?: number; max?: number }): number {
    const text = (this.raw1(name) ?? '').trim();
    if (!INTEGER.test(text)) throw new InputRefused(name, 'not a whole number');
    const value = Number(text);
    if (range?.min !== undefined && value < range.min) throw new InputRefused(name, `below ${range.min}`);
    if (range?.max !== undefined && value > range.max) throw new InputRefused(name, `above ${range.max}`);
    return value;
  }

  /** A whole number id (1 or more). */
  id(name: string): number {
    return this.int(name, { min: 1 });
  }

  /** "true"/"false" in any letter case, also "1"/"0". */
  bool(name: string): boolean {
    const text = (this.raw1(name) ?? '').trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    throw new InputRefused(name, 'not true or false');
  }

  /** Unchanged text, absent as "", over `max` code points refused. */
  plain(name: string, max: number): string {
    const text = this.raw1(name) ?? '';
    // A seen character may be many code units (an emoji family, a letter with marks), but not without end.
    // A text of at most `max` units has at most `max` characters: only a longer one is counted.
    if (text.length > max && (text.length > max * 16 || textLength(text) > max))
      throw new InputRefused(name, `longer than ${max}`);
    return text;
  }

  /** One-line learner text, cleaned for storage; `required` refuses an empty result. */
  line(name: string, max: number, options: { required?: boolean } = {}): string {
    const cleaned = cleanLine(this.plain(name, max * 2 + 16));
    if (textLength(cleaned) > max) throw new InputRefused(name, `longer than ${max}`);
    if (options.required && cleaned === '') throw new InputRefused(name, 'empty');
    return cleaned;
  }

  /** Learner text that may span lines, cleaned for storage. */
  multiline(name: string, max: number): string {
    const raw = this.plain(name, max * 2 + 16);
    const cleaned = cleanMultiline(raw);
    const visible = cleaned.split('##NL##').join('\n');
    if (textLength(visible) > max) throw new InputRefused(name, `longer than ${max}`);
    return cleaned;
  }
}
