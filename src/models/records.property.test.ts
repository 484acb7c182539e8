// Every reply-record reader, fed anything: it gives a record or fails with GeneralException,
// never a stray TypeError or a NaN; lists drop only the bad lines; the cache form round-trips.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GeneralException } from '../api/errors';
import { UNREADABLE_REPLY, parseRecordLines } from '../api/recordLine';
import { AchievementModel } from './AchievementModel';
import { AppVersionModel } from './AppVersionModel';
import { BoxStatsModel } from './BoxStatsModel';
import { CategoryModel } from './CategoryModel';
import { DailyStatModel } from './DailyStatModel';
import { LevelInfoModel } from './LevelInfoModel';
import { LevelModel } from './LevelModel';
import { NotificationModel } from './NotificationModel';
import { OverallStatsModel } from './OverallStatsModel';
import { PackModel } from './PackModel';
import { ReviewCardModel } from './ReviewCardModel';
import { ReviewSessionModel } from './ReviewSessionModel';
import { SliderModel } from './SliderModel';
import { UserModel } from './UserModel';
import { VocabModel } from './VocabModel';

/**
 * Every fc.assert below takes these options, so a change here alters the run time and the search
 * depth of all the properties together.
 */
const RUNS = { numRuns: 200 };

/** How a reader answers a record with too few fields. */
type Short = 'throws' | 'empty';

/**
 * One row of the table that drives the tests: the generators take `separator` and `least` from it,
 * and the assertions take `short` and `type`.
 */
interface Reader {
  name: string;
  separator: '~' | '|';
  /**
   * With this many fields, or up to three more, the reader must give a record. It must be at least
   * 2, since the test of short records draws from 1 to `least - 1` fields.
   */
  least: number;
  short: Short;
  /**
   * Static methods are listed here detached from their class, and parseRecordLines receives the
   * bare function, so a reader must not rely on `this` being its class.
   */
  parse: (line: string) => object | undefined;
  /**
   * Parameters of type `never` let constructors with different signatures fit one list. The tests
   * only use it for instance checks and never construct with it.
   */
  type: abstract new (...args: never[]) => object;
  /** The cache form, where the record has one. */
  cache?: { toJson: (r: never) => unknown; fromJson: (json: never) => object };
}

const json = <T extends { toJson(): unknown }>(r: T) => r.toJson();

/**
 * The order matters: the cache text tests at the end pick rows by index (0, 3, 5, 10, 18 and 20).
 * A row inserted before one of those shifts them onto another reader, and the compiler does not
 * notice because all `parse` fields share one type. Add new rows at the end, or update the
 * indexes.
 */
const readers: Reader[] = [
  {
    name: 'CategoryModel.fromString',
    separator: '~',
    least: 7,
    short: 'throws',
    parse: CategoryModel.fromString,
    type: CategoryModel,
    cache: { toJson: json, fromJson: CategoryModel.fromJson },
  },
  {
    name: 'VocabModel.fromString',
    separator: '~',
    least: 5,
    short: 'throws',
    // The second argument is held at 7, so only the text varies between runs and the reader fits
    // the one-argument shape of `parse`.
    parse: (line) => VocabModel.fromString(line, 7),
    type: VocabModel,
    cache: { toJson: json, fromJson: VocabModel.fromJson },
  },
  {
    name: 'VocabModel.fromReviewString',
    separator: '~',
    least: 6,
    short: 'throws',
    parse: (line) => VocabModel.fromReviewString(line, 7),
    type: VocabModel,
    cache: { toJson: json, fromJson: VocabModel.fromJson },
  },
  {
    name: 'VocabModel.fromDetailsString',
    separator: '|',
    least: 13,
    short: 'throws',
    parse: VocabModel.fromDetailsString,
    type: VocabModel,
    cache: { toJson: json, fromJson: VocabModel.fromJson },
  },
  {
    name: 'VocabModel.fromSearchString',
    separator: '~',
    least: 9,
    short: 'empty',
    parse: (line) => VocabModel.fromSearchString(line, 7),
    type: VocabModel,
    cache: { toJson: json, fromJson: VocabModel.fromJson },
  },
  {
    name: 'ReviewCardModel.fromBoxString',
    separator: '~',
    least: 10,
    short: 'throws',
    parse: ReviewCardModel.fromBoxString,
    type: ReviewCardModel,
    cache: { toJson: json, fromJson: ReviewCardModel.fromJson },
  },
  {
    name: 'ReviewCardModel.fromMasteredString',
    separator: '~',
    least: 9,
    short: 'throws',
    parse: ReviewCardModel.fromMasteredString,
    type: ReviewCardModel,
    cache: { toJson: json, fromJson: ReviewCardModel.fromJson },
  },
  {
    name: 'ReviewCardModel.fromSearchString',
    separator: '~',
    least: 9,
    short: 'throws',
    parse: ReviewCardModel.fromSearchString,
    type: ReviewCardModel,
    cache: { toJson: json, fromJson: ReviewCardModel.fromJson },
  },
  {
    name: 'ReviewSessionModel.fromStartString',
    separator: '|',
    least: 4,
    short: 'throws',
    parse: (line) => ReviewSessionModel.fromStartString(line, 7, 'today'),
    type: ReviewSessionModel,
  },
  {
    name: 'ReviewSessionModel.fromActiveString',
    separator: '|',
    least: 11,
    short: 'throws',
    parse: ReviewSessionModel.fromActiveString,
    type: ReviewSessionModel,
  },
  {
    name: 'BoxStatsModel.fromString',
    separator: '|',
    least: 7,
    short: 'empty',
    parse: BoxStatsModel.fromString,
    type: BoxStatsModel,
    cache: { toJson: json, fromJson: BoxStatsModel.fromJson },
  },
  {
    name: 'DailyStatModel.fromString',
    separator: '~',
    least: 4,
    short: 'throws',
    parse: DailyStatModel.fromString,
    type: DailyStatModel,
  },
  {
    name: 'OverallStatsModel.fromString',
    separator: '|',
    least: 6,
    short: 'empty',
    parse: OverallStatsModel.fromString,
    type: OverallStatsModel,
    cache: { toJson: json, fromJson: OverallStatsModel.fromJson },
  },
  {
    name: 'OverallStatsModel.fromHeadlineString',
    separator: '|',
    least: 6,
    short: 'throws',
    parse: OverallStatsModel.fromHeadlineString,
    type: OverallStatsModel,
    cache: { toJson: json, fromJson: OverallStatsModel.fromJson },
  },
  {
    name: 'LevelInfoModel.fromString',
    separator: '|',
    least: 4,
    short: 'empty',
    parse: LevelInfoModel.fromString,
    type: LevelInfoModel,
    cache: { toJson: json, fromJson: LevelInfoModel.fromJson },
  },
  {
    name: 'LevelModel.fromString',
    separator: '|',
    least: 4,
    short: 'throws',
    parse: LevelModel.fromString,
    type: LevelModel,
  },
  {
    name: 'AchievementModel.fromString',
    separator: '~',
    least: 6,
    short: 'throws',
    parse: AchievementModel.fromString,
    type: AchievementModel,
  },
  {
    name: 'NotificationModel.fromString',
    separator: '~',
    least: 7,
    short: 'throws',
    parse: NotificationModel.fromString,
    type: NotificationModel,
  },
  {
    name: 'PackModel.fromString',
    separator: '~',
    least: 10,
    short: 'throws',
    parse: PackModel.fromString,
    type: PackModel,
    cache: { toJson: json, fromJson: PackModel.fromJson },
  },
  {
    name: 'PackModel.fromDetailsString',
    separator: '|',
    least: 11,
    short: 'throws',
    parse: PackModel.fromDetailsString,
    type: PackModel,
    cache: { toJson: json, fromJson: PackModel.fromJson },
  },
  {
    name: 'SliderModel.fromString',
    separator: '~',
    least: 13,
    short: 'empty',
    parse: SliderModel.fromString,
    type: SliderModel,
    cache: { toJson: json, fromJson: SliderModel.fromJson },
  },
  {
    name: 'AppVersionModel.fromString',
    separator: '|',
    least: 8,
    short: 'throws',
    parse: AppVersionModel.fromString,
    type: AppVersionModel,
  },
  {
    name: 'UserModel.fromVerifyFields',
    separator: '|',
    least: 10,
    short: 'empty',
    // This reader takes fields that are already split. The split must use the same character as
    // `separator` above, or the generated field counts would not reach it. An empty line arrives
    // as one empty field, not as none.
    parse: (line) => UserModel.fromVerifyFields(line.split('|')),
    type: UserModel,
    cache: { toJson: json, fromJson: UserModel.fromJson },
  },
];

// Texts that trip number readers and field splitting.
const awkward = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '-1',
  '+3',
  ' 42 ',
  '1.5',
  '1e3',
  '1e309',
  'NaN',
  'Infinity',
  '0x1F',
  '99999999999999999999',
  '۱۲',
  '##NL##',
  'a##NL##b',
  'true',
  'null',
  '2026-03-07T10:00:00',
  '#667EEA',
  'fas fa-book',
  'واژه‌ها',
);
/**
 * Three sources: the list above, short text of up to 12 visible characters, and whole numbers
 * written as text, so that numeric fields often get input they can read.
 */
const anyText = fc.oneof(awkward, fc.string({ unit: 'grapheme', maxLength: 12 }), fc.integer().map(String));
/**
 * Takes the separator out of the text, so a field cannot split into two: with "~", the text "a~b"
 * becomes "ab". Without this the field count would be unreliable, and a record meant to be short
 * could reach `least`. The other separator stays in, as ordinary text.
 */
const field = (separator: string) => anyText.map((text) => text.split(separator).join(''));
/**
 * Joins between `least` and `least + extra` fields: for least 7 and the default extra that is 7 to
 * 10 fields, with 6 to 9 separators. Fields may be empty, so "~~~~~~" is a valid draw for 7.
 */
const recordLine = (separator: string, least: number, extra = 3) =>
  fc.array(field(separator), { minLength: least, maxLength: least + extra }).map((f) => f.join(separator));
/**
 * Weighted towards separators and the pieces of "##NL##", so random lines often split into several
 * fields or hold half a line break mark. Plain random text would seldom do either.
 */
const lineAlphabet = fc.oneof(
  fc.constantFrom('~', '|', '#', 'N', 'L', '1', '-', '.', ' ', 'x', '\u200c', 'ا', '\n'),
  fc.string({ unit: 'grapheme', maxLength: 2 }),
);
/**
 * Nothing is promised about the field count here: a line may be empty, blank, too short or a
 * readable record. The second source draws from the wide Unicode range, control characters
 * included.
 */
const anyLine = fc.oneof(
  fc.string({ unit: lineAlphabet, maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/** Every number a record holds is a finite number; every flag a boolean. */
function expectSaneValues(record: object, name: string) {
  // Looks at the record's own enumerable properties, one level deep. Getters on the class are not
  // visited, and a nested object or array passes by its type without a look inside.
  for (const [key, value] of Object.entries(record)) {
    // Number.isFinite refuses NaN and both infinities. "1e309" is the telling input: Number()
    // turns it into Infinity, which a check for NaN alone would let through.
    if (typeof value === 'number') expect(Number.isFinite(value), `${name}.${key} = ${value}`).toBe(true);
    expect(['string', 'number', 'boolean', 'undefined', 'object'], `${name}.${key}`).toContain(typeof value);
  }
}

/**
 * Turns a throw into a value, so a property can inspect either outcome. There are three results:
 * `error` set, `record` set, or neither of them when the reader answered undefined.
 */
function attempt(reader: Reader, line: string): { record?: object; error?: unknown } {
  try {
    return { record: reader.parse(line) };
  } catch (error) {
    return { error };
  }
}

describe.each(readers)('$name', (reader) => {
  it('gives a record or a GeneralException for any text', () => {
    // When a case fails, fast-check shrinks it to a smaller failing line and reports that, so the
    // line in the message is usually shorter than the one first drawn.
    fc.assert(
      fc.property(anyLine, (line) => {
        const { record, error } = attempt(reader, line);
        if (error !== undefined) {
          expect(error).toBeInstanceOf(GeneralException);
          expect((error as Error).message).not.toBe('');
        } else if (record !== undefined) {
          // An undefined answer reaches neither branch and passes: for arbitrary text, giving no
          // record is allowed.
          expect(record).toBeInstanceOf(reader.type);
          expectSaneValues(record, reader.name);
        }
      }),
      RUNS,
    );
  });

  it(`reads every record of at least ${reader.least} fields`, () => {
    fc.assert(
      fc.property(recordLine(reader.separator, reader.least), (line) => {
        // Called directly rather than through attempt(), so that any throw, even a
        // GeneralException, fails the property.
        const record = reader.parse(line);
        expect(record).toBeInstanceOf(reader.type);
        expectSaneValues(record!, reader.name);
      }),
      RUNS,
    );
  });

  it(`refuses a record of fewer than ${reader.least} fields the documented way`, () => {
    // The third argument is the number of extra fields, so the upper bound is 1 + (least - 2) =
    // least - 1. For least 7 that means 1 to 6 fields.
    fc.assert(
      fc.property(recordLine(reader.separator, 1, reader.least - 2), (line) => {
        const { record, error } = attempt(reader, line);
        // "empty" only asks that nothing is thrown. The reader may answer undefined or a record,
        // and a record still has to hold sane values.
        if (reader.short === 'throws') expect(error).toBeInstanceOf(GeneralException);
        else expect(error).toBeUndefined();
        if (record !== undefined) expectSaneValues(record, reader.name);
      }),
      RUNS,
    );
  });

  it('keeps the good records of a list with bad lines among them', () => {
    // `good: false` means "not known to be good": an arbitrary line can happen to be readable, so
    // the flag gives a lower bound and not an exact count.
    const entry = fc.oneof(
      recordLine(reader.separator, reader.least).map((line) => ({ line, good: true })),
      anyLine.map((line) => ({ line, good: false })),
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (entries) => {
        const lines = entries.map((e) => e.line);
        // The exact expectation comes from running the reader on each line by itself. Blank lines
        // are left out first, since they count neither as records nor as failures. A line answered
        // with undefined and no error still counts.
        const expected = lines.filter(
          (line) => line.trim() !== '' && attempt(reader, line).error === undefined,
        );
        // Lines of which none can be read are an unreadable reply, not an empty list.
        if (expected.length === 0 && lines.some((line) => line.trim() !== '')) {
          // An empty list, or one of blank lines only, does not come here: it goes on below and
          // must parse to an empty list without throwing.
          expect(() => parseRecordLines(lines, reader.parse)).toThrow(UNREADABLE_REPLY);
          return;
        }
        const parsed = parseRecordLines(lines, reader.parse);
        expect(parsed).toHaveLength(expected.length);
        const goodAndNotBlank = entries.filter((e) => e.good && e.line.trim() !== '').length;
        // A bound that does not depend on attempt(). If the reader began to refuse well-formed
        // lines, `expected` would shrink along with the result and the length check would still
        // pass, but this one would fail.
        expect(parsed.length).toBeGreaterThanOrEqual(goodAndNotBlank);
      }),
      RUNS,
    );
  });
});

describe.each(readers.filter((r) => r.cache))('$name cache form', (reader) => {
  it('round-trips through JSON', () => {
    const cache = reader.cache!;
    fc.assert(
      fc.property(recordLine(reader.separator, reader.least), (line) => {
        const record = reader.parse(line) as never;
        // Goes through real JSON text, because that changes values: undefined properties vanish
        // and NaN becomes null. Handing the object straight to fromJson would hide such losses.
        const stored: unknown = JSON.parse(JSON.stringify(cache.toJson(record)));
        const back = cache.fromJson(stored as never);
        // Checked separately because toEqual ignores an object's class and its undefined
        // properties, so a plain object with equal fields would pass the next line.
        expect(back).toBeInstanceOf(reader.type);
        expect(back).toEqual(record);
      }),
      RUNS,
    );
  });
});

describe('cache text readers', () => {
  // Each row holds the title, the reader of cache text, its writer, and the wire reader that makes
  // the sample records. That last one must build the same model as the other three entries.
  const cacheReaders: [string, (text: string) => object, (r: never) => string, Reader['parse']][] = [
    [
      'CategoryModel',
      CategoryModel.fromCacheString,
      (r: CategoryModel) => r.toCacheString(),
      readers[0].parse,
    ],
    ['VocabModel', VocabModel.fromCacheString, (r: VocabModel) => r.toCacheString(), readers[3].parse],
    [
      'ReviewCardModel',
      ReviewCardModel.fromCacheString,
      (r: ReviewCardModel) => r.toCacheString(),
      readers[5].parse,
    ],
    [
      'BoxStatsModel',
      BoxStatsModel.fromCacheString,
      (r: BoxStatsModel) => r.toCacheString(),
      readers[10].parse,
    ],
    ['PackModel', PackModel.fromCacheString, (r: PackModel) => r.toCacheString(), readers[18].parse],
    ['SliderModel', SliderModel.fromCacheString, (r: SliderModel) => r.toCacheString(), readers[20].parse],
  ];

  it.each(cacheReaders)('%s reads back its own cache text', (_name, fromCache, toCache, parse) => {
    // Finds the table row again by function identity, because the tuple carries only the function
    // while the generator also needs its separator and least field count.
    const source = readers.find((r) => r.parse === parse)!;
    fc.assert(
      fc.property(recordLine(source.separator, source.least), (line) => {
        const record = parse(line) as never;
        expect(fromCache(toCache(record))).toEqual(record);
      }),
      RUNS,
    );
  });

  it.each(cacheReaders)(
    '%s fails a damaged cache text only with GeneralException, if at all',
    (_n, fromCache) => {
      // From crude to subtle: arbitrary text that is mostly not JSON, valid JSON of any shape, and
      // objects with random keys, which get past a check for an object and reach the reading of
      // fields.
      const damaged = fc.oneof(
        anyLine,
        fc.json(),
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue()).map((v) => JSON.stringify(v)),
      );
      fc.assert(
        fc.property(damaged, (text) => {
          try {
            const record = fromCache(text);
            // A failed expectation here is caught below as well. It is not a GeneralException, so
            // the check there fails and the property still reports it.
            expectSaneValues(record, 'cache');
          } catch (error) {
            expect(error).toBeInstanceOf(GeneralException);
          }
        }),
        RUNS,
      );
    },
  );
});
