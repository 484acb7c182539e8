/*
 * Feeds readReminder payloads from well formed to unreadable, checking that a bad field falls back
 * alone, then checks the address that reminderUrl builds for a tap.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_REMINDER, readReminder, REMINDER_TITLE, reminderUrl } from './reminderPush';

/**
 * Parsing waits until json() is called, so 'ciphertext?' throws inside readReminder's try block
 * and not while the case is being set up.
 */
const data = (text: string) => ({ json: () => JSON.parse(text) as unknown });
const plain = { title: REMINDER_TITLE, body: PLAIN_REMINDER, categoryId: 0 };

describe('reading a reminder push', () => {
  it.each([
    [
      'a reminder',
      '{"title":"وقت مرور 📚","body":"۱۲ کارت امروز منتظرته","categoryId":7}',
      { ...plain, body: '۱۲ کارت امروز منتظرته', categoryId: 7 },
    ],
    ['no payload', null, plain],
    ['text that is not JSON', 'ciphertext?', plain],
    ['JSON that is not an object', '"hello"', plain],
    ['fields of the wrong kind', '{"title":3,"body":["x"],"categoryId":"7"}', plain],
    [
      'a category that is no id',
      '{"body":"۳ کارت امروز منتظرته","categoryId":-2}',
      { ...plain, body: '۳ کارت امروز منتظرته' },
    ],
    ['a body too long to be ours', JSON.stringify({ body: 'x'.repeat(500) }), plain],
  ])('%s', (_label, text, expected) => {
    expect(readReminder(text === null ? null : data(text))).toEqual(expected);
  });

  it('opens the hub of the category, or the home screen', () => {
    // Category 0 stands for no category, so its address carries no review parameter.
    expect([reminderUrl(7), reminderUrl(0)]).toEqual(['/?review=7', '/']);
  });
});
