export {
  screens,
  signInAsNewLearner,
  signInFromLogin,
  smsCodeFor,
  toPersianDigits,
  uniquePhone,
} from './signIn';
export type { SignInOptions } from './signIn';
