/*
 * Checks how page events become lifecycle states, first the pure step table, then the listeners
 * run against a fake document and window. Each bound test sends events through `FakePage` and
 * compares the whole list of states an observer saw, so a missing, repeated or misplaced state
 * fails. The last tests feed those states to a `ForegroundTracker` to check what it makes of them.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundTracker } from '@/widgets/security/lock_logic';
import { AppLifecycle, type AppLifecycleState, bindPageLifecycle, lifecycleSteps } from './lifecycle';

class FakePage {
  readonly doc = new EventTarget();
  readonly win = new EventTarget();
  /**
   * `Object.assign` returns `doc` itself, so the object the binding reads `visibilityState` from
   * is also the one the events are dispatched on.
   */
  readonly sources = {
    document: Object.assign(this.doc, { visibilityState: 'visible' as DocumentVisibilityState }),
    window: this.win,
  };
  hide() {
    this.sources.document.visibilityState = 'hidden';
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }
  show() {
    this.sources.document.visibilityState = 'visible';
    this.doc.dispatchEvent(new Event('visibilitychange'));
  }
  /**
   * A plain `Event` has no `persisted`, and the binding reads nothing else from a page transition,
   * so adding that one field is enough.
   */
  transition(type: 'pagehide' | 'pageshow', persisted: boolean) {
    this.win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  }
}

/**
 * The observer hears moves only; the starting `resumed` is never in `seen`.
 */
function bound() {
  const page = new FakePage();
  const lifecycle = new AppLifecycle('resumed');
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  bindPageLifecycle(lifecycle, page.sources as never);
  return { page, lifecycle, seen };
}

describe('lifecycleSteps', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'hidden', ['inactive', 'hidden']],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['hidden', 'resumed', ['inactive', 'resumed']],
    ['hidden', 'detached', ['paused', 'detached']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['resumed', 'resumed', []],
  ])('%s → %s passes %j', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('page events mapped onto the lifecycle', () => {
  it('a hide and a return pass the states of a phone app', () => {
    const { page, seen } = bound();
    page.hide();
    page.show();
    expect(seen).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
  });

  it('focus leaving the page (an iframe, a system prompt) is not leaving the app', () => {
    const { page, seen } = bound();
    // The binding listens on the window for pagehide and pageshow alone, so these two reach no
    // handler.
    for (const type of ['blur', 'focusout']) page.win.dispatchEvent(new Event(type));
    expect(seen).toEqual([]);
  });

  it('a page kept in the back-forward cache pauses and comes back through hidden', () => {
    const { page, seen } = bound();
    page.hide();
    page.transition('pagehide', true);
    // Set without a visibilitychange event, so that pageshow alone has to bring the page back from
    // paused.
    page.sources.document.visibilityState = 'visible';
    page.transition('pageshow', true);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('an unload detaches; a first pageshow (not from the cache) reports nothing', () => {
    const { page, seen } = bound();
    page.transition('pageshow', false);
    expect(seen).toEqual([]);
    // No visibilitychange came first, so the lifecycle is still resumed and this one event must
    // report the three states in between as well.
    page.transition('pagehide', false);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('one stamp per absence, however many notifications the way out and back brings', () => {
    const { page, lifecycle } = bound();
    const tracker = new ForegroundTracker(lifecycle.state);
    const actions: string[] = [];
    lifecycle.addObserver((s) => {
      const a = tracker.onState(s);
      if (a) actions.push(a);
    });
    // This absence notifies six times (inactive, hidden, paused, hidden, inactive, resumed), yet
    // may give one stamp and one check.
    page.hide();
    page.transition('pagehide', true);
    page.sources.document.visibilityState = 'visible';
    page.transition('pageshow', true);
    page.hide();
    page.show();
    expect(actions).toEqual(['stamp', 'check', 'stamp', 'check']);
  });

  it('a gate built while the page is hidden does not stamp on the way back', () => {
    // Starting from `hidden`, the `inactive` that follows belongs to the way back; taken for a
    // departure, it would stamp.
    const tracker = new ForegroundTracker('hidden');
    expect(['inactive', 'resumed'].map((s) => tracker.onState(s as AppLifecycleState))).toEqual([
      null,
      'check',
    ]);
  });
});
