import { makeAutoObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { clock } from './clock';
import type { BackHandler } from './navigator';

export type OverlayRender<R> = (close: (result?: R) => void) => ReactNode;

export interface OverlayOptions {
  /** Whether tapping outside (or Escape) closes it; true unless given. */
  dismissible?: boolean;
}

/**
 * An open overlay: awaiting it gives its result (undefined when dismissed); `close` closes it
 * from outside, e.g. a progress dialog when the work is done. Closing twice does nothing.
 */
export type OverlayHandle<R> = Promise<R | undefined> & { close(result?: R): void };

export interface OverlayEntry {
  id: number;
  render: OverlayRender<unknown>;
  dismissible: boolean;
  /** False from the moment it closes until its exit animation is over. */
  readonly open: boolean;
  close(result?: unknown): void;
}

/** Shared by every stack, so ids also tell which of a dialog and a sheet opened last. */
let nextId = 1;

/** Open dialogs or sheets, newest last. Closing resolves the opener's promise with the result. */
export class OverlayStack implements BackHandler {
  entries: OverlayEntry[] = [];

  constructor(private readonly exitMs: number) {
    // Entries are replaced, never changed in place, so a shallow array is enough and render
    // functions stay as given.
    makeAutoObservable<OverlayStack, 'exitMs'>(this, {
      entries: observable.shallow,
      exitMs: false,
    });
  }

  show<R>(render: OverlayRender<R>, options: OverlayOptions = {}): OverlayHandle<R> {
    const id = nextId++;
    let resolve!: (result: R | undefined) => void;
    const answered = new Promise<R | undefined>((done) => (resolve = done));
    const close = (result?: R) => {
      const current = this.entries.find((item) => item.id === id);
      if (!current?.open) return;
      this.markClosed(id);
      resolve(result);
      clock.after(this.exitMs, () => this.drop(id));
    };
    this.entries.push({
      id,
      render: render as OverlayRender<unknown>,
      dismissible: options.dismissible ?? true,
      open: true,
      close: close as (result?: unknown) => void,
    });
    return Object.assign(answered, { close });
  }

  get isAnyOpen(): boolean {
    return this.entries.some((entry) => entry.open);
  }

  /** The id of the newest open entry; 0 when none is open. */
  get openOrder(): number {
    return this.entries.reduce((newest, entry) => (entry.open ? Math.max(newest, entry.id) : newest), 0);
  }

  /** Back closes the newest open entry when it may be dismissed; a blocking one stays open. */
  handleBack(): void {
    const newest = this.entries.find((entry) => entry.id === this.openOrder);
    if (newest?.dismissible) newest.close(undefined);
  }

  closeAll(): void {
    for (const entry of [...this.entries]) entry.close(undefined);
  }

  /** Closes everything at once, without exit animations (tests, sign-out). */
  reset(): void {
    this.closeAll();
    this.entries = [];
  }

  private markClosed(id: number): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, open: false } : entry));
  }

  private drop(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
  }
}
