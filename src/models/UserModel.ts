import { intAt, textAt } from '../api/recordLine';
import { cacheInt, cacheText } from './recordFields';

export interface UserJson {
  userId: number;
  phoneNumber: string;
  fullName: string;
  email: string;
  dailyStreak: number;
  role: number;
  registerDate: string;
}

const DEFAULTS: UserJson = {
  userId: 0,
  phoneNumber: '',
  fullName: '',
  email: '',
  dailyStreak: 0,
  role: 1,
  registerDate: '',
};

/** The least number of "|" fields of a VerifyCode reply (token included). */
export const VERIFY_REPLY_FIELDS = 10;

function readInt(json: Record<string, unknown>, key: keyof UserJson): number {
  return cacheInt(json, key) ?? (DEFAULTS[key] as number);
}

function readText(json: Record<string, unknown>, key: keyof UserJson): string {
  return cacheText(json, key) ?? (DEFAULTS[key] as string);
}

/** The signed-in user. An immutable value: changes build a new record. */
export class UserModel {
  readonly userId: number;
  readonly phoneNumber: string;
  readonly fullName: string;
  readonly email: string;
  readonly dailyStreak: number;
  readonly role: number;
  readonly registerDate: string;

  constructor(fields: Partial<UserJson> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.userId = all.userId;
    this.phoneNumber = all.phoneNumber;
    this.fullName = all.fullName;
    this.email = all.email;
    this.dailyStreak = all.dailyStreak;
    this.role = all.role;
    this.registerDate = all.registerDate;
    Object.freeze(this);
  }

  get displayName(): string {
    return this.fullName !== '' ? this.fullName : this.phoneNumber;
  }

  with(changes: Partial<UserJson>): UserModel {
    return new UserModel({ ...this.toJson(), ...changes });
  }

  /**
   * Builds the record from the fields of a VerifyCode reply split on "|".
   * Field 0 is the token and 5, 6 are not used; numbers that do not parse
   * take their defaults.
   */
  static fromVerifyFields(fields: readonly string[]): UserModel {
    return new UserModel({
      userId: intAt(fields, 1, DEFAULTS.userId),
      phoneNumber: textAt(fields, 2),
      fullName: textAt(fields, 3),
      email: textAt(fields, 4),
      dailyStreak: intAt(fields, 7, DEFAULTS.dailyStreak),
      role: intAt(fields, 8, DEFAULTS.role),
      registerDate: textAt(fields, 9),
    });
  }

  /** Reads the cache form. Throws when a value has the wrong kind. */
  static fromJson(json: unknown): UserModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user record: not an object');
    }
    const map = json as Record<string, unknown>;
    return new UserModel({
      userId: readInt(map, 'userId'),
      phoneNumber: readText(map, 'phoneNumber'),
      fullName: readText(map, 'fullName'),
      email: readText(map, 'email'),
      dailyStreak: readInt(map, 'dailyStreak'),
      role: readInt(map, 'role'),
      registerDate: readText(map, 'registerDate'),
    });
  }

  toJson(): UserJson {
    return {
      userId: this.userId,
      phoneNumber: this.phoneNumber,
      fullName: this.fullName,
      email: this.email,
      dailyStreak: this.dailyStreak,
      role: this.role,
      registerDate: this.registerDate,
    };
  }
}
