/*
 * Gives the profile tests a fake backend, a way to mount screens with a restored sign-in state,
 * and helpers to wait and to read dialogs. Call `fakeBackend` before `mountSignedIn`, because
 * restoring the sign-in state already asks for the profile. Both install spies that stay until the
 * test restores its mocks.
 */
import { act, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { settings } from '@/config/settings';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { appStateScope } from '@/platform/app_state';
import { mountScreens } from '@/screens/auth/auth_test_utils';

/**
 * `body` is the parsed value when the request sent a JSON string, and otherwise whatever was
 * passed, including undefined.
 */
export interface BackendRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Tests vary this by spreading it into a new object, so it stays the same for all of them.
 */
export const DEMO_USER = {
  id: '7',
  username: 'demo',
  fullName: 'Dana Demo',
  email: 'demo@ostrel.test',
  phoneNumber: '+351 912 345 678',
  country: 'Portugal',
  dateOfBirth: '1990-04-12',
  avatarUrl: null,
  isKycVerified: false,
  referralCount: 3,
};

/**
 * A recording stand-in for the backend and the public services. `answer` may take over any request
 * (return undefined to fall through); the profile routes answer the current `user`, updated by a PUT.
 */
export function fakeBackend({
  user = DEMO_USER as Record<string, unknown> | null,
  holdings = {} as Record<string, number>,
  answer,
}: {
  /**
   * Left out, it means the demo user; null means nobody, and the profile route then answers 401.
   */
  user?: Record<string, unknown> | null;
  holdings?: Record<string, number>;
  answer?: (r: BackendRequest) => Response | Promise<Response> | undefined;
} = {}) {
  const requests: BackendRequest[] = [];
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  // Kept per call of `fakeBackend`, so a saved change is seen by later reads in the same test
  // only.
  let current = user;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The base only serves relative addresses; an absolute one keeps its own host.
    const url = new URL(String(input), 'http://app.test');
    const method = init?.method ?? 'GET';
    const raw = init?.body;
    const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const request = { method, path: url.pathname, body };
    // Recorded before `answer` is asked, so requests it takes over or fails are listed as well.
    requests.push(request);
    const taken = await answer?.(request);
    if (taken) return taken;
    if (url.href.startsWith(settings.fiatRatesUrl)) return json({ usd: { eur: 0.5, jpy: 150 } });
    switch (`${method} ${url.pathname}`) {
      case 'GET /api/user/profile':
        return current ? json({ user: current }) : json({ message: 'Unauthenticated.' }, 401);
      case 'PUT /api/user/profile': {
        const b = body as Record<string, string>;
        // The request calls the full name `name`, the record `fullName`. Spreading makes a new
        // object, so `DEMO_USER` is not altered; fields not named here keep their values.
        current = { ...current, username: b.username, fullName: b.name, country: b.country };
        return json({ user: current });
      }
      case 'GET /api/wallets':
        return json({
          data: Object.entries(holdings).map(([network, balance], i) => ({
            id: i + 1,
            network,
            address: `addr-${network}`,
            cached_native_balance: balance,
          })),
        });
    }
    // Routes not listed above succeed with an empty list, so unrelated loads do not fail a test.
    return json({ data: [] });
  });
  // The live array, not a copy: requests made later appear in it too.
  return { requests };
}

/** Mounts `screens` on `stack` with the sign-in state restored for whatever user the backend answers. */
export async function mountSignedIn(
  screens: Record<string, () => ReactNode>,
  stack: string[],
  signedIn = true,
): Promise<AuthProvider> {
  const auth = appStateScope.lookup(createAuthProvider);
  // Must precede `initialize`, which would otherwise use the real check.
  vi.spyOn(auth.service, 'isLoggedIn').mockResolvedValue(signedIn);
  await auth.initialize();
  mountScreens(screens, stack);
  await settle();
  return auth;
}

/** Lets pending answers and the redraws they cause arrive. */
export async function settle() {
  // One answer may start another request or redraw, so a single turn of the timer queue is not
  // enough; each of the six runs in `act` to apply its updates.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** The open dialog (the top one), or null. */
export function topDialog(): HTMLElement | null {
  // Relies on a later dialog standing later in the document, so the last match is the top one.
  const dialogs = screen.queryAllByRole('dialog');
  return dialogs[dialogs.length - 1] ?? null;
}

/**
 * Null both when no dialog is open and when the open one has no heading.
 */
export const dialogTitle = () => {
  const d = topDialog();
  return d ? (within(d).queryByRole('heading')?.textContent ?? null) : null;
};
