/*
 * Mounts the login history page on its own route with the service's event read replaced by a spy,
 * and checks the rows, the fallback list, the error view and the empty view. Each test sets the
 * spy's answer before mounting, since the page loads as it opens. The formatters' clock is fixed
 * for each test, so relative times come out the same on each run.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { SecurityEventEntry } from '@/core/models/security_models';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { setFormattersClockForTest } from '@/core/utils/formatters';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import { LoginHistoryScreen } from './login_history_screen';

/**
 * Three hours after the default occurredAt below, which is why the first test expects "3h ago".
 */
const NOW = Date.parse('2026-12-26T12:00:00Z');
/**
 * Builds an event through the model's own fromJson. The type doubles as the id, and the json
 * argument is spread last, so a test can blank out a default such as ip.
 */
const entry = (type: string, json: Record<string, unknown> = {}) =>
  SecurityEventEntry.fromJson({
    id: type,
    type,
    ip: '203.0.113.9',
    userAgent: 'Pixel 8',
    occurredAt: '2026-12-26T09:00:00Z',
    ...json,
  });

let events: MockInstance<SecurityService['events']>;
beforeEach(() => {
  setFormattersClockForTest(() => NOW);
  events = vi.spyOn(SecurityService.instance, 'events');
});
// Called without a clock, so that the fixed time does not carry over into other tests.
afterEach(() => setFormattersClockForTest());

async function mount() {
  mountScreens({ '/login-history': () => <LoginHistoryScreen /> }, ['/login-history']);
  await settle();
}

/**
 * Uses queryAll, which gives an empty array and does not throw when there are no rows.
 */
const rows = () => screen.queryAllByTestId('login-event');

describe('LoginHistoryScreen', () => {
  it('lists the sign-ins with their outcome; meta rows only when present and not empty', async () => {
    events.mockResolvedValue([
      entry('login'),
      entry('password_changed'),
      entry('login_failed', { ip: '', userAgent: null, occurredAt: null }),
    ]);
    await mount();
    // Three events go in and two rows come out: password_changed is left out because real sign-in
    // events are present.
    const [ok, failed] = rows();
    expect(rows()).toHaveLength(2);
    expect(ok).toHaveTextContent('Signed in');
    expect(within(ok).getByText('SUCCESS')).toBeInTheDocument();
    expect(within(ok).getByTestId('login-event-ip')).toHaveTextContent('203.0.113.9');
    expect(within(ok).getByTestId('login-event-agent')).toHaveTextContent('Pixel 8');
    expect(within(ok).getByTestId('login-event-time')).toHaveTextContent('3h ago');
    expect(failed).toHaveTextContent('Failed sign-in');
    expect(within(failed).getByText('FAILED')).toBeInTheDocument();
    expect(within(failed).queryByTestId('login-event-ip')).toBeNull();
    expect(within(failed).queryByTestId('login-event-agent')).toBeNull();
    expect(within(failed).getByTestId('login-event-time')).toHaveTextContent('—');
  });

  it('with no sign-in among them, every event is listed as a success', async () => {
    // "LOGIN" in capitals does not count as a sign-in, so nothing matches and the whole list is
    // shown. Neither type is login_failed, hence SUCCESS on both rows.
    events.mockResolvedValue([entry('password_changed'), entry('LOGIN')]);
    await mount();
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^Password changed.*SUCCESS$/),
      expect.stringMatching(/^LOGIN.*SUCCESS$/),
    ]);
  });

  it('a failed load shows its fixed text; "Retry" loads again', async () => {
    // The two one-time answers are used in order: the first load is rejected and the one started
    // by "Retry" succeeds.
    events.mockRejectedValueOnce(new ApiException('Security service unavailable', 500));
    events.mockResolvedValueOnce([entry('login')]);
    await mount();
    expect(screen.getByText('Could not load login history.')).toBeInTheDocument();
    expect(screen.queryByText('Security service unavailable')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('an empty answer shows the empty view, which cannot be pulled', async () => {
    events.mockResolvedValue([]);
    await mount();
    expect(screen.getByText('No login history yet.')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });
});
