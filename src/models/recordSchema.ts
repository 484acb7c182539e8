import { decodeLineBreaks, isWholeNumber, readInt } from '../api/recordLine';

type FieldValue = number | string | boolean;

/** How one field of a record is declared. The type of `default` is the field's type. */
export interface FieldRule<V extends FieldValue = FieldValue> {
  /** The value of a record that does not say. */
  default: V;
  /** Its index in the service's main record layout, where the service sends it. */
  at?: number;
  /** An empty text from the service takes the default (icons and colours). */
  emptyIsDefault?: boolean;
  /** "##NL##" in the service's text is a line break. */
  lineBreaks?: boolean;
}

export type FieldRules = Readonly<Record<string, FieldRule>>;

type Widen<V> = V extends number ? number : V extends string ? string : V extends boolean ? boolean : never;

/** The values of a record declared by `R`. */
export type ValuesOf<R extends FieldRules> = { [K in keyof R]: Widen<R[K]['default']> };

/** Where each field stands in one layout of the service's record. */
export type Layout<R extends FieldRules> = Partial<Record<keyof R, number>>;

/**
 * How a cached value of the wrong type is taken. `strict`: the entry is damaged and reading it
 * throws (lists drop it). `lenient`: that field takes its default.
 */
export type CacheRule = 'strict' | 'lenient';

/** Everything a record's field list drives: defaults, the wire readers and the cache form. */
export interface RecordSchema<R extends FieldRules> {
  readonly keys: readonly (keyof R & string)[];
  readonly defaults: Readonly<ValuesOf<R>>;
  /** The positions of the main layout (the rules' `at`), to build other layouts from. */
  readonly layout: Layout<R>;
  /** Every field from `given` where it is defined, else its default; other keys are dropped. */
  fill(given: Partial<ValuesOf<R>>): ValuesOf<R>;
  /** The fields a layout places, read from a split service record; the rest are left out. */
  fromWire(parts: readonly string[], layout?: Layout<R>): Partial<ValuesOf<R>>;
  /** The fields of a cache object; missing or null ones are left out. */
  fromJson(json: Readonly<Record<string, unknown>>): Partial<ValuesOf<R>>;
  /** The cache form, in declaration order. */
  toJson(record: Readonly<ValuesOf<R>>): ValuesOf<R>;
}

/** A record of counts only: each name a whole number, 0 by default, in the given order on the wire. */
export function countFields<K extends string>(...names: K[]): Record<K, FieldRule<number>> {
  return Object.fromEntries(names.map((name, at) => [name, { default: 0, at }])) as Record<
    K,
    FieldRule<number>
  >;
}

export function recordSchema<R extends FieldRules>(rules: R, cache: CacheRule): RecordSchema<R> {
  const keys = Object.keys(rules) as (keyof R & string)[];
  const defaults = {} as ValuesOf<R>;
  const layout: Layout<R> = {};
  for (const key of keys) {
    (defaults as Record<string, FieldValue>)[key] = rules[key]!.default;
    if (rules[key]!.at !== undefined) layout[key] = rules[key]!.at;
  }
  Object.freeze(defaults);

  // Plain loops: word lists build thousands of records on open, and a closure or a spread
  // per record and field shows in that time.
  const pick = (read: (key: keyof R & string) => FieldValue | undefined): Partial<ValuesOf<R>> => {
    const values: Partial<Record<string, FieldValue>> = {};
    for (const key of keys) {
      const value = read(key);
      if (value !== undefined) values[key] = value;
    }
    return values as Partial<ValuesOf<R>>;
  };
  const fill = (given: Readonly<Partial<ValuesOf<R>>>): ValuesOf<R> => {
    const values: Record<string, FieldValue> = {};
    for (const key of keys) {
      const value = given[key];
      values[key] = value === undefined ? defaults[key] : (value as FieldValue);
    }
    return values as ValuesOf<R>;
  };

  // Each layout's fields in order with their rules, worked out once rather than per record.
  const plans = new WeakMap<Layout<R>, { key: string; at: number; rule: FieldRule }[]>();
  const planOf = (positions: Layout<R>) => {
    let plan = plans.get(positions);
    if (!plan) {
      plan = [];
      for (const key of keys) {
        const at = positions[key];
        if (at !== undefined) plan.push({ key, at, rule: rules[key]! });
      }
      plans.set(positions, plan);
    }
    return plan;
  };

  return {
    keys,
    defaults,
    layout,
    fill,
    fromWire: (parts, positions = layout) => {
      const values: Partial<Record<string, FieldValue>> = {};
      for (const { key, at, rule } of planOf(positions)) {
        const text = parts[at];
        if (text !== undefined) values[key] = wireValue(rule, text);
      }
      return values as Partial<ValuesOf<R>>;
    },
    fromJson: (json) => pick((key) => cacheValue(key, rules[key]!.default, json[key], cache)),
    toJson: fill,
  };
}

function wireValue(rule: FieldRule, text: string): FieldValue {
  if (typeof rule.default === 'number') return readInt(text, rule.default);
  if (typeof rule.default === 'boolean') return text === '1';
  if (text === '' && rule.emptyIsDefault) return rule.default;
  return rule.lineBreaks ? decodeLineBreaks(text) : text;
}

const KIND_NAMES = { number: 'an integer', string: 'a text', boolean: 'a boolean' };

function cacheValue(
  key: string,
  fallback: FieldValue,
  value: unknown,
  rule: CacheRule,
): FieldValue | undefined {
  if (value === undefined || value === null) return undefined;
  const fits = typeof fallback === 'number' ? isWholeNumber(value) : typeof value === typeof fallback;
  if (fits) return value as FieldValue;
  if (rule === 'lenient') return undefined;
  throw new TypeError(`"${key}" is not ${KIND_NAMES[typeof fallback as 'number' | 'string' | 'boolean']}`);
}

type RecordInstance<R extends FieldRules> = Readonly<ValuesOf<R>> & {
  /** The cache form. */
  toJson(): ValuesOf<R>;
  /** The cache form as the store keeps it. */
  toCacheString(): string;
};

/**
 * The base class of a record declared by `schema`: the constructor fills every field (given or
 * default) and freezes the record, so a change always builds a new one.
 */
export function recordClass<R extends FieldRules>(
  schema: RecordSchema<R>,
): abstract new (given?: Partial<ValuesOf<R>>) => RecordInstance<R> {
  abstract class Record {
    constructor(given: Partial<ValuesOf<R>> = {}) {
      // Straight onto the record, as `fill` would: no copy in between.
      const target = this as unknown as { [key: string]: FieldValue };
      for (const key of schema.keys) {
        const value = given[key];
        target[key] = value === undefined ? schema.defaults[key] : (value as FieldValue);
      }
      Object.freeze(this);
    }

    toJson(): ValuesOf<R> {
      return schema.toJson(this as unknown as ValuesOf<R>);
    }

    toCacheString(): string {
      return JSON.stringify(this.toJson());
    }
  }
  return Record as unknown as abstract new (given?: Partial<ValuesOf<R>>) => RecordInstance<R>;
}
