// Box rules against the memory model on simulated learners. Each learner's recall follows a
// model that is not the scheduler's own: exponential forgetting, p = exp(-days / h), where the
// memory strength h of a word starts from the learner's ability over the word's difficulty and
// grows after a recall the more, the more the word had been forgotten (a review of a word still
// fresh teaches little), and shrinks after a lapse; every change carries lognormal noise. The
// learners meet 10 new words a day until they have all of them, skip days at a rate of their
// own, and on the other days answer every card due. Both schedulers are the service's own pure
// functions with their defaults (intervals 1, 2, 4, 8, 16 days; target recall 90 %).
//
// Reported per scheduler: reviews done, words known at the last day (true recall ≥ 90 %),
// reviews per word known, and how well the scheduler's predicted recall matched the answers
// (log loss, mean predicted against mean observed, and the calibration error over ten bins).
// The box rules predict nothing; they are scored with each box's own recall rate over the whole
// run, which flatters them. The goal: ≥ 25 % fewer reviews per word known with at least as
// many words known. Exits 1 when it is missed.
// Run: npm run bench:memory [-- --learners 300 --days 180 --words 120 --seed 1]; --smoke: a few
// learners over 40 days, no goal.
import { DEFAULT_INTERVALS } from '../server/src/config';
import { answerCard, NEW_CARD, type CardState } from '../server/src/domain/leitner';
import { addDays } from '../server/src/domain/localTime';
import {
  answerMemory,
  DEFAULT_MEMORY_SETTINGS,
  recallChance,
  type MemoryCard,
  type MemorySettings,
} from '../server/src/domain/memory';
import { argValue, seededRandom, SMOKE } from './args';

const LEARNERS = argValue('learners', SMOKE ? 12 : 300);
const DAYS = argValue('days', SMOKE ? 40 : 180);
const WORDS = argValue('words', SMOKE ? 30 : 120);
const SEED = argValue('seed', 1);
const NEW_PER_DAY = 10;
const KNOWN_RECALL = 0.9;
const GOAL_FEWER = 0.25;

const normal = (rand: () => number) => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
const logNormal = (rand: () => number, sigma: number) => Math.exp(sigma * normal(rand));

interface TrueLearner {
  ability: number;
  skipRate: number;
  /** The words' difficulty, this learner's list. */
  difficulty: number[];
}

function makeLearner(rand: () => number): TrueLearner {
  return {
    ability: logNormal(rand, 0.4),
    skipRate: 0.1 + 0.35 * rand(),
    difficulty: Array.from({ length: WORDS }, () => logNormal(rand, 0.5)),
  };
}

/** The simulator's truth for one word: strength in days, and the day it was last seen. */
interface Truth {
  strength: number;
  lastDay: number;
}

/** Days: after the first sight of a word, an average learner recalls 75 % of words a day later. */
const FIRST_STRENGTH = 3.5;
/** An average learner's strength grows 2.5 times after a recall at 85 %, 3.8 times at 50 %. */
const GROWTH = 3.9;

const recallOf = (truth: Truth, day: number) => Math.exp(-(day - truth.lastDay) / truth.strength);

/** One answer by the truth; the memory changes as the answer is seen. */
function answerTruth(
  truth: Truth | null,
  learner: TrueLearner,
  word: number,
  day: number,
  rand: () => number,
) {
  const ease = learner.ability / learner.difficulty[word];
  if (!truth) {
    // A word met for the first time is known now and then; seeing its translation starts a memory.
    const knew = rand() < 0.15;
    return { knew, truth: { strength: FIRST_STRENGTH * ease * logNormal(rand, 0.3), lastDay: day } };
  }
  const p = recallOf(truth, day);
  const knew = rand() < p;
  const noise = logNormal(rand, 0.25);
  const strength = knew
    ? truth.strength * (1 + GROWTH * ease * (1 - p) ** 0.5) * noise
    : Math.max(FIRST_STRENGTH * ease, truth.strength * 0.35) * noise;
  return { knew, truth: { strength: Math.max(0.3, strength), lastDay: day } };
}

interface Scheduled {
  card: CardState;
  memory: MemoryCard['memory'];
}

interface Scheduler {
  name: string;
  answer(state: Scheduled, knew: boolean, day: string): Scheduled;
  /** The predicted recall before an answer, when the scheduler has a model. */
  predict(state: Scheduled, day: string): number | undefined;
}

const START = '2026-01-01';
const dayText = (day: number) => addDays(START, day);
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);

const boxes: Scheduler = {
  name: 'box rules',
  answer: (state, knew, day) => ({
    card: answerCard(state.card, knew, day, DEFAULT_INTERVALS),
    memory: null,
  }),
  predict: () => undefined,
};

const memoryModel = (settings: MemorySettings): Scheduler => ({
  name: 'memory model',
  answer: (state, knew, day) => answerMemory(state, knew, day, settings),
  predict: (state, day) =>
    state.memory ? recallChance(state.memory, daysBetween(state.memory.lastDay, day), settings) : undefined,
});

interface Answer {
  knew: boolean;
  box: number;
  predicted?: number;
}

interface Outcome {
  reviews: number;
  known: number;
  answers: Answer[];
}

function simulate(scheduler: Scheduler, seed: number): Outcome {
  const people = seededRandom(seed);
  let reviews = 0;
  let known = 0;
  const answers: Answer[] = [];
  for (let l = 0; l < LEARNERS; l += 1) {
    const learner = makeLearner(people);
    // The answers' luck is the learner's own, so both schedulers meet the same learners and days.
    const luck = seededRandom(seed * 7919 + l);
    const skips = seededRandom(seed * 104_729 + l);
    const truths: (Truth | null)[] = Array.from({ length: WORDS }, () => null);
    const cards: Scheduled[] = Array.from({ length: WORDS }, () => ({ card: NEW_CARD, memory: null }));
    let met = 0;
    for (let day = 0; day < DAYS; day += 1) {
      if (skips() < learner.skipRate) continue;
      met = Math.min(WORDS, met + NEW_PER_DAY);
      const today = dayText(day);
      for (let w = 0; w < met; w += 1) {
        const state = cards[w];
        const due = !state.card.isMastered && (state.card.nextReviewDay ?? '') <= today;
        if (!due) continue;
        const predicted = scheduler.predict(state, today);
        const result = answerTruth(truths[w], learner, w, day, luck);
        truths[w] = result.truth;
        answers.push({ knew: result.knew, box: state.card.box, predicted });
        cards[w] = scheduler.answer(state, result.knew, today);
        reviews += 1;
      }
    }
    for (const truth of truths) if (truth && recallOf(truth, DAYS) >= KNOWN_RECALL) known += 1;
  }
  return { reviews, known, answers };
}

interface Fit {
  logLoss: number;
  meanPredicted: number;
  meanObserved: number;
  calibrationError: number;
  scored: number;
}

function fitOf(answers: readonly Answer[], scheduler: Scheduler): Fit {
  let predictions: { p: number; y: number }[];
  if (scheduler === boxes) {
    // Each box's recall rate over the whole run, known in hindsight.
    const byBox = new Map<number, { n: number; y: number }>();
    for (const a of answers) {
      const entry = byBox.get(a.box) ?? { n: 0, y: 0 };
      entry.n += 1;
      entry.y += a.knew ? 1 : 0;
      byBox.set(a.box, entry);
    }
    predictions = answers.map((a) => {
      const entry = byBox.get(a.box)!;
      return { p: entry.y / entry.n, y: a.knew ? 1 : 0 };
    });
  } else {
    predictions = answers.flatMap((a) =>
      a.predicted === undefined ? [] : [{ p: a.predicted, y: a.knew ? 1 : 0 }],
    );
  }
  const clip = (p: number) => Math.min(1 - 1e-6, Math.max(1e-6, p));
  const logLoss =
    predictions.reduce(
      (sum, { p, y }) => sum - (y * Math.log(clip(p)) + (1 - y) * Math.log(1 - clip(p))),
      0,
    ) / predictions.length;
  const bins = Array.from({ length: 10 }, () => ({ n: 0, p: 0, y: 0 }));
  for (const { p, y } of predictions) {
    const bin = bins[Math.min(9, Math.floor(p * 10))];
    bin.n += 1;
    bin.p += p;
    bin.y += y;
  }
  const calibrationError =
    bins.reduce((sum, bin) => sum + (bin.n ? Math.abs(bin.p - bin.y) : 0), 0) / predictions.length;
  return {
    logLoss,
    meanPredicted: predictions.reduce((s, x) => s + x.p, 0) / predictions.length,
    meanObserved: predictions.reduce((s, x) => s + x.y, 0) / predictions.length,
    calibrationError,
    scored: predictions.length,
  };
}

const started = Date.now();
const rows = [boxes, memoryModel(DEFAULT_MEMORY_SETTINGS)].map((scheduler) => {
  const outcome = simulate(scheduler, SEED);
  return { scheduler, outcome, fit: fitOf(outcome.answers, scheduler) };
});
const perKnown = (o: Outcome) => o.reviews / Math.max(1, o.known);
const fixed = (n: number, digits: number) => n.toFixed(digits);

console.log(
  `${LEARNERS} simulated learners × ${WORDS} words, ${DAYS} days, seed ${SEED} (${((Date.now() - started) / 1000).toFixed(1)} s)\n`,
);
console.log(
  '| scheduler | reviews | words known | reviews per word known | log loss | predicted / observed recall | calibration error |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|');
for (const { scheduler, outcome, fit } of rows) {
  console.log(
    `| ${scheduler.name} | ${outcome.reviews} | ${outcome.known} (${fixed((100 * outcome.known) / (LEARNERS * WORDS), 1)} %) | ${fixed(perKnown(outcome), 2)} | ${fixed(fit.logLoss, 3)} | ${fixed(100 * fit.meanPredicted, 1)} % / ${fixed(100 * fit.meanObserved, 1)} % | ${fixed(fit.calibrationError, 3)} |`,
  );
}
const [box, memory] = rows.map((r) => r.outcome);
const fewer = 1 - perKnown(memory) / perKnown(box);
const met = fewer >= GOAL_FEWER && memory.known >= box.known;
console.log(
  `\nreviews per word known: ${fixed(100 * fewer, 1)} % fewer with the memory model; words known ${memory.known} against ${box.known}`,
);
if (SMOKE) {
  console.log('smoke: both schedulers ran over the simulated learners (no goal)');
  if (box.reviews === 0 || memory.reviews === 0) process.exit(1);
} else {
  console.log(`goal (≥ ${100 * GOAL_FEWER} % fewer at equal or more words known): ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
}
