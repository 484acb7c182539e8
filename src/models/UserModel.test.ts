/*
 * Checks the user record's display name fallback and its cache form, where missing keys are filled
 * but a wrong type or a non-object throws.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './UserModel';

describe('UserModel', () => {
  it('shows the full name, or the phone number when there is none', () => {
    expect(new UserModel({ fullName: 'سارا', phoneNumber: '09121234567' }).displayName).toBe('سارا');
    expect(new UserModel({ phoneNumber: '09121234567' }).displayName).toBe('09121234567');
  });

  it('reads its cache form back, with defaults for missing keys', () => {
    const user = new UserModel({
      userId: 7,
      phoneNumber: '09121234567',
      role: 2,
      registerDate: '2026-01-02',
    });
    // Going through JSON text gives the reader plain data instead of the model instance, as a
    // stored copy would.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    // `role` is the one numeric field whose default is 1 rather than 0.
    expect(UserModel.fromJson({ userId: 3 }).toJson()).toEqual({
      userId: 3,
      phoneNumber: '',
      fullName: '',
      email: '',
      dailyStreak: 0,
      role: 1,
      registerDate: '',
    });
  });

  // Values are not converted: `'7'` is refused as an id although it looks numeric, and 1.5 is
  // refused as a role.
  it.each([
    ['text where an integer belongs', { userId: '7' }],
    ['a fraction where an integer belongs', { role: 1.5 }],
    ['a number where a text belongs', { phoneNumber: 9121234567 }],
    ['not an object', ['09121234567']],
    ['nothing', null],
  ])('refuses a cache record with %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });
});
