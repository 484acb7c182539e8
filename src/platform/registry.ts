/** A controller's optional hooks, run by the registry. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Permanent entries survive remove() unless it is forced. */
  permanent?: boolean;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
}

/** Raised when a controller is looked up before anyone registered it: a programming error. */
export class NotRegisteredError extends Error {
  constructor(type: ControllerType<unknown>, tag?: string) {
    super(`${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'NotRegisteredError';
  }
}

/** The process-wide registry of controllers, looked up by class and optional tag. */
export class Registry {
  private readonly entries = new Map<ControllerType<unknown>, Map<string, Entry>>();
  private readonly pending = new Map<ControllerType<unknown>, Map<string, Promise<unknown>>>();

  private slot(type: ControllerType<unknown>): Map<string, Entry> {
    let byTag = this.entries.get(type);
    if (!byTag) this.entries.set(type, (byTag = new Map()));
    return byTag;
  }

  /** Registers an instance; if the type (and tag) is already registered the existing one is kept. */
  put<T>(type: ControllerType<T>, instance: T, options: PutOptions = {}): T {
    const byTag = this.slot(type);
    const tag = options.tag ?? '';
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;
    byTag.set(tag, { instance, permanent: options.permanent ?? false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers what `create` resolves to; concurrent calls share one creation. */
  async putAsync<T>(type: ControllerType<T>, create: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const tag = options.tag ?? '';
    const existing = this.entries.get(type)?.get(tag);
    if (existing) return existing.instance as T;
    let byTag = this.pending.get(type);
    if (!byTag) this.pending.set(type, (byTag = new Map()));
    const inFlight = byTag.get(tag);
    if (inFlight) return inFlight as Promise<T>;
    const creation = create()
      .then((instance) => this.put(type, instance, options))
      .finally(() => byTag.delete(tag));
    byTag.set(tag, creation);
    return creation;
  }

  find<T>(type: ControllerType<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? '');
    if (!entry) throw new NotRegisteredError(type, tag);
    return entry.instance as T;
  }

  tryFind<T>(type: ControllerType<T>, tag?: string): T | undefined {
    return this.entries.get(type)?.get(tag ?? '')?.instance as T | undefined;
  }

  isRegistered(type: ControllerType<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? '') ?? false;
  }

  /** Removes an entry and runs its onClose; permanent ones only when forced. True if removed. */
  remove(type: ControllerType<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const byTag = this.entries.get(type);
    const tag = options.tag ?? '';
    const entry = byTag?.get(tag);
    if (!byTag || !entry || (entry.permanent && !options.force)) return false;
    byTag.delete(tag);
    (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Removes everything, permanent entries included (tests, full restart). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
    this.entries.clear();
    this.pending.clear();
    for (const entry of all) (entry.instance as Lifecycle).onClose?.();
  }
}

export const registry = new Registry();
