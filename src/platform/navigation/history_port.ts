/**
 * The slice of the browser's session history the navigator uses, so it can run against an in-memory
 * double in tests. Only small plain state records go in: never extras, wallets or secrets.
 */
export interface NavHistoryState {
  /** Which navigator session wrote the record; records of an earlier load are foreign. */
  session: string;
  /** The page-stack entry the record stands for. */
  entryId: string;
  /** The record's position, counted from the navigator's first record. */
  index: number;
}

export interface HistoryPort {
  readonly state: unknown;
  /** The current address as path + query (+ hash). */
  readonly location: string;
  pushState(state: NavHistoryState, url?: string): void;
  replaceState(state: NavHistoryState, url?: string): void;
  /** Moves through the history; the change arrives later through `onPopState`. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  // Absent where the browser has no Navigation API.
  const navigation = win.navigation as Navigation | undefined;
  return {
    get state() {
      return win.history.state;
    },
    get location() {
      return win.location.pathname + win.location.search + win.location.hash;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go(delta) {
      // An in-app web page that navigates adds its own steps to the session history, so history.go(-1)
      // would only move that frame back. Our records are top-level entries: traverse to the one meant.
      const from = navigation?.currentEntry?.index ?? -1;
      const target = from >= 0 ? navigation?.entries()[from + delta] : undefined;
      if (!navigation || !target) {
        win.history.go(delta);
        return;
      }
      const moved = navigation.traverseTo(target.key);
      // A later navigation may interrupt this one; its own popstate then says where we are.
      moved.committed?.catch(() => {});
      moved.finished?.catch(() => {});
    },
    onPopState(listener) {
      const handler = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** In-memory double of the session history; `back()` plays the user pressing the system Back. */
export class MemoryHistory implements HistoryPort {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(initialUrl = '/') {
    this.entries = [{ state: null, url: initialUrl }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get location(): string {
    return this.entries[this.index].url;
  }

  pushState(state: NavHistoryState, url?: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url: url ?? this.location });
    this.index++;
  }

  replaceState(state: NavHistoryState, url?: string): void {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.location };
  }

  go(delta: number): void {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    // Browsers deliver popstate as a later task, never inside the call.
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(this.state);
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
