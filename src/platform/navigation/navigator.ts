import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';
import { browserHistory, type HistoryPort, MemoryHistory, type NavHistoryState } from './history_port';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** One entry of the page stack, as the screen inside it sees it. */
export interface PageEntry {
  id: string;
  /** The location the entry was opened with (path and query); absent for pages pushed without a path. */
  path?: string;
  kind: EntryKind;
  /** True while the entry is on the stack; an await in a screen checks this before touching its state. */
  isAlive(): boolean;
  /** Aborted when the entry leaves the stack. */
  signal: AbortSignal;
  /** Pops with `result`, but only while this entry is the top one; its own pop ignores the hold. */
  pop(result?: unknown): void;
  /** While held, the system Back, the barrier, a drag and `appNavigator.pop()` leave the entry open. */
  readonly held: boolean;
  setHeld(held: boolean): void;
}

export interface PushPageOptions {
  kind?: EntryKind;
  /** Dialogs and sheets: a tap on the barrier pops with undefined (default true). */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's CSS colour. */
  barrierColor?: string;
  name?: string;
  /** Starts held (see `PageEntry.held`). */
  held?: boolean;
}

/** What a route builder gets: the location and the navigation's extra object (kept in memory only). */
export interface RouteLocation {
  path: string;
  extra: unknown;
}

export interface StackEntry extends PageEntry {
  readonly location?: RouteLocation;
  readonly render?: (entry: PageEntry) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor?: string;
  readonly name?: string;
}

/** What a new entry is made of: a routed page's location, or a pushed page's builder and options. */
interface EntryInit extends PushPageOptions {
  path?: string;
  extra?: unknown;
  render?: (entry: PageEntry) => ReactNode;
}

interface InternalEntry extends StackEntry {
  controller: AbortController;
  alive: boolean;
  settle(result: unknown): void;
}

function randomSession(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isNavState(value: unknown): value is NavHistoryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.session === 'string' && typeof v.entryId === 'string' && Number.isInteger(v.index);
}

/**
 * The app's page stack. The stack is the truth; the browser history is kept in step with it: one history
 * record per entry (holding only the entry id), the address bar showing the path of the topmost entry that
 * has one. The system Back pops the top entry; after `go` the old stack's records are rewound and replaced.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: InternalEntry[] = [];
  private history: HistoryPort | null = null;
  private unlisten: (() => void) | null = null;
  private session = randomSession();
  private nextId = 1;
  /** Our idea of the browser's position, counted from our first record. */
  private browserIndex = 0;
  /** A history move of our own is under way; its popstate settles the position. */
  private traversing = false;
  /** The lowest stack index whose history record may name another entry (after a removal below the top). */
  private staleFrom = Number.POSITIVE_INFINITY;

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get started(): boolean {
    return this.stack.length > 0;
  }

  /** The address the app was opened at (path and query), before anything was navigated. */
  get launchLocation(): string {
    return this.port().location;
  }

  /** Uses `history` for the address bar and the system Back (the browser's by default). */
  attachHistory(history: HistoryPort): void {
    this.unlisten?.();
    this.history = history;
    this.unlisten = history.onPopState((state) => this.onPopState(state));
  }

  /** Opens the first page, once; later calls do nothing. Does not notify (it runs during the first render). */
  start(path: string, extra?: unknown): void {
    if (this.started) return;
    this.port();
    this.stack = [this.createEntry({ path, extra })];
    this.browserIndex = 0;
    this.writeCurrent();
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Replaces the whole stack with the page at `path`. */
  go(path: string, extra?: unknown): void {
    const removed = this.stack;
    this.stack = [this.createEntry({ path, extra })];
    for (const e of removed.reverse()) this.kill(e, undefined);
    this.changed();
  }

  /** Stacks the page at `path`; resolves with the value it is popped with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return this.pushEntry<T>({ path, extra });
  }

  /** Stacks a page, dialog or sheet that has no path. */
  pushPage<T = unknown>(
    render: (entry: PageEntry) => ReactNode,
    options: PushPageOptions = {},
  ): Promise<T | undefined> {
    return this.pushEntry<T>({ render, ...options });
  }

  /**
   * Leaves the top entry, handing `result` to whoever pushed it. The last page is never popped, nor a held
   * entry: a stray pop while a progress dialog is up must not close the page under it.
   */
  pop(result?: unknown): void {
    if (this.top()?.held) return;
    this.popTop(result);
  }

  /**
   * Takes `entry` out of the stack wherever it is, held or not, settling its push with `result`. Does
   * nothing when it is already gone.
   */
  remove(entry: PageEntry, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === entry.id);
    if (index < 0) return;
    if (index === 0 && this.stack.length === 1) return;
    const [e] = this.stack.splice(index, 1);
    this.staleFrom = Math.min(this.staleFrom, index);
    this.kill(e, result);
    this.changed();
  }

  /** Swaps the top entry for the page at `path`; the old entry's push resolves with undefined. */
  replace(path: string, extra?: unknown): void {
    if (!this.started) {
      this.go(path, extra);
      return;
    }
    const old = this.stack[this.stack.length - 1];
    this.stack[this.stack.length - 1] = this.createEntry({ path, extra });
    this.kill(old, undefined);
    this.changed();
  }

  /** Test helper: forgets the stack and detaches from the history. */
  resetForTest(history?: HistoryPort): void {
    for (const e of this.stack.reverse()) this.kill(e, undefined);
    this.stack = [];
    this.unlisten?.();
    this.unlisten = null;
    this.history = null;
    this.browserIndex = 0;
    this.traversing = false;
    this.staleFrom = Number.POSITIVE_INFINITY;
    this.session = randomSession();
    if (history) this.attachHistory(history);
    this.notifyListeners();
  }

  private port(): HistoryPort {
    if (!this.history) {
      const useBrowser = typeof window !== 'undefined' && import.meta.env.MODE !== 'test';
      this.attachHistory(useBrowser ? browserHistory() : new MemoryHistory());
    }
    return this.history!;
  }

  private pushEntry<T>(init: EntryInit): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(init, (v) => resolve(v as T | undefined));
      if (!this.started) {
        // Nothing to stack on yet: the entry becomes the first page.
        this.port();
        this.browserIndex = 0;
      }
      this.stack.push(entry);
      this.changed();
    });
  }

  private popTop(result: unknown): void {
    if (!this.canPop()) return;
    const e = this.stack.pop()!;
    this.kill(e, result);
    this.changed();
  }

  private createEntry(init: EntryInit, onSettled?: (result: unknown) => void): InternalEntry {
    const controller = new AbortController();
    let settled = false;
    let held = init.held ?? false;
    const entry: InternalEntry = {
      id: `${this.session}-${this.nextId++}`,
      path: init.path,
      kind: init.kind ?? 'page',
      location: init.path !== undefined ? { path: init.path, extra: init.extra } : undefined,
      render: init.render,
      barrierDismissible: init.barrierDismissible ?? true,
      barrierColor: init.barrierColor,
      name: init.name,
      controller,
      alive: true,
      signal: controller.signal,
      isAlive: () => entry.alive,
      pop: (result?: unknown) => {
        if (this.top() === entry) this.popTop(result);
      },
      get held() {
        return held;
      },
      setHeld: (value: boolean) => {
        held = value;
      },
      settle: (result) => {
        if (settled) return;
        settled = true;
        onSettled?.(result);
      },
    };
    return entry;
  }

  private kill(e: InternalEntry, result: unknown): void {
    if (!e.alive) return;
    e.alive = false;
    e.controller.abort();
    e.settle(result);
  }

  private changed(): void {
    this.sync();
    this.notifyListeners();
  }

  private addressOf(index: number): string | undefined {
    for (let i = index; i >= 0; i--) {
      const path = this.stack[i]?.path;
      if (path !== undefined) return path;
    }
    return undefined;
  }

  private stateOf(index: number): NavHistoryState {
    return { session: this.session, entryId: this.stack[index].id, index };
  }

  private writeCurrent(): void {
    this.port().replaceState(this.stateOf(this.browserIndex), this.addressOf(this.browserIndex));
  }

  /** Brings the browser history in line with the stack; waits while a move of our own is under way. */
  private sync(): void {
    if (this.traversing || !this.started) return;
    const history = this.port();
    const target = this.stack.length - 1;
    // Records from a removed entry up are rewritten: rewind to the first of them, then push the rest again.
    const keep = Math.min(target, this.staleFrom);
    if (this.browserIndex > keep) {
      this.traversing = true;
      history.go(keep - this.browserIndex);
      return;
    }
    this.staleFrom = Number.POSITIVE_INFINITY;
    this.writeCurrent();
    while (this.browserIndex < target) {
      this.browserIndex++;
      history.pushState(this.stateOf(this.browserIndex), this.addressOf(this.browserIndex));
    }
  }

  private onPopState(state: unknown): void {
    if (!isNavState(state) || state.session !== this.session) {
      // A record from before this load (or none): open what the address now says as a fresh stack.
      this.traversing = false;
      const path = this.port().location;
      const removed = this.stack;
      this.stack = [this.createEntry({ path })];
      this.browserIndex = 0;
      for (const e of removed.reverse()) this.kill(e, undefined);
      this.writeCurrent();
      this.notifyListeners();
      return;
    }
    this.browserIndex = state.index;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    // The user moved: Back pops down to the record's entry, but never past a held one (its records are put
    // back); Forward has nothing to return to.
    if (state.index < this.stack.length - 1 && this.stack[state.index]?.id === state.entryId) {
      let popped = false;
      while (this.stack.length - 1 > state.index && !this.top()!.held) {
        this.kill(this.stack.pop()!, undefined);
        popped = true;
      }
      this.sync();
      if (popped) this.notifyListeners();
      return;
    }
    this.sync();
  }
}

export const appNavigator = new AppNavigator();

registerSingletonReset('appNavigator', () => appNavigator.resetForTest());
