import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import { clock } from './clock';

export type OverlayRender<R> = (close: (result?: R) => void) => ReactNode;

export interface OverlayOptions {
  /** Whether tapping outside (or Escape) closes it; true unless given. */
  dismissible?: boolean;
}

export interface OverlayEntry {
  id: number;
  render: OverlayRender<unknown>;
  dismissible: boolean;
  /** False from the moment it closes until its exit animation is over. */
  open: boolean;
  close(result?: unknown): void;
}

/** Open dialogs or sheets, newest last. Closing resolves the opener's promise with the result. */
export class OverlayStack {
  entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor(private readonly exitMs: number) {
    makeAutoObservable<OverlayStack, 'nextId' | 'exitMs'>(this, { nextId: false, exitMs: false });
  }

  show<R>(render: OverlayRender<R>, options: OverlayOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry: OverlayEntry = {
        id,
        render: render as OverlayRender<unknown>,
        dismissible: options.dismissible ?? true,
        open: true,
        close: (result) => {
          const current = this.entries.find((item) => item.id === id);
          if (!current?.open) return;
          this.markClosed(id);
          resolve(result as R | undefined);
          clock.after(this.exitMs, () => this.drop(id));
        },
      };
      this.entries.push(entry);
    });
  }

  get isAnyOpen(): boolean {
    return this.entries.some((entry) => entry.open);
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
    const entry = this.entries.find((item) => item.id === id);
    if (entry) entry.open = false;
  }

  private drop(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
  }
}
