export {
  screens,
  signInAsNewLearner,
  signInFromLogin,
  smsCodeFor,
  toPersianDigits,
  uniquePhone,
} from './signIn';
export type { SignInOptions } from './signIn';
export { animationsFinished } from './animations';
export { clearOfMidnight } from './midnight';
export { finishRepeatedCards } from './review';
export { screenshotPath } from './screenshots';
export {
  DEV_API_KEY,
  answerTotals,
  answersOnService,
  callService,
  preferenceValue,
  queueLength,
  storeValue,
} from './appData';
export { textBelowContrast } from './contrast';
