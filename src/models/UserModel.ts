import { asObject } from './recordFields';
import { recordClass, recordSchema, type ValuesOf } from './recordSchema';

/** The service's VerifyCode reply: field 0 is the token and 5, 6 are not used. */
const USER_RULES = {
  userId: { default: 0, at: 1 },
  phoneNumber: { default: '', at: 2 },
  fullName: { default: '', at: 3 },
  email: { default: '', at: 4 },
  dailyStreak: { default: 0, at: 7 },
  role: { default: 1, at: 8 },
  registerDate: { default: '', at: 9 },
} as const;
const USER = recordSchema(USER_RULES, 'strict');

export type UserJson = ValuesOf<typeof USER_RULES>;

/** The least number of "|" fields of a VerifyCode reply (token included). */
export const VERIFY_REPLY_FIELDS = 10;

/** The signed-in user. An immutable value: changes build a new record. */
export class UserModel extends recordClass(USER) {
  get displayName(): string {
    return this.fullName !== '' ? this.fullName : this.phoneNumber;
  }

  with(changes: Partial<UserJson>): UserModel {
    return new UserModel({ ...this.toJson(), ...changes });
  }

  /** Builds the record from the fields of a VerifyCode reply split on "|"; bad numbers take defaults. */
  static fromVerifyFields(fields: readonly string[]): UserModel {
    return new UserModel(USER.fromWire(fields));
  }

  /** Reads the cache form. Throws when a value has the wrong kind. */
  static fromJson(json: unknown): UserModel {
    const map = asObject(json);
    if (!map) throw new TypeError('user record: not an object');
    return new UserModel(USER.fromJson(map));
  }
}
