/*
 * Pins down how a "|"-separated version reply is read: strict "1" flags, the required field count,
 * which links count as present, and how release notes are cut into a list. Most cases build their
 * input with a small helper, so each one spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionModel } from './AppVersionModel';

/**
 * Fills the positions not given with empty text, so { 0: '1', 2: '1' } becomes "1||1|||||", which
 * still has all eight fields.
 */
const reply = (fields: Partial<Record<number, string>>) =>
  Array.from({ length: 8 }, (_, i) => fields[i] ?? '').join('|');

describe('AppVersionModel', () => {
  it('reads the flags as true only for "1"', () => {
    const on = AppVersionModel.fromString(reply({ 0: '1', 1: '1.1.0', 2: '1' }));
    expect([on.hasUpdate, on.latestVersion, on.forceUpdate]).toEqual([true, '1.1.0', true]);
    const off = AppVersionModel.fromString(reply({ 0: 'true', 2: 'True' }));
    expect([off.hasUpdate, off.forceUpdate]).toEqual([false, false]);
  });

  it('fails with the parse message when a field is missing, and ignores extra fields', () => {
    // Seven fields, one short of the minimum; the next line has nine, and the notes still come
    // from position 7.
    expect(() => AppVersionModel.fromString('1|1.1|0|a|b|c|d')).toThrow('داده ناقص');
    expect(AppVersionModel.fromString('1|1.1|0|a|b|c|d|notes|extra').releaseNotes).toBe('notes');
  });

  it('counts a link as present unless it is empty or "#"', () => {
    const model = AppVersionModel.fromString(reply({ 3: '#', 4: '', 5: '#', 6: 'https://dl.example/app' }));
    expect([model.hasBazaar, model.hasMyket, model.hasDirect, model.hasFallback]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(model.hasAnyLink).toBe(true);
    expect(AppVersionModel.fromString(reply({ 3: '#', 6: '#' })).hasAnyLink).toBe(false);
  });

  // Pieces are trimmed and blank ones dropped, which is why a closing line break or a leading
  // bullet adds no empty note.
  it.each([
    [
      'two lines joined and ended by line breaks',
      'Faster review##NL##New icons##NL##',
      ['Faster review', 'New icons'],
    ],
    ['carriage returns', 'one\r\ntwo', ['one', 'two']],
    ['bullets', '• one • two', ['one', 'two']],
    ['dashes', 'one - two - three', ['one', 'two', 'three']],
    ['commas only', ' one, two ,three ', ['one', 'two', 'three']],
    ['no separator', 'Bug fixes', ['Bug fixes']],
    ['nothing', '', []],
  ])('splits release notes with %s', (_, notes, expected) => {
    expect(AppVersionModel.fromString(reply({ 7: notes })).releaseNotesList).toEqual(expected);
  });
});
