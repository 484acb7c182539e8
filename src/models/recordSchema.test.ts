/*
 * Checks the record machinery on a small made-up rule set, then checks that the real models built
 * on it are frozen. One rule set goes into two schemas that differ only in how a cached value of
 * the wrong type is taken. The readers give partial values holding just the fields they could
 * read; defaults enter when a record is filled, so many expectations here are shorter than a full
 * record.
 */
import { describe, expect, it } from 'vitest';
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
import { recordClass, recordSchema } from './recordSchema';

/**
 * Each field exercises one option of a rule. `level` has no `at`, so the main layout skips it and
 * only a layout passed in can read it.
 */
const rules = {
  id: { default: 0, at: 0 },
  name: { default: '', at: 1 },
  icon: { default: 'star', at: 2, emptyIsDefault: true },
  note: { default: '', at: 3, lineBreaks: true },
  done: { default: false, at: 4 },
  level: { default: 1 },
} as const;
const strict = recordSchema(rules, 'strict');
const lenient = recordSchema(rules, 'lenient');

describe('a record schema', () => {
  it('fills what is not given from the defaults and drops keys it does not declare', () => {
    expect(strict.fill({ name: 'a', level: undefined, other: 1 } as never)).toEqual({
      id: 0,
      name: 'a',
      icon: 'star',
      note: '',
      done: false,
      level: 1,
    });
  });

  it.each([
    ['a full record', '7~cat~~a##NL##b~1', { id: 7, name: 'cat', icon: 'star', note: 'a\nb', done: true }],
    ['a short one: the missing fields are left out', '7~cat', { id: 7, name: 'cat' }],
    ['numbers that do not read', 'x~~box~~0', { id: 0, name: '', icon: 'box', note: '', done: false }],
    ['a number past the safe range', '9007199254740993~n', { id: 0, name: 'n' }],
    ['a signed number with spaces', ' -12 ~n', { id: -12, name: 'n' }],
  ])('reads %s from its wire positions', (_case, line, values) => {
    // The result is compared before any fill. In '7~cat' positions 2 to 4 do not exist, so those
    // keys are absent, while the empty third field of '7~cat~~a##NL##b~1' exists and becomes
    // 'star'.
    expect(strict.fromWire(line.split('~'))).toEqual(values);
  });

  it('reads another layout of the same record', () => {
    expect(strict.fromWire(['x', '4', '1'], { name: 0, level: 1, done: 2 })).toEqual({
      name: 'x',
      level: 4,
      done: true,
    });
  });

  it.each([
    ['strict', strict],
    ['lenient', lenient],
  ])('%s: reads a good cache object and leaves out missing and null keys', (_rule, schema) => {
    // `name: null` counts as missing under both rules, so even strict does not throw for it.
    expect(schema.fromJson({ id: 3, name: null, done: true, extra: 'x' })).toEqual({ id: 3, done: true });
  });

  it.each([
    [{ id: '3' }, '"id" is not an integer'],
    [{ id: 1.5 }, '"id" is not an integer'],
    [{ id: 2 ** 53 }, '"id" is not an integer'],
    [{ name: 5 }, '"name" is not a text'],
    [{ done: 'true' }, '"done" is not a boolean'],
  ])('a cached value of the wrong type: strict throws, lenient takes the default (%o)', (json, message) => {
    expect(() => strict.fromJson(json)).toThrow(message);
    // Lenient leaves the key out rather than writing the default itself; the default appears once
    // the result is filled.
    expect(lenient.fromJson(json)).toEqual({});
  });

  it('writes the cache form in declaration order', () => {
    const json = strict.toJson(strict.fill({ level: 3, id: 9 }));
    // `level` is given before `id`, yet `id` comes first: the defaults are spread first and fix
    // the key order.
    expect(Object.keys(json)).toEqual(['id', 'name', 'icon', 'note', 'done', 'level']);
    expect(strict.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(json);
  });

  it('builds frozen records', () => {
    class Thing extends recordClass(strict) {}
    const thing = new Thing({ id: 1 });
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => ((thing as { id: number }).id = 2)).toThrow(TypeError);
    expect(thing.toJson()).toEqual(strict.fill({ id: 1 }));
  });
});

describe('every record', () => {
  it.each([
    ['AchievementModel', new AchievementModel()],
    ['AppVersionModel', new AppVersionModel()],
    ['BoxStatsModel', new BoxStatsModel()],
    ['CategoryModel', new CategoryModel()],
    ['DailyStatModel', DailyStatModel.zero('2026-03-07')],
    ['LevelInfoModel', new LevelInfoModel()],
    ['LevelModel', new LevelModel()],
    ['NotificationModel', new NotificationModel()],
    ['OverallStatsModel', new OverallStatsModel()],
    ['PackModel', new PackModel()],
    ['ReviewCardModel', new ReviewCardModel()],
    ['ReviewSessionModel', new ReviewSessionModel()],
    ['SliderModel', new SliderModel()],
    ['UserModel', new UserModel()],
    ['VocabModel', new VocabModel()],
  ])('%s is frozen', (_name, record) => {
    expect(Object.isFrozen(record)).toBe(true);
  });
});
