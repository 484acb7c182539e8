// The administrator's commands. Each one prints what it did through `out` and answers an exit
// code: 0 done, 1 bad arguments or nothing to act on.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadConfig, type PushConfig } from '../config';
import type { Store, SqliteStore } from '../db/store';
import { migrate, schemaVersion } from '../db/database';
import { localDateTime } from '../domain/localTime';
import { fitLearners, MIN_FIT_ANSWERS } from '../domain/memoryFit';
import { learnerTurn } from '../domain/sql';
import {
  checkCardCounts,
  checkCardFloors,
  checkTallies,
  dropWrongFloors,
  rebuildCardCounts,
  rebuildTallies,
} from '../domain/tallies';
import { ReminderSender } from '../push/reminders';
import { storedVapidKeys, vapidKeys } from '../push/vapid';
import { cleanLine } from '../text';
import { COMMAND_LINE } from './audit';
import { copyToPostgres } from './copyTo';
import { findLearner, revokeSignIns } from './learners';
import { learnerByPhone, notifyLearners } from './notices';
import { addOperator } from './operators';
import { approvePurchase, pendingPurchases, rejectPurchase } from './purchases';
import { Refusal } from './refusal';
import { publishVersion, secureLink as checkedLink, servedWebBuild, withdrawVersion } from './versions';

/**
 * What a command gets from its caller. The store stays the caller's: no command closes it, so it
 * has to be open until `runAdmin` has settled.
 */
export interface AdminContext {
  db: Store;
  timeZone: string;
  /** Days a sign-in lives after its last use; lapsed ones are not shown as live. */
  tokenDays?: number;
  /** The reminder settings, for `push test`. */
  push?: PushConfig;
  /** The app folder the service serves: a web release may not be newer than its build. */
  appDir?: string;
  /**
   * Replaces the system clock when given; stamps, the sign-in cut-off and the reminder sender all
   * read the time through it.
   */
  now?: () => Date;
  out: (line: string) => void;
}

/**
 * Printed whole after a usage mistake. An option named here must also be in `VALUE_OPTIONS` or
 * `FLAG_OPTIONS`, since `parseOptions` refuses names found in neither.
 */
export const USAGE = `Usage: npm run admin -- <command>

  pending                                list pending purchase requests
  approve <requestId>                    grant the pack and tell the learner
  reject <requestId> [reason]            refuse the request and tell the learner why
  notify <phone|all> <title> <message>   post a notification to one learner or to everyone
  slider add --title <text> [--description <text>] [--icon <code>] [--color <#hex>]
             [--gradient-end <#hex>] [--button <text>] [--link <link>] [--type <type>]
             [--target <id>] [--order <n>] [--image <https url>]
  slider list                            list slider items
  version publish <version> --forced|--optional [--platform android|web]
             [--bazaar <https or bazaar: url>] [--myket <https or myket: url>]
             [--direct <https url>] [--fallback <https url>] [--notes <text>]
             [--ahead-of-build]  (a web release newer than the served build, being deployed now)
  version withdraw <platform> <version>  take a release back; the next check no longer sees it
  user <phone>                           show a learner and their data
  add-operator <name>                    make a console account; prints its password once
  revoke <phone>                         end every sign-in of a learner (all devices)
  push test <phone>                      send the daily reminder to the learner's devices now
  backup <file>                          copy the live SQLite database to a new file
  migrate                                bring the database's schema up to date
  copy-to <postgres url>                 copy this SQLite database into an empty PostgreSQL one
  check-totals [--repair]                recount the answer log, words and cards and compare the kept
                                         figures; --repair writes the differing ones again
  fit-scheduler <phone|all>              fit the memory model's weights to a learner's own answers
                                         (all: every learner with enough answers)`;

/** Arguments that do not fit the command; the usage is printed too. */
class UsageError extends Refusal {
  /**
   * The kind `invalid` is what makes `runAdmin` print the usage. It looks at the kind and not at
   * this class, so other modules' refusals of that kind get the usage too.
   */
  constructor(message: string) {
    super('invalid', message);
  }
}

/**
 * A command line taken apart. `positional` keeps the order of the words and includes subcommands
 * such as `add` or `publish`, but not the command itself.
 */
interface Options {
  positional: string[];
  named: Map<string, string>;
  flags: Set<string>;
}

/**
 * Options that take the next argument as their value; those in `FLAG_OPTIONS` take none. A name
 * belongs in one set only, because flags are looked up first.
 */
const VALUE_OPTIONS = new Set([
  'title',
  'description',
  'icon',
  'color',
  'gradient-end',
  'button',
  'link',
  'type',
  'target',
  'order',
  'image',
  'bazaar',
  'myket',
  'direct',
  'fallback',
  'notes',
  'platform',
]);
const FLAG_OPTIONS = new Set(['forced', 'optional', 'repair', 'ahead-of-build']);

/**
 * Sorts arguments into words, valued options and flags. `publish 1.0.4 --forced --notes Faster`
 * gives the words `publish` and `1.0.4`, the flag `forced`, and `notes` with the value `Faster`.
 */
function parseOptions(args: readonly string[]): Options {
  const options: Options = { positional: [], named: new Map(), flags: new Set() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      options.positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (FLAG_OPTIONS.has(name)) options.flags.add(name);
    else if (VALUE_OPTIONS.has(name)) {
      // Checked before stepping on, so a valued option at the very end is refused instead of being
      // stored as undefined.
      if (i + 1 >= args.length) throw new UsageError(`--${name} needs a value`);
      // `++i` also moves the loop past the value, which would otherwise be read again as a word.
      // An option given twice keeps its last value.
      options.named.set(name, args[++i]);
    } else throw new UsageError(`unknown option ${arg}`);
  }
  return options;
}

const COLOR = /^#[0-9a-fA-F]{6}$/;
const ICON = /^[a-z0-9 -]{1,40}$/;

/**
 * Accepts digits only, so signs, fractions and a missing value are refused. `what` names the
 * argument in the message.
 */
function wholeNumber(text: string | undefined, what: string): number {
  // At most twelve digits stay far below 2^53, so `Number` converts them exactly.
  if (text === undefined || !/^\d{1,12}$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

// Slider images only over https, like the download links of a release.
function secureLink(text: string, what: string): string {
  try {
    return checkedLink(text, what);
  } catch (error) {
    // Whatever the shared check throws becomes a usage mistake here, keeping its message and
    // adding the usage text.
    throw new UsageError((error as Error).message);
  }
}

/**
 * One method for each command, answering the exit code. Failures are thrown, not returned:
 * `runAdmin` turns a `Refusal` into a printed line and code 1. Changes made through the shared
 * modules carry `COMMAND_LINE` as the actor.
 */
export class Admin {
  constructor(private readonly ctx: AdminContext) {}

  private get db(): Store {
    return this.ctx.db;
  }

  /**
   * The present moment as local time in the configured zone, read anew on each call.
   */
  private stamp(): string {
    return localDateTime(this.ctx.now?.() ?? new Date(), this.ctx.timeZone);
  }

  private print(line: string): void {
    this.ctx.out(line);
  }

  /**
   * Nothing pending is a normal result and answers 0, not 1.
   */
  async pending(): Promise<number> {
    const rows = await pendingPurchases(this.db);
    if (rows.length === 0) {
      this.print('No pending purchase requests.');
      return 0;
    }
    this.print(`${rows.length} pending purchase request(s):`);
    for (const r of rows) {
      // The fixed `en-US` locale groups the amount the same way on every machine, for example
      // 1,250,000.
      this.print(
        `#${r.id}  ${r.createdAt}  user ${r.userId} (${r.phone})  pack ${r.packId} "${r.packName}"  ` +
          `${r.amount.toLocaleString('en-US')} toman  card ****${r.cardLast4}  tracking ${r.trackingCode}  ` +
          `paid ${r.transferDate}  receipt ${r.receiptMime} ${r.receiptBytes} bytes`,
      );
    }
    return 0;
  }

  async approve(requestId: number): Promise<number> {
    const { request, categories } = await approvePurchase(this.db, COMMAND_LINE, requestId, this.stamp());
    // Reached only once `approvePurchase` has resolved; if it throws, no success line is printed.
    this.print(
      `Approved request #${requestId}: user ${request.userId} now has pack ${request.packId} ` +
        `"${request.packName}" (categories: ${categories.join(', ')}); notification posted.`,
    );
    return 0;
  }

  async reject(requestId: number, reason: string): Promise<number> {
    const request = await rejectPurchase(this.db, COMMAND_LINE, requestId, reason, this.stamp());
    // Cleaned here for the printed line only; `rejectPurchase` gets the reason as typed. A reason
    // with nothing left after cleaning prints no brackets.
    const note = cleanLine(reason);
    this.print(
      `Rejected request #${requestId} of user ${request.userId}${note ? ` (${note})` : ''}; notification posted.`,
    );
    return 0;
  }

  async notify(target: string, title: string, message: string): Promise<number> {
    const { notificationId, userId } = await notifyLearners(
      this.db,
      COMMAND_LINE,
      target,
      title,
      message,
      this.stamp(),
    );
    // A null `userId` means the notification went to everyone; otherwise the number is printed
    // beside the id it was resolved to.
    this.print(
      `Posted notification #${notificationId} to ${userId === null ? 'every learner' : `user ${userId} (${target})`}.`,
    );
    return 0;
  }

  /**
   * Adds a slider item from its options. All checks come before the INSERT, so a refused option
   * leaves no row behind.
   */
  async addSlider(options: Options): Promise<number> {
    // The fallback applies only when the option is absent. An option given with an empty value
    // keeps that value and goes through the checks below.
    const value = (name: string, fallback: string) => options.named.get(name) ?? fallback;
    const title = cleanLine(value('title', ''));
    if (title === '') throw new UsageError('slider add needs --title');
    const icon = value('icon', 'fas fa-star');
    if (!ICON.test(icon)) throw new UsageError('--icon must be an icon code such as "fas fa-star"');
    const color = value('color', '#667eea');
    const gradientEnd = value('gradient-end', '#764ba2');
    for (const [name, c] of [
      ['--color', color],
      ['--gradient-end', gradientEnd],
    ]) {
      if (!COLOR.test(c)) throw new UsageError(`${name} must be # and six hexadecimal digits`);
    }
    const image = options.named.has('image') ? secureLink(value('image', ''), '--image') : '';
    // `has` is asked first because `wholeNumber` refuses undefined: leaving the option out means
    // 0, while a value that is given must be valid.
    const target = options.named.has('target') ? wholeNumber(options.named.get('target'), '--target') : 0;
    const order = options.named.has('order') ? wholeNumber(options.named.get('order'), '--order') : 0;
    // `||` is needed after the fallback in `value`: a type that was given but is empty once
    // cleaned becomes `general` too.
    const type = cleanLine(value('type', 'general')) || 'general';
    // `RETURNING id` gives the new id from the same statement. The values are matched by position,
    // so the arguments must keep the order of the column list; `is_active` is the literal 1 and
    // has no argument.
    const id = await this.db.value<number>(
      `INSERT INTO sliders (title, description, image_url, icon, color_code, gradient_end, btn_text, btn_link,
                            slider_type, target_id, sort_order, is_active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)
       RETURNING id`,
      title,
      cleanLine(value('description', '')),
      image,
      icon,
      color,
      gradientEnd,
      cleanLine(value('button', '')),
      cleanLine(value('link', '')),
      type,
      target,
      order,
      this.stamp(),
    );
    this.print(`Added slider item #${id} "${title}" (${type}).`);
    return 0;
  }

  async listSliders(): Promise<number> {
    // There is no filter on `is_active`, so hidden items are listed and marked. The id settles the
    // order of items with the same `sort_order`.
    const rows = await this.db.all<{
      id: number;
      title: string;
      slider_type: string;
      btn_link: string;
      is_active: number;
      sort_order: number;
    }>('SELECT id, title, slider_type, btn_link, is_active, sort_order FROM sliders ORDER BY sort_order, id');
    if (rows.length === 0) this.print('No slider items.');
    for (const r of rows) {
      this.print(
        `#${r.id}  order ${r.sort_order}  ${r.is_active ? 'active' : 'hidden'}  ${r.slider_type}  "${r.title}"  -> ${r.btn_link || '(no link)'}`,
      );
    }
    return 0;
  }

  async publishVersion(options: Options): Promise<number> {
    // `runAdmin` has already cut off the word `publish`, so the version comes first.
    const [version] = options.positional;
    if (version === undefined) throw new UsageError('version publish needs a version such as 1.0.4');
    const forced = options.flags.has('forced');
    // The two are equal when both flags are given and when neither is, so one comparison refuses
    // both cases.
    if (forced === options.flags.has('optional'))
      throw new UsageError('give exactly one of --forced and --optional');
    const platform = options.named.get('platform') ?? 'android';
    const links = {
      bazaar: options.named.get('bazaar'),
      myket: options.named.get('myket'),
      direct: options.named.get('direct'),
      fallback: options.named.get('fallback'),
    };
    // The served build matters only for a web release and only when the app folder is known;
    // otherwise `publishVersion` gets undefined.
    const served = platform === 'web' && this.ctx.appDir ? servedWebBuild(this.ctx.appDir) : undefined;
    const { warning } = await publishVersion(
      this.db,
      COMMAND_LINE,
      { platform, version, forced, links, notes: options.named.get('notes') ?? '' },
      this.stamp(),
      { served, aheadOfBuild: options.flags.has('ahead-of-build') },
    );
    // The warning does not stop anything: by now `publishVersion` has resolved, and the success
    // line follows.
    if (warning) this.print(warning);
    // Names of the links really given: with `--bazaar` and `--direct` the line ends in `bazaar,
    // direct`. An empty link counts as not given.
    const given = Object.entries(links)
      .filter(([, url]) => url !== undefined && url !== '')
      .map(([name]) => name);
    this.print(
      `Published ${platform} version ${version} as ${forced ? 'a forced' : 'an optional'} update` +
        (given.length > 0 ? ` with links: ${given.join(', ')}.` : ' without download links.'),
    );
    return 0;
  }

  async withdrawVersion(platform: string, version: string): Promise<number> {
    const { forced } = await withdrawVersion(this.db, COMMAND_LINE, platform, version, this.stamp());
    this.print(
      `Withdrew ${platform} version ${version} (${forced ? 'forced' : 'optional'}); the next version check no longer offers it.`,
    );
    return 0;
  }

  async user(phone: string): Promise<number> {
    const { tokenDays } = this.ctx;
    const nowMs = (this.ctx.now?.() ?? new Date()).getTime();
    // The last argument is the cut-off for live sign-ins in milliseconds. With 180 days it lies
    // 180 × 86,400,000 = 15,552,000,000 ms before now; without `tokenDays` it is 0, the start of
    // 1970.
    const user = await findLearner(
      this.db,
      phone,
      tokenDays === undefined ? 0 : nowMs - tokenDays * 86_400_000,
    );
    const own = user.categories.filter((c) => c.source === 'own');
    const { packs } = user;
    this.print(
      `User #${user.id}  ${user.phone}  ${user.fullName || '(no name)'}  ${user.email || '(no e-mail)'}`,
    );
    this.print(`  registered ${user.registeredAt}, last sign-in ${user.lastSignInAt ?? 'never'}`);
    // Counts only categories with the source `own`. Two of them with 12 and 30 words print as 2
    // categories and 42 words.
    this.print(`  own categories: ${own.length}, own words: ${own.reduce((sum, c) => sum + c.words, 0)}`);
    this.print(`  answers: ${user.answers.total}, mastered cards: ${user.masteredCards}`);
    this.print(
      `  packs: ${packs.length > 0 ? packs.join(', ') : 'none'}; pending requests: ` +
        `${user.purchases.filter((p) => p.status === 'pending').length}`,
    );
    this.print(`  live sign-ins: ${user.liveSignIns}`);
    return 0;
  }

  async addOperator(name: string): Promise<number> {
    const { password } = await addOperator(this.db, COMMAND_LINE, name, this.stamp());
    // The password is held only in this call's result and is not printed again by any other
    // command here.
    this.print(`Added operator ${name}. Password (shown only now): ${password}`);
    return 0;
  }

  async revoke(phone: string): Promise<number> {
    const { revoked } = await revokeSignIns(this.db, COMMAND_LINE, phone, this.stamp());
    this.print(`Ended ${revoked} sign-in(s) of ${phone}; the learner must sign in again on every device.`);
    return 0;
  }

  /** Fits the memory model's weights of one learner or of every learner with enough answers. */
  async fitScheduler(who: string): Promise<number> {
    // A phone number is resolved to an id before any fitting starts; the word `all` is passed on
    // as it is.
    const ids = who === 'all' ? 'all' : [await learnerByPhone(this.db, who)];
    // The callback reports on each learner as `fitLearners` hands over the outcome; the returned
    // count is used for the closing line.
    const fitted = await fitLearners(this.db, ids, this.stamp(), (userId, fit) => {
      if (fit.outcome === 'too few answers') {
        this.print(
          `learner ${userId}: ${fit.answers} answer(s) to learn from, ${MIN_FIT_ANSWERS} needed; defaults kept`,
        );
      } else {
        const { result } = fit;
        // A lower log loss means better predictions. Both figures are printed even when the
        // defaults are kept, so the comparison can be seen.
        this.print(
          `learner ${userId}: ${result.answers} answers, log loss ${result.logLossDefault.toFixed(4)} with the defaults, ` +
            `${result.logLossFitted.toFixed(4)} fitted; ${fit.outcome === 'fitted' ? 'fitted weights kept' : 'defaults kept'}`,
        );
      }
    });
    this.print(`Fitted ${fitted} learner(s).`);
    return 0;
  }

  /** 0 when the kept answer figures agree with the log; with `repair` the differing learners' are rebuilt. */
  async checkTotals(repair: boolean): Promise<number> {
    // The checks share one read transaction: run apart, each could see a different state while the
    // service goes on writing answers.
    const [found, cards] = await this.db.readTransaction(async () => [
      await checkTallies(this.db),
      [...(await checkCardCounts(this.db)), ...(await checkCardFloors(this.db))],
    ]);
    // One learner can have several differences; the set keeps each id once, so differences of
    // learners 7, 7 and 3 count as two learners.
    const learners = [...new Set(found.map((d) => d.userId))];
    const lines = [...found.map((d) => `learner ${d.userId}: ${d.detail}`), ...cards];
    const shown = 50;
    // With 63 differences, 50 are printed and the next line tells of 13 more. The repair is not
    // limited by this and covers them all.
    for (const line of lines.slice(0, shown)) this.print(line);
    if (lines.length > shown) this.print(`… and ${lines.length - shown} more difference(s)`);
    if (lines.length === 0) {
      this.print(
        'Kept answer figures, card counts and floors agree with the answer log, the words and the cards.',
      );
      return 0;
    }
    if (!repair) {
      this.print(
        `The kept figures of ${learners.length} learner(s) and ${cards.length} card count(s) or floor(s) differ; --repair writes them again.`,
      );
      // Code 1 lets a calling script notice the differences without reading the output.
      return 1;
    }
    await this.db.transaction(async () => {
      // The learners' turns keep their answers out until the figures are written again.
      for (const userId of [...learners].sort((a, b) => a - b)) await this.db.lock(learnerTurn(userId));
      await rebuildTallies(this.db, learners);
      // Card counts and floors are not repaired learner by learner: one difference in either has
      // all counts rebuilt and the wrong floors dropped.
      if (cards.length > 0) {
        await rebuildCardCounts(this.db);
        await dropWrongFloors(this.db);
      }
      // Checks again inside the transaction, the tallies for the repaired learners only and the
      // card figures as a whole.
      const left = [
        ...(await checkTallies(this.db, learners)).map((d) => d.detail),
        ...(await checkCardCounts(this.db)),
        ...(await checkCardFloors(this.db)),
      ];
      // Throwing here fails the transaction, so a repair that did not work is not committed. Being
      // no `Refusal`, the error also passes through `runAdmin` to its caller.
      if (left.length > 0) throw new Error(`figures still differ after the repair: ${left[0]}`);
    });
    this.print(
      `Wrote the answer figures of ${learners.length} learner(s)${cards.length > 0 ? ' and the card counts and floors' : ''} again.`,
    );
    return 0;
  }

  async pushTest(phone: string): Promise<number> {
    const userId = await this.db.value<number>('SELECT id FROM users WHERE phone = ?', phone);
    if (userId === undefined) throw new Refusal('not_found', `no learner with the number ${phone}`);
    const push = this.ctx.push ?? loadConfig({}).push;
    // One setting of the three is enough to take the configured path, so a half-filled
    // configuration goes to `vapidKeys` and is not covered up by a stored pair.
    const settings = push.publicKey || push.privateKey || push.subject;
    // Without settings, the pair a development service made for itself.
    const keys = settings
      ? await vapidKeys(this.db, push, false, (line) => this.print(line))
      : await storedVapidKeys(this.db);
    if (!keys) throw new Refusal('conflict', 'reminders are off: set TAMVIK_VAPID_* (see server/README.md)');
    const sender = new ReminderSender({
      db: this.db,
      config: { timeZone: this.ctx.timeZone, tokenDays: this.ctx.tokenDays ?? 180, push },
      keys,
      // A function, not a moment, so the sender reads the current time whenever it asks.
      now: () => this.ctx.now?.() ?? new Date(),
      log: (line) => this.print(line),
    });
    const results = await sender.sendNow(userId);
    // No results means there was no device to send to, which is refused; devices that failed are
    // in the list and reported one by one.
    if (results.length === 0) throw new Refusal('not_found', `${phone} has no device with reminders on`);
    for (const { host, status } of results) {
      // Status 0 stands for no HTTP answer at all. The codes 404 and 410 are how a push service
      // says that a subscription no longer exists.
      const said = status === 0 ? 'did not answer' : `answered ${status}`;
      const gone = status === 404 || status === 410 ? ' (subscription removed)' : '';
      this.print(`${host} ${said}${gone}`);
    }
    // One device that accepted the reminder is enough for success: 201 and 410 together answer 0,
    // while 410 and 0 answer 1.
    return results.some((r) => r.status >= 200 && r.status < 300) ? 0 : 1;
  }

  /** The SQLite connection under the store, for what only SQLite does. */
  private sqlite(command: string, elsewhere: string): SqliteStore {
    // This test is what makes the cast below hold. `elsewhere` completes the message with what to
    // do on the other engine.
    if (this.db.engine !== 'sqlite')
      throw new Refusal(
        'conflict',
        `${command} works on an SQLite database, not on ${this.db.label}; ${elsewhere}`,
      );
    return this.db as SqliteStore;
  }

  async backup(file: string): Promise<number> {
    // A relative name is taken from the working directory; resolving it first makes the messages
    // show the full path.
    const target = path.resolve(file);
    if (existsSync(target)) throw new Refusal('conflict', `${target} exists; choose a new file`);
    const { totalPages } = await this.sqlite('backup', 'back PostgreSQL up with pg_dump').connection.backup(
      target,
    );
    this.print(`Backed up the database to ${target} (${totalPages} pages).`);
    return 0;
  }

  async migrate(): Promise<number> {
    // Read before and after to tell what changed. The store must have been opened without
    // migrating, as the command line does for `migrate`; otherwise both readings would be the
    // same.
    const from = await schemaVersion(this.db);
    await migrate(this.db);
    const to = await schemaVersion(this.db);
    this.print(
      from === to
        ? `The schema of ${this.db.label} is up to date (version ${to}).`
        : `Migrated ${this.db.label} from schema version ${from} to ${to}.`,
    );
    return 0;
  }

  async copyTo(url: string): Promise<number> {
    const source = this.sqlite('copy-to', 'it copies an SQLite database (TAMVIK_DB) into PostgreSQL');
    return (await copyToPostgres(source, url, (line) => this.print(line))) ? 0 : 1;
  }
}

/** Runs one command line; prints usage and answers 1 on bad arguments. */
export async function runAdmin(args: readonly string[], ctx: AdminContext): Promise<number> {
  // Expected failures end in the `catch` below as a printed line and code 1. The cases use `return
  // await` for this reason: a bare `return` of the promise would let its rejection escape the
  // `try`.
  const admin = new Admin(ctx);
  try {
    const [command, ...rest] = args;
    const options = parseOptions(rest);
    const [first, second, third] = options.positional;
    // Counts words only, not options. Subcommands count as well, which is why `version withdraw
    // android 1.0.4` expects 3.
    const expect = (count: number) => {
      if (options.positional.length !== count) throw new UsageError(`${command} takes ${count} argument(s)`);
    };
    switch (command) {
      case 'pending':
        expect(0);
        return await admin.pending();
      case 'approve':
        expect(1);
        return await admin.approve(wholeNumber(first, 'the request id'));
      case 'reject':
        // A reason with spaces must be quoted as one argument: `reject 12 wrong amount` has three
        // words and is refused.
        if (options.positional.length < 1 || options.positional.length > 2)
          throw new UsageError('reject <id> [reason]');
        return await admin.reject(wholeNumber(first, 'the request id'), second ?? '');
      case 'notify':
        expect(3);
        // A mobile number is `09` and nine more digits, eleven in all, written without spaces or a
        // country code.
        if (first !== 'all' && !/^09\d{9}$/.test(first))
          throw new UsageError('notify needs a number such as 09121234567 or "all"');
        return await admin.notify(first, second, third);
      case 'slider':
        if (first === 'add' && options.positional.length === 1) return await admin.addSlider(options);
        if (first === 'list' && options.positional.length === 1) return await admin.listSliders();
        throw new UsageError('slider add --title <text> ... or slider list');
      case 'version':
        if (first === 'withdraw') {
          expect(3);
          return await admin.withdrawVersion(second, third);
        }
        if (first !== 'publish')
          throw new UsageError(
            'version publish <version> --forced|--optional, or version withdraw <platform> <version>',
          );
        // Passes a copy without the subcommand, so the words `publish 1.0.4` arrive as just
        // `1.0.4`.
        return await admin.publishVersion({ ...options, positional: options.positional.slice(1) });
      case 'user':
        expect(1);
        return await admin.user(first);
      case 'revoke':
        expect(1);
        if (!/^09\d{9}$/.test(first)) throw new UsageError('revoke needs a number such as 09121234567');
        return await admin.revoke(first);
      case 'push':
        // `test` is itself the first word, so the number is the second and two words are expected.
        if (first !== 'test' || options.positional.length !== 2 || !/^09\d{9}$/.test(second))
          throw new UsageError('push test <phone>, with a number such as 09121234567');
        return await admin.pushTest(second);
      case 'backup':
        expect(1);
        return await admin.backup(first);
      case 'migrate':
        expect(0);
        return await admin.migrate();
      case 'copy-to':
        expect(1);
        return await admin.copyTo(first);
      case 'fit-scheduler':
        expect(1);
        if (first !== 'all' && !/^09\d{9}$/.test(first))
          throw new UsageError('fit-scheduler <phone|all>, with a number such as 09121234567');
        return await admin.fitScheduler(first);
      case 'check-totals':
        expect(0);
        return await admin.checkTotals(options.flags.has('repair'));
      case 'add-operator':
        expect(1);
        return await admin.addOperator(first);
      default:
        // Options are parsed before the command is looked up, so an unknown command with a bad
        // option is reported for the option.
        throw new UsageError(command === undefined ? 'no command given' : `unknown command ${command}`);
    }
  } catch (error) {
    // Only refusals are answers meant for the administrator; other errors go on to the caller
    // unchanged, with their stack trace.
    if (!(error instanceof Refusal)) throw error;
    ctx.out(`Error: ${error.message}`);
    // Input the command cannot take is a usage mistake; an unknown id or a decided request is not.
    if (error.kind === 'invalid') ctx.out(USAGE);
    return 1;
  }
}
