// The daily reminder sender. Every round it claims one job per subscription whose chosen hour has
// come in its own time zone today (the job's unique key, subscription and day, is the claim: on
// several instances only one insert wins), then works the jobs that wait. A job is taken by one
// compare-and-set of its state before each try, so no two instances send it; a try that was
// under way when its instance stopped is given up, never repeated: a restart never sends twice.
import { generateRequestDetails } from 'web-push';
import type { ServiceConfig } from '../config';
import type { Queries } from '../db/store';
import { VISIBLE_CATEGORY_IDS } from '../domain/access';
import { CARD_JOIN, IS_DUE } from '../domain/cards';
import { localDateTime, localDay } from '../domain/localTime';
import { named } from '../domain/sql';
import { REMINDER_TITLE, reminderText, type ReminderPayload } from './reminderText';
import type { VapidKeys } from './vapid';

export interface ReminderSenderOptions {
  db: Queries;
  config: Pick<ServiceConfig, 'timeZone' | 'tokenDays' | 'push'>;
  keys: VapidKeys;
  now: () => Date;
  log: (line: string) => void;
}

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a push service answered, or 0 when it could not be reached in time. */
export type DeliveryStatus = number;

type Outcome = 'sent' | 'skipped' | 'gone' | 'failed' | 'retry';

// Undelivered reminders are worth nothing the next morning.
const TIME_TO_LIVE_S = 4 * 3600;

/** The push service's host, all a log line may show: the endpoint's path is the device's secret. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'an unreadable address';
  }
}

/** Cards due today over the learner's categories, and the category holding most of them. */
export async function dueCards(
  db: Queries,
  userId: number,
  today: string,
): Promise<{ total: number; categoryId: number }> {
  const rows = await db.all<{ category_id: number; due: number }>(
    ...named(
      `SELECT w.category_id, COUNT(*) AS due FROM ${CARD_JOIN}
       WHERE w.category_id IN (${VISIBLE_CATEGORY_IDS}) AND ${IS_DUE}
       GROUP BY w.category_id`,
      { userId, today },
    ),
  );
  let total = 0;
  let top = { categoryId: 0, due: 0 };
  for (const row of rows) {
    const due = Number(row.due);
    total += due;
    if (due > top.due || (due === top.due && row.category_id < top.categoryId))
      top = { categoryId: row.category_id, due };
  }
  return { total, categoryId: top.categoryId };
}

export class ReminderSender {
  constructor(private readonly options: ReminderSenderOptions) {}

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** One round: claims the reminders whose hour has come, then tries every job that waits. */
  async round(): Promise<void> {
    await this.claim();
    await this.work();
  }

  /** Creates today's job for every live subscription whose hour has struck since it was chosen. */
  async claim(): Promise<number> {
    const { db, config } = this.options;
    const now = this.options.now();
    const nowMs = now.getTime();
    const liveSince = nowMs - config.tokenDays * 86_400_000;
    let claimed = 0;
    for (const zone of await db.column<string>('SELECT DISTINCT time_zone FROM push_subscriptions')) {
      const local = localDateTime(now, zone);
      const day = local.slice(0, 10);
      const [hour, minute, second] = local.slice(11).split(':').map(Number);
      const candidates = await db.all<{ id: number; user_id: number; hour: number; saved_ms: number }>(
        `SELECT s.id, s.user_id, s.hour, s.saved_ms FROM push_subscriptions s
           JOIN auth_tokens t ON t.id = s.token_id
         WHERE s.time_zone = ? AND s.hour <= ? AND t.revoked_at IS NULL AND t.last_used_ms > ?
           AND NOT EXISTS (SELECT 1 FROM push_jobs j WHERE j.subscription_id = s.id AND j.day = ?)`,
        zone,
        hour,
        liveSince,
        day,
      );
      for (const row of candidates) {
        // The moment the chosen hour struck today; an hour chosen after it waits for tomorrow.
        const struck = nowMs - ((hour - row.hour) * 3600 + minute * 60 + second) * 1000;
        if (row.saved_ms > struck) continue;
        const { changes } = await db.run(
          `INSERT INTO push_jobs (subscription_id, user_id, day, status, attempts, next_try_ms, updated_ms)
           VALUES (?, ?, ?, 'pending', 0, ?, ?) ON CONFLICT DO NOTHING`,
          row.id,
          row.user_id,
          day,
          nowMs,
          nowMs,
        );
        claimed += changes;
      }
    }
    return claimed;
  }

  /** Tries each waiting job this instance manages to take. */
  async work(): Promise<void> {
    const { db, config } = this.options;
    const nowMs = this.options.now().getTime();
    // A try whose instance stopped mid-way may have reached the device: given up, not repeated.
    await db.run(
      "UPDATE push_jobs SET status = 'failed', updated_ms = ? WHERE status = 'sending' AND next_try_ms <= ?",
      nowMs,
      nowMs,
    );
    const waiting = await db.column<number>(
      "SELECT id FROM push_jobs WHERE status = 'pending' AND next_try_ms <= ? ORDER BY next_try_ms, id LIMIT 200",
      nowMs,
    );
    const lease = config.push.timeoutMs + 60_000;
    for (const id of waiting) {
      const { changes } = await db.run(
        `UPDATE push_jobs SET status = 'sending', attempts = attempts + 1, next_try_ms = ?, updated_ms = ?
         WHERE id = ? AND status = 'pending' AND next_try_ms <= ?`,
        nowMs + lease,
        nowMs,
        id,
        nowMs,
      );
      // Another instance took it between the list and here.
      if (changes !== 1) continue;
      await this.attempt(id);
    }
  }

  private async attempt(jobId: number): Promise<void> {
    const { db, config, log } = this.options;
    const job = await db.get<
      { user_id: number; attempts: number; subscription_id: number | null } & Subscription
    >(
      `SELECT j.user_id, j.attempts, j.subscription_id, s.endpoint, s.p256dh, s.auth
       FROM push_jobs j LEFT JOIN push_subscriptions s ON s.id = j.subscription_id WHERE j.id = ?`,
      jobId,
    );
    if (!job) return;
    let outcome: Outcome;
    if (job.subscription_id === null || !job.endpoint) {
      outcome = 'gone';
    } else {
      const payload = await this.payloadFor(job.user_id);
      if (!payload) {
        outcome = 'skipped';
      } else {
        const status = await this.deliver(job, payload);
        outcome = this.outcomeOf(status, job.endpoint, job.attempts);
        if (outcome === 'gone') {
          await db.run('DELETE FROM push_subscriptions WHERE id = ?', job.subscription_id);
          log(
            `🔕 [Reminders] ${endpointHost(job.endpoint)} no longer knows a subscription (${status}): removed`,
          );
        }
      }
    }
    const nowMs = this.options.now().getTime();
    if (outcome === 'retry') {
      const wait = config.push.retryDelaysMs[job.attempts - 1];
      await db.run(
        "UPDATE push_jobs SET status = 'pending', next_try_ms = ?, updated_ms = ? WHERE id = ?",
        nowMs + wait,
        nowMs,
        jobId,
      );
    } else {
      await db.run('UPDATE push_jobs SET status = ?, updated_ms = ? WHERE id = ?', outcome, nowMs, jobId);
    }
  }

  private outcomeOf(status: DeliveryStatus, endpoint: string, attempts: number): Outcome {
    if (status >= 200 && status < 300) return 'sent';
    if (status === 404 || status === 410) return 'gone';
    const host = endpointHost(endpoint);
    const answer = status === 0 ? 'did not answer' : `answered ${status}`;
    // Other refusals (a bad key, a payload too large) will not change on a second try.
    const passing = status === 0 || status === 429 || status >= 500;
    const retriesLeft = attempts <= this.options.config.push.retryDelaysMs.length;
    if (passing && retriesLeft) {
      const wait = Math.round(this.options.config.push.retryDelaysMs[attempts - 1] / 1000);
      this.options.log(`⚠️ [Reminders] ${host} ${answer}; trying again in ${wait} s`);
      return 'retry';
    }
    this.options.log(`❌ [Reminders] ${host} ${answer}; reminder given up after ${attempts} tries`);
    return 'failed';
  }

  /** The reminder of today, or null when nothing waits or the learner has reviewed already. */
  async payloadFor(userId: number, always = false): Promise<ReminderPayload | null> {
    const { db, config } = this.options;
    const today = localDay(this.options.now(), config.timeZone);
    if (!always) {
      const reviewed = await db.value(
        'SELECT 1 FROM review_answers WHERE user_id = ? AND day = ? LIMIT 1',
        userId,
        today,
      );
      if (reviewed !== undefined) return null;
    }
    const due = await dueCards(db, userId, today);
    if (due.total === 0 && !always) return null;
    return { title: REMINDER_TITLE, body: reminderText(due.total), categoryId: due.categoryId };
  }

  /** One encrypted push; resolves to the push service's status (0: no answer in time). */
  async deliver(subscription: Subscription, payload: ReminderPayload): Promise<DeliveryStatus> {
    const { keys, config } = this.options;
    try {
      const request = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(payload),
        { vapidDetails: keys, TTL: TIME_TO_LIVE_S, urgency: 'normal', topic: 'daily-reminder' },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers,
        body: request.body ? new Uint8Array(request.body) : null,
        redirect: 'manual',
        signal: AbortSignal.timeout(config.push.timeoutMs),
      });
      // The answer's body is read to free the connection, never logged (it may echo the address).
      await response.arrayBuffer().catch(() => undefined);
      return response.status;
    } catch {
      return 0;
    }
  }

  /** Sends the reminder to every device of the learner now, whatever the rule says. */
  async sendNow(userId: number): Promise<{ host: string; status: DeliveryStatus }[]> {
    const { db } = this.options;
    const payload = (await this.payloadFor(userId, true))!;
    const subscriptions = await db.all<Subscription & { id: number }>(
      'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY id',
      userId,
    );
    const results = [];
    for (const subscription of subscriptions) {
      const status = await this.deliver(subscription, payload);
      if (status === 404 || status === 410)
        await db.run('DELETE FROM push_subscriptions WHERE id = ?', subscription.id);
      results.push({ host: endpointHost(subscription.endpoint), status });
    }
    return results;
  }
}
