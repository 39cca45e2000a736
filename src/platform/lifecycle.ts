import { registerSingletonReset } from '@/core/utils/singletons';

/** The app-lifecycle states of a phone app. */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleObserver = (state: AppLifecycleState) => void;

// The order a phone app passes through when it goes to the background and back.
const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The notifications between two states, in order, ending with `to`: leaving resumed for hidden passes
 * inactive first, coming back from paused passes hidden and inactive. Detached comes after paused.
 */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === 'detached') return [...lifecycleSteps(from, 'paused'), 'detached'];
  const start = from === 'detached' ? ladder.indexOf('paused') : ladder.indexOf(from);
  const end = ladder.indexOf(to);
  const steps: AppLifecycleState[] = [];
  if (start === end) steps.push(to);
  const dir = end > start ? 1 : -1;
  for (let i = start + dir; dir > 0 ? i <= end : i >= end; i += dir) steps.push(ladder[i]);
  return steps;
}

/**
 * The app's lifecycle: one current state and its observers. `moveTo` reports every state on the way,
 * so observers see the same sequences a phone would give them.
 */
export class AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();

  constructor(private _state: AppLifecycleState = 'resumed') {}

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this._state, target)) {
      this._state = step;
      for (const observer of [...this.observers]) observer(step);
    }
  }
}

/** The events a page gets when it leaves and returns (a document and its window, or test doubles). */
export interface LifecycleEventSources {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Maps the page's visibility, pagehide and pageshow onto the lifecycle. Focus and blur are not used on
 * purpose: focus moving into an iframe or onto a system prompt does not mean the user left the app.
 * Returns the function that detaches the listeners.
 */
export function bindPageLifecycle(lifecycle: AppLifecycle, sources: LifecycleEventSources): () => void {
  const { document: doc, window: win } = sources;
  const onVisibility = () => lifecycle.moveTo(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = (e: Event) =>
    lifecycle.moveTo((e as PageTransitionEvent).persisted ? 'paused' : 'detached');
  // Back from the back/forward cache: as visible as the page now is.
  const onPageShow = (e: Event) => {
    if ((e as PageTransitionEvent).persisted) onVisibility();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}

let shared: AppLifecycle | null = null;
let unbind: (() => void) | null = null;

/** The page's lifecycle, bound to the browser's events on first use. */
export function appLifecycle(): AppLifecycle {
  if (shared) return shared;
  if (typeof document === 'undefined' || typeof window === 'undefined') {
    shared = new AppLifecycle();
    return shared;
  }
  shared = new AppLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  unbind = bindPageLifecycle(shared, { document, window });
  return shared;
}

/** Tests put a lifecycle of their own in place (driven with `moveTo`); null forgets it. */
export function setAppLifecycleForTest(lifecycle: AppLifecycle | null): void {
  unbind?.();
  unbind = null;
  shared = lifecycle;
}

registerSingletonReset('appLifecycle', () => setAppLifecycleForTest(null));
