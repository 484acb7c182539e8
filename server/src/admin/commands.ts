// The administrator's commands. Each one prints what it did through `out` and answers an exit
// code: 0 done, 1 bad arguments or nothing to act on.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { localDateTime } from '../domain/localTime';
import { compareVersions, isVersion } from '../methods/appVersion';
import { cleanLine, cleanMultiline } from '../text';

export interface AdminContext {
  db: Db;
  timeZone: string;
  now?: () => Date;
  out: (line: string) => void;
}

export const USAGE = `Usage: npm run admin -- <command>

  pending                                list pending purchase requests
  approve <requestId>                    grant the pack and tell the learner
  reject <requestId> [reason]            refuse the request and tell the learner why
  notify <phone|all> <title> <message>   post a notification to one learner or to everyone
  slider add --title <text> [--description <text>] [--icon <code>] [--color <#hex>]
             [--gradient-end <#hex>] [--button <text>] [--link <link>] [--type <type>]
             [--target <id>] [--order <n>] [--image <https url>]
  slider list                            list slider items
  version publish <version> --forced|--optional [--bazaar <https or bazaar: url>]
             [--myket <https or myket: url>] [--direct <https url>] [--fallback <https url>]
             [--notes <text>]
  user <phone>                           show a learner and their data
  backup <file>                          copy the live database to a new file`;

/** Something the command cannot do as asked (unknown id, already decided); exit code 1. */
class Refusal extends Error {}
/** Arguments that do not fit the command; the usage is printed too. */
class UsageError extends Refusal {}

interface Options {
  positional: string[];
  named: Map<string, string>;
  flags: Set<string>;
}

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
]);
const FLAG_OPTIONS = new Set(['forced', 'optional']);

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
      if (i + 1 >= args.length) throw new UsageError(`--${name} needs a value`);
      options.named.set(name, args[++i]);
    } else throw new UsageError(`unknown option ${arg}`);
  }
  return options;
}

const COLOR = /^#[0-9a-fA-F]{6}$/;
const ICON = /^[a-z0-9 -]{1,40}$/;
const PHONE = /^09\d{9}$/;

function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,12}$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

// Links the app hands to the phone. Downloads and images only over https, so nothing on the
// way can swap the installation file; a store link may also use that store's own scheme.
function secureLink(text: string, what: string, storeScheme?: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${what} must be an https address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== storeScheme) {
    throw new UsageError(`${what} must be an https address${storeScheme ? ` or a ${storeScheme} link` : ''}`);
  }
  return text;
}

interface PendingRow {
  id: number;
  user_id: number;
  phone: string;
  pack_id: number;
  pack_name: string;
  amount: number;
  card_last4: string;
  tracking_code: string;
  transfer_date: string;
  receipt_mime: string;
  receipt_bytes: number;
  created_at: string;
}

interface RequestRow {
  id: number;
  user_id: number;
  pack_id: number;
  pack_name: string;
  status: string;
}

export class Admin {
  constructor(private readonly ctx: AdminContext) {}

  private get db(): Db {
    return this.ctx.db;
  }

  private stamp(): string {
    return localDateTime(this.ctx.now?.() ?? new Date(), this.ctx.timeZone);
  }

  private print(line: string): void {
    this.ctx.out(line);
  }

  private postNotification(
    userId: number | null,
    title: string,
    message: string,
    icon: string,
    color: string,
  ) {
    return Number(
      this.db
        .prepare(
          'INSERT INTO notifications (user_id, title, message, icon, color_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, cleanLine(title), cleanMultiline(message), icon, color, this.stamp()).lastInsertRowid,
    );
  }

  private request(id: number): RequestRow | undefined {
    return this.db
      .prepare(
        `SELECT r.id, r.user_id, r.pack_id, p.name AS pack_name, r.status
         FROM purchase_requests r JOIN packs p ON p.id = r.pack_id WHERE r.id = ?`,
      )
      .get(id) as RequestRow | undefined;
  }

  pending(): number {
    const rows = this.db
      .prepare(
        `SELECT r.id, r.user_id, u.phone, r.pack_id, p.name AS pack_name, r.amount, r.card_last4,
                r.tracking_code, r.transfer_date, r.receipt_mime, LENGTH(r.receipt_image) AS receipt_bytes,
                r.created_at
         FROM purchase_requests r JOIN users u ON u.id = r.user_id JOIN packs p ON p.id = r.pack_id
         WHERE r.status = 'pending' ORDER BY r.created_at, r.id`,
      )
      .all() as PendingRow[];
    if (rows.length === 0) {
      this.print('No pending purchase requests.');
      return 0;
    }
    this.print(`${rows.length} pending purchase request(s):`);
    for (const r of rows) {
      this.print(
        `#${r.id}  ${r.created_at}  user ${r.user_id} (${r.phone})  pack ${r.pack_id} "${r.pack_name}"  ` +
          `${r.amount.toLocaleString('en-US')} toman  card ****${r.card_last4}  tracking ${r.tracking_code}  ` +
          `paid ${r.transfer_date}  receipt ${r.receipt_mime} ${r.receipt_bytes} bytes`,
      );
    }
    return 0;
  }

  approve(requestId: number): number {
    const request = this.request(requestId);
    if (!request) throw new Refusal(`no purchase request #${requestId}`);
    if (request.status !== 'pending') throw new Refusal(`request #${requestId} is already ${request.status}`);
    const at = this.stamp();
    const categories = this.db.transaction(() => {
      this.db
        .prepare("UPDATE purchase_requests SET status = 'approved', decided_at = ? WHERE id = ?")
        .run(at, requestId);
      const granted = this.db
        .prepare(
          'INSERT OR IGNORE INTO user_packs (user_id, pack_id, purchase_id, granted_at) VALUES (?, ?, ?, ?)',
        )
        .run(request.user_id, request.pack_id, requestId, at).changes;
      if (granted > 0) {
        // The pack's words start fresh for this learner, whatever an earlier grant left behind.
        this.db
          .prepare(
            `DELETE FROM cards WHERE user_id = ? AND word_id IN
               (SELECT w.id FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id = ?)`,
          )
          .run(request.user_id, request.pack_id);
      }
      this.postNotification(
        request.user_id,
        `پک «${request.pack_name}» فعال شد`,
        'خریدت تایید شد. واژه‌های این پک حالا در گروه‌های تو هستند؛ از بخش مرور شروع کن.',
        'fas fa-gift',
        '#48BB78',
      );
      return this.db
        .prepare('SELECT name FROM categories WHERE pack_id = ? ORDER BY sort_order, id')
        .pluck()
        .all(request.pack_id) as string[];
    })();
    this.print(
      `Approved request #${requestId}: user ${request.user_id} now has pack ${request.pack_id} ` +
        `"${request.pack_name}" (categories: ${categories.join(', ')}); notification posted.`,
    );
    return 0;
  }

  reject(requestId: number, reason: string): number {
    const request = this.request(requestId);
    if (!request) throw new Refusal(`no purchase request #${requestId}`);
    if (request.status !== 'pending') throw new Refusal(`request #${requestId} is already ${request.status}`);
    const note = cleanLine(reason);
    this.db.transaction(() => {
      this.db
        .prepare(
          "UPDATE purchase_requests SET status = 'rejected', decided_at = ?, admin_note = ? WHERE id = ?",
        )
        .run(this.stamp(), note, requestId);
      this.postNotification(
        request.user_id,
        `درخواست خرید پک «${request.pack_name}» تایید نشد`,
        note || 'اگر مبلغ را واریز کرده‌ای، با پشتیبانی تماس بگیر.',
        'fas fa-bell',
        '#F56565',
      );
    })();
    this.print(
      `Rejected request #${requestId} of user ${request.user_id}${note ? ` (${note})` : ''}; notification posted.`,
    );
    return 0;
  }

  notify(target: string, title: string, message: string): number {
    if (cleanLine(title) === '') throw new UsageError('the title is empty');
    let userId: number | null = null;
    if (target !== 'all') {
      const user = this.db.prepare('SELECT id FROM users WHERE phone = ?').get(target) as
        { id: number } | undefined;
      if (!user) throw new Refusal(`no learner with the number ${target}`);
      userId = user.id;
    }
    const id = this.postNotification(userId, title, message, 'fas fa-bell', '#667eea');
    this.print(
      `Posted notification #${id} to ${userId === null ? 'every learner' : `user ${userId} (${target})`}.`,
    );
    return 0;
  }

  addSlider(options: Options): number {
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
    const target = options.named.has('target') ? wholeNumber(options.named.get('target'), '--target') : 0;
    const order = options.named.has('order') ? wholeNumber(options.named.get('order'), '--order') : 0;
    const type = cleanLine(value('type', 'general')) || 'general';
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO sliders (title, description, image_url, icon, color_code, gradient_end, btn_text, btn_link,
                                slider_type, target_id, sort_order, is_active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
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
        ).lastInsertRowid,
    );
    this.print(`Added slider item #${id} "${title}" (${type}).`);
    return 0;
  }

  listSliders(): number {
    const rows = this.db
      .prepare(
        'SELECT id, title, slider_type, btn_link, is_active, sort_order FROM sliders ORDER BY sort_order, id',
      )
      .all() as {
      id: number;
      title: string;
      slider_type: string;
      btn_link: string;
      is_active: number;
      sort_order: number;
    }[];
    if (rows.length === 0) this.print('No slider items.');
    for (const r of rows) {
      this.print(
        `#${r.id}  order ${r.sort_order}  ${r.is_active ? 'active' : 'hidden'}  ${r.slider_type}  "${r.title}"  -> ${r.btn_link || '(no link)'}`,
      );
    }
    return 0;
  }

  publishVersion(options: Options): number {
    const [version] = options.positional;
    if (version === undefined || !isVersion(version))
      throw new UsageError('version publish needs a version such as 1.0.4');
    const forced = options.flags.has('forced');
    if (forced === options.flags.has('optional'))
      throw new UsageError('give exactly one of --forced and --optional');
    const link = (name: string, storeScheme?: string) =>
      options.named.has(name) ? secureLink(options.named.get(name) ?? '', `--${name}`, storeScheme) : '';
    const links = {
      bazaar: link('bazaar', 'bazaar:'),
      myket: link('myket', 'myket:'),
      direct: link('direct'),
      fallback: link('fallback'),
    };
    const known = this.db.prepare('SELECT version FROM app_versions').pluck().all() as string[];
    if (known.some((v) => isVersion(v) && compareVersions(v, version) === 0)) {
      throw new Refusal(`version ${version} is already published`);
    }
    this.db
      .prepare(
        `INSERT INTO app_versions (version, is_forced, bazaar_url, myket_url, direct_url, fallback_url, release_notes, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        version,
        forced ? 1 : 0,
        links.bazaar,
        links.myket,
        links.direct,
        links.fallback,
        cleanMultiline(options.named.get('notes') ?? ''),
        this.stamp(),
      );
    const given = Object.entries(links)
      .filter(([, url]) => url !== '')
      .map(([name]) => name);
    this.print(
      `Published version ${version} as ${forced ? 'a forced' : 'an optional'} update` +
        (given.length > 0 ? ` with links: ${given.join(', ')}.` : ' without download links.'),
    );
    return 0;
  }

  user(phone: string): number {
    const user = this.db
      .prepare('SELECT id, phone, full_name, email, created_at, last_login_at FROM users WHERE phone = ?')
      .get(phone) as
      | {
          id: number;
          phone: string;
          full_name: string;
          email: string;
          created_at: string;
          last_login_at: string | null;
        }
      | undefined;
    if (!user) throw new Refusal(`no learner with the number ${phone}`);
    const count = (query: string) => this.db.prepare(query).pluck().get(user.id) as number;
    const packs = this.db
      .prepare(
        'SELECT p.name FROM user_packs up JOIN packs p ON p.id = up.pack_id WHERE up.user_id = ? ORDER BY p.id',
      )
      .pluck()
      .all(user.id) as string[];
    this.print(
      `User #${user.id}  ${user.phone}  ${user.full_name || '(no name)'}  ${user.email || '(no e-mail)'}`,
    );
    this.print(`  registered ${user.created_at}, last sign-in ${user.last_login_at ?? 'never'}`);
    this.print(
      `  own categories: ${count('SELECT COUNT(*) FROM categories WHERE owner_id = ?')}, ` +
        `own words: ${count('SELECT COUNT(*) FROM words w JOIN categories c ON c.id = w.category_id WHERE c.owner_id = ?')}`,
    );
    this.print(
      `  answers: ${count('SELECT COUNT(*) FROM review_answers WHERE user_id = ?')}, ` +
        `mastered cards: ${count('SELECT COUNT(*) FROM cards WHERE user_id = ? AND is_mastered = 1')}`,
    );
    this.print(
      `  packs: ${packs.length > 0 ? packs.join(', ') : 'none'}; pending requests: ` +
        `${count("SELECT COUNT(*) FROM purchase_requests WHERE user_id = ? AND status = 'pending'")}`,
    );
    this.print(
      `  live sign-ins: ${count('SELECT COUNT(*) FROM auth_tokens WHERE user_id = ? AND revoked_at IS NULL')}`,
    );
    return 0;
  }

  async backup(file: string): Promise<number> {
    const target = path.resolve(file);
    if (existsSync(target)) throw new Refusal(`${target} exists; choose a new file`);
    const { totalPages } = await this.db.backup(target);
    this.print(`Backed up the database to ${target} (${totalPages} pages).`);
    return 0;
  }
}

/** Runs one command line; prints usage and answers 1 on bad arguments. */
export async function runAdmin(args: readonly string[], ctx: AdminContext): Promise<number> {
  const admin = new Admin(ctx);
  try {
    const [command, ...rest] = args;
    const options = parseOptions(rest);
    const [first, second, third] = options.positional;
    const expect = (count: number) => {
      if (options.positional.length !== count) throw new UsageError(`${command} takes ${count} argument(s)`);
    };
    switch (command) {
      case 'pending':
        expect(0);
        return admin.pending();
      case 'approve':
        expect(1);
        return admin.approve(wholeNumber(first, 'the request id'));
      case 'reject':
        if (options.positional.length < 1 || options.positional.length > 2)
          throw new UsageError('reject <id> [reason]');
        return admin.reject(wholeNumber(first, 'the request id'), second ?? '');
      case 'notify':
        expect(3);
        if (first !== 'all' && !PHONE.test(first))
          throw new UsageError('notify needs a number such as 09121234567 or "all"');
        return admin.notify(first, second, third);
      case 'slider':
        if (first === 'add' && options.positional.length === 1) return admin.addSlider(options);
        if (first === 'list' && options.positional.length === 1) return admin.listSliders();
        throw new UsageError('slider add --title <text> ... or slider list');
      case 'version':
        if (first !== 'publish') throw new UsageError('version publish <version> --forced|--optional');
        return admin.publishVersion({ ...options, positional: options.positional.slice(1) });
      case 'user':
        expect(1);
        return admin.user(first);
      case 'backup':
        expect(1);
        return await admin.backup(first);
      default:
        throw new UsageError(command === undefined ? 'no command given' : `unknown command ${command}`);
    }
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    ctx.out(`Error: ${error.message}`);
    if (error instanceof UsageError) ctx.out(USAGE);
    return 1;
  }
}
