/*
 * Checks the order in which `startApp` runs its steps and which failures it survives. `doubles`
 * supplies steps that write to one log and hold their promises open. A test starts `startApp`
 * without awaiting it, releases the steps one by one with `finish`, and only then awaits the
 * result, which could not settle earlier. The price and configuration steps are never released, so
 * a `startApp` that waited for them would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { type StartupSteps, startApp } from './startup';

/** Doubles that write what happens into one log; the promises of 4–10 settle only when the test says. */
function doubles(o: { failing?: Array<keyof StartupSteps>; pushFailsAt?: '8.1' | '8.2' | '8.3' } = {}) {
  const log: string[] = [];
  // Maps the name of a started step to the function that lets it finish.
  const pending = new Map<string, () => void>();
  const later = (name: string) => () => {
    log.push(`${name} started`);
    // Rejects at once and leaves nothing in `pending`, so a later `finish` for this name only lets
    // the sequence run on.
    if (o.failing?.includes(name as keyof StartupSteps)) return Promise.reject(new Error(`${name} broke`));
    return new Promise<void>((resolve) => {
      pending.set(name, () => {
        // Logged before resolving, so "done" always precedes whatever `startApp` does next.
        log.push(`${name} done`);
        resolve();
      });
    });
  };
  const failed: string[] = [];
  const steps: StartupSteps = {
    initBinding: () => void log.push('binding'),
    lockOrientation: later('orientation'),
    setOverlayStyle: () => void log.push('overlay'),
    loadCoinIcons: later('loadCoinIcons'),
    loadCoinPrefs: later('loadCoinPrefs'),
    loadWeb3Wallet: later('loadWeb3Wallet'),
    loadSecurityPrefs: later('loadSecurityPrefs'),
    initializePush: async () => {
      // Each push step logs before it may throw, so the log shows how far the block got.
      log.push('push init');
      if (o.pushFailsAt === '8.1') throw new Error('no push options');
    },
    pushService: () => {
      log.push('push service');
      // A synchronous throw, unlike the rejected promise of 8.1; `startApp` has to cope with both.
      if (o.pushFailsAt === '8.2') throw new Error('no messaging');
      return {
        bootstrap: () => {
          log.push('bootstrap started');
          // Thrown before there is a promise, so a `catch` on the promise can't see it and the
          // surrounding `try` has to.
          if (o.pushFailsAt === '8.3') throw new Error('bootstrap threw');
          // Even the normal case rejects, so each test that gets this far also shows that a
          // failure inside the bootstrap stays there.
          return Promise.reject(new Error('inside the bootstrap'));
        },
      };
    },
    refreshPrices: later('refreshPrices'),
    fetchConfig: later('fetchConfig'),
    runApp: () => void log.push('first view'),
    onLoadFailed: (step) => void failed.push(step),
  };
  /** Lets the named pending step finish and the sequence run on until it waits again. */
  const finish = async (name: string) => {
    // Does nothing for a step that has not started or has failed.
    pending.get(name)?.();
    // Ten turns of the microtask queue leave room for the few awaits between two steps, without
    // real timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { steps, log, failed, finish };
}

/**
 * The same wait without releasing a step, for the stretch before the first one.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('start-up', () => {
  it('awaits the four loads in order before the first view, and waits for neither prices nor config', async () => {
    const { steps, log, finish } = doubles();
    const done = startApp(steps);
    await flush();
    // The overlay style is absent: it has to wait until the orientation step settles.
    expect(log).toEqual(['binding', 'orientation started']);
    await finish('orientation');
    expect(log.slice(-2)).toEqual(['overlay', 'loadCoinIcons started']);
    await finish('loadCoinIcons');
    expect(log.at(-1)).toBe('loadCoinPrefs started');
    await finish('loadCoinPrefs');
    expect(log.at(-1)).toBe('loadWeb3Wallet started');
    expect(log).not.toContain('first view');
    await finish('loadWeb3Wallet');
    expect(log.at(-1)).toBe('loadSecurityPrefs started');
    await finish('loadSecurityPrefs');
    await done;
    expect(log.slice(log.indexOf('loadSecurityPrefs done'))).toEqual([
      'loadSecurityPrefs done',
      'push init',
      'push service',
      'bootstrap started',
      'refreshPrices started',
      'fetchConfig started',
      'first view',
    ]);
  });

  it.each(['8.1', '8.2', '8.3'] as const)('skips the rest of the push block when %s fails', async (at) => {
    const { steps, log, finish } = doubles({ pushFailsAt: at });
    const done = startApp(steps);
    for (const name of [
      'orientation',
      'loadCoinIcons',
      'loadCoinPrefs',
      'loadWeb3Wallet',
      'loadSecurityPrefs',
    ])
      await finish(name);
    await done;
    const after = log.slice(log.indexOf('push init'));
    // `filter(Boolean)` drops the entries whose condition is false. For 8.1 that leaves the push
    // init, the two fetches and the first view.
    expect(after).toEqual(
      [
        'push init',
        at !== '8.1' && 'push service',
        at === '8.3' && 'bootstrap started',
        'refreshPrices started',
        'fetchConfig started',
        'first view',
      ].filter(Boolean),
    );
  });

  it.each(['loadCoinIcons', 'loadCoinPrefs', 'loadWeb3Wallet', 'loadSecurityPrefs'] as const)(
    'goes on to the first view when %s fails',
    async (broken) => {
      const { steps, log, failed, finish } = doubles({ failing: [broken] });
      const done = startApp(steps);
      for (const name of [
        'orientation',
        'loadCoinIcons',
        'loadCoinPrefs',
        'loadWeb3Wallet',
        'loadSecurityPrefs',
      ])
        await finish(name);
      await done;
      expect(failed).toEqual([broken]);
      // Index 0 is "orientation started", so `slice(1, 5)` picks exactly the four loads and shows
      // that those after the broken one still ran.
      expect(log.filter((l) => l.endsWith('started')).slice(1, 5)).toEqual([
        'loadCoinIcons started',
        'loadCoinPrefs started',
        'loadWeb3Wallet started',
        'loadSecurityPrefs started',
      ]);
      expect(log.at(-1)).toBe('first view');
    },
  );

  it('is not held up by a failing price refresh or configuration fetch', async () => {
    const { steps, log, finish } = doubles({ failing: ['refreshPrices', 'fetchConfig'] });
    const done = startApp(steps);
    for (const name of [
      'orientation',
      'loadCoinIcons',
      'loadCoinPrefs',
      'loadWeb3Wallet',
      'loadSecurityPrefs',
    ])
      await finish(name);
    // Both rejections must be swallowed inside `startApp`; otherwise its promise would reject or
    // the run would report an unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('first view');
  });
});
