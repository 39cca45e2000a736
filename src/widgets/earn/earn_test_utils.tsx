import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll } from 'vitest';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';

/** Lets pending answers and the renders they cause run. */
export const flush = () => act(async () => {});

/** Opens `page` over a fresh in-memory navigator and lets its first load answer. */
export async function openPage(page: () => ReactElement) {
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(page));
  await flush();
  return nav;
}

/** A promise settled from outside, for answers that arrive when the test says. */
export function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Runs the file's tests with the device in `zone`, then puts the zone back. */
export function inTimeZone(zone: string) {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
