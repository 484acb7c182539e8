import { registry } from '../platform/registry';
import { vibrate } from '../platform/vibration';
import { ttsService } from '../services/ttsService';
import { SettingsController } from './SettingsController';

const ANSWER_BUZZ_MS = 40;

export type RandomSource = () => number;

/** Fisher–Yates on a copy: every order equally likely for a uniform `random` in [0, 1). */
export function shuffleCards<T>(cards: readonly T[], random: RandomSource): T[] {
  const result = [...cards];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

/** A small seeded generator (mulberry32), so a shuffled session can be replayed in a test. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let random: RandomSource = Math.random;

/** Replaces the random source (tests); null restores Math.random. */
export function setShuffleRandom(source: RandomSource | null): void {
  random = source ?? Math.random;
}

function settings(): SettingsController | undefined {
  return registry.tryFind(SettingsController);
}

/**
 * The order of a session's cards. Cards before `fromIndex` were already answered in a resumed
 * session and stay where they are; only the rest is shuffled.
 */
export function arrangeSessionCards<T>(
  cards: readonly T[],
  fromIndex: number,
  shuffle: boolean = settings()?.shuffle ?? false,
): T[] {
  if (!shuffle) return [...cards];
  const start = Math.max(0, Math.min(fromIndex, cards.length));
  return [...cards.slice(0, start), ...shuffleCards(cards.slice(start), random)];
}

/** Whether a card answered wrong comes back later in the same session. */
export function repeatsWrongCards(): boolean {
  return settings()?.autoReview ?? false;
}

/** Says the English term when a card shows its question side, if the learner wants it. */
export function speakQuestion(term: string): void {
  if (!(settings()?.autoSound ?? false)) return;
  void ttsService.speak(term);
}

/** A short buzz for an answer, if the learner wants it and the device can. */
export function buzzOnAnswer(): void {
  if (settings()?.vibration ?? false) vibrate(ANSWER_BUZZ_MS);
}
