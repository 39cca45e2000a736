/*
 * Checks DeviceManagementScreen against spies on SecurityService: how a session turns into a row,
 * how the count reads, and how loading, pulling, retrying and signing out move between skeleton,
 * list and error. The formatter clock is fixed at NOW and the session factory counts back from the
 * same instant, so relative times do not depend on when the tests run. Tests that must see a load
 * in progress hand the spy a promise and resolve it later. Answers for the first load have to be
 * set before mounting, which triggers it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DeviceSession, type LoginSessions } from '@/core/models/security_models';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { DateTime } from '@/core/utils/date_time';
import { setFormattersClockForTest } from '@/core/utils/formatters';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import { DeviceManagementScreen } from './device_management_screen';

const NOW = Date.parse('2026-12-26T12:00:00Z');
/**
 * Builds a session last active the given number of minutes before NOW: 180 means 180 × 60,000 ms,
 * so 09:00 UTC. Passing null leaves the time out, while omitting the argument gives five minutes.
 */
const session = (device: string, ip = '', location: string | null = null, minutesAgo: number | null = 5) =>
  new DeviceSession(
    device,
    ip,
    location,
    minutesAgo === null ? null : DateTime.fromDate(new Date(NOW - minutesAgo * 60_000)),
  );

let loginSessions: MockInstance<SecurityService['loginSessions']>;
let logoutOthers: MockInstance<SecurityService['logoutOtherDevices']>;

beforeEach(() => {
  setFormattersClockForTest(() => NOW);
  // Two sessions are the default answer; the failed sign-out test counts on finding both rows
  // still there.
  loginSessions = vi
    .spyOn(SecurityService.instance, 'loginSessions')
    .mockResolvedValue({ activeCount: 2, sessions: [session('Pixel 8 Android'), session('Macintosh')] });
  logoutOthers = vi.spyOn(SecurityService.instance, 'logoutOtherDevices').mockResolvedValue();
});
// Runs after a failing test too, so the fixed clock set above does not carry over.
afterEach(() => setFormattersClockForTest());

/**
 * Settling lets an already resolved answer reach the page. If the spy returned a pending promise,
 * the page is still showing its skeleton when this returns.
 */
async function mount() {
  mountScreens({ '/device-management': () => <DeviceManagementScreen /> }, ['/device-management']);
  await settle();
}

/**
 * The queryAll form gives an empty array when there are no rows, where getAll would throw; the
 * zero-session case needs that.
 */
const rows = () => screen.queryAllByTestId('device-row');
const logoutButton = () => screen.getByRole('button', { name: 'Log out all other devices' });

/**
 * Exposes a promise's resolve so a test decides when a load answers. The executor runs
 * synchronously inside the constructor, so resolve is assigned before it is returned, which
 * justifies the "!" above.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DeviceManagementScreen rows', () => {
  // Columns are the device text, the name shown and the icon. Several texts hold both kinds of
  // hint, and the phone one wins: 'Windows Phone 10' is a phone but 'Windows NT 10.0' a desktop,
  // and Linux with Android is a phone but Linux with X11 a desktop. Letter case does not matter
  // for 'MACINTOSH', and texts without a known hint, such as 'Smart TV' or an empty one, get the
  // phone icon.
  it.each<[string, string, string]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'phone'],
    ['Windows Phone 10', 'Windows Phone 10', 'phone'],
    ['iPhone; CPU iPhone OS 17 like Mac OS X', 'iPhone; CPU iPhone OS 17 like Mac OS X', 'phone'],
    ['MACINTOSH', 'MACINTOSH', 'desktop'],
    ['X11; Linux x86_64', 'X11; Linux x86_64', 'desktop'],
    ['Windows NT 10.0', 'Windows NT 10.0', 'desktop'],
    ['Gaming PC', 'Gaming PC', 'desktop'],
    ['Smart TV', 'Smart TV', 'phone'],
    ['', 'Unknown device', 'phone'],
  ])('%j is shown as %j with the %s icon', async (device, name, icon) => {
    loginSessions.mockResolvedValue({ activeCount: 1, sessions: [session(device)] });
    await mount();
    const [row] = rows();
    expect(within(row).getByTestId('device-name')).toHaveTextContent(name);
    expect(row.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });

  // The dot separator appears only when both parts are present, and an empty place is treated like
  // null. With neither part the whole line is absent, not blank, hence the null in the last row.
  it.each<[string, string, string | null, string | null]>([
    ['address and place', '203.0.113.9', 'Porto, Portugal', '203.0.113.9 · Porto, Portugal'],
    ['an address alone', '203.0.113.9', null, '203.0.113.9'],
    ['an empty place', '203.0.113.9', '', '203.0.113.9'],
    ['a place alone', '', 'Porto, Portugal', 'Porto, Portugal'],
    ['neither', '', null, null],
  ])('location line with %s', async (_name, ip, location, line) => {
    loginSessions.mockResolvedValue({ activeCount: 1, sessions: [session('Android', ip, location)] });
    await mount();
    const shown = within(rows()[0]).queryByTestId('device-location');
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
  });

  // The first column feeds the session factory, so null here means a session without a last-active
  // time.
  it.each<[number | null, string]>([
    [0, 'Last active Just now'],
    [5, 'Last active 5m ago'],
    [3 * 60, 'Last active 3h ago'],
    [null, 'Last active unknown'],
  ])('%s minutes ago reads %j', async (minutes, text) => {
    loginSessions.mockResolvedValue({ activeCount: 1, sessions: [session('Android', '', null, minutes)] });
    await mount();
    expect(within(rows()[0]).getByTestId('device-last-active')).toHaveTextContent(text);
  });

  // The wording follows activeCount and not the number of rows: a count of 5 with 2 rows still
  // reads '5 active sessions'. Of these counts only 1 takes the singular.
  it.each<[number, number, string]>([
    [0, 0, '0 active sessions'],
    [1, 1, '1 active session'],
    [2, 2, '2 active sessions'],
    [5, 2, '5 active sessions'],
  ])('a count of %d with %d rows reads %j', async (count, shown, text) => {
    loginSessions.mockResolvedValue({
      activeCount: count,
      sessions: Array.from({ length: shown }, (_, i) => session(`Device ${i}`)),
    });
    await mount();
    expect(screen.getByTestId('devices-count')).toHaveTextContent(text);
    expect(rows()).toHaveLength(shown);
    // An empty list disables signing out; a single session is enough to enable it, as the row with
    // one shows.
    if (shown === 0) {
      expect(screen.getByText('No sessions found.')).toBeVisible();
      expect(logoutButton()).toBeDisabled();
    } else expect(logoutButton()).toBeEnabled();
  });
});

describe('DeviceManagementScreen loads and sign-out', () => {
  it('shows the skeleton until the first load answers', async () => {
    const first = deferred<LoginSessions>();
    // Applies to one call only; later loads fall back to the default answer.
    loginSessions.mockReturnValueOnce(first.promise);
    await mount();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    expect(screen.queryByTestId('devices-count')).toBeNull();
    await act(async () => first.resolve({ activeCount: 2, sessions: [session('Android'), session('Mac')] }));
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it('a pull loads again through the skeleton', async () => {
    await mount();
    const again = deferred<LoginSessions>();
    // Queued after mounting, because the first load would otherwise use it up.
    loginSessions.mockReturnValueOnce(again.promise);
    const target = screen.getByTestId('pull-to-refresh');
    // Each event gets its own act, so state set by one is rendered before the next arrives.
    const send = (type: string, clientY: number) =>
      act(() => {
        target.dispatchEvent(
          new PointerEvent(type, { pointerId: 1, button: 0, clientX: 100, clientY, bubbles: true }),
        );
      });
    // A straight downward drag: x stays at 100 while y goes from 100 to 110 and then to 400, 300
    // pixels in all, and the release happens where the last move ended.
    send('pointerdown', 100);
    send('pointermove', 110);
    send('pointermove', 400);
    send('pointerup', 400);
    await settle();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () => again.resolve({ activeCount: 1, sessions: [session('Android')] }));
    expect(screen.getByTestId('devices-count')).toHaveTextContent('1 active session');
  });

  it('a failed load shows "Could not load sessions." and Retry loads through the skeleton', async () => {
    // Rejects only the first load, so Retry can receive the promise queued further down.
    loginSessions.mockRejectedValueOnce(new ApiException('Server error (500). Please try again.', 500));
    await mount();
    const error = screen.getByTestId('devices-error');
    expect(error).toHaveTextContent('Could not load sessions.');
    // The service's own message is kept off the page here, whereas the failed sign-out below does
    // show it.
    expect(error).not.toHaveTextContent('Server error');
    const second = deferred<LoginSessions>();
    loginSessions.mockReturnValueOnce(second.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () => second.resolve({ activeCount: 1, sessions: [session('Android')] }));
    expect(rows()).toHaveLength(1);
  });

  it('signs the others out, then "Done" reloads through the skeleton', async () => {
    await mount();
    fireEvent.click(logoutButton());
    await settle();
    // One click is enough to reach the service; no dialog has to be confirmed in between.
    expect(logoutOthers).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Signed out' })).toHaveTextContent(
      'All other devices have been signed out.',
    );
    const reload = deferred<LoginSessions>();
    // Queued while the "Signed out" dialog is open, so it can only serve the reload that "Done"
    // starts.
    loginSessions.mockReturnValueOnce(reload.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () => reload.resolve({ activeCount: 1, sessions: [session('Android')] }));
    expect(screen.getByTestId('devices-count')).toHaveTextContent('1 active session');
    // One load from mounting and one from "Done"; signing out does not load by itself.
    expect(loginSessions).toHaveBeenCalledTimes(2);
  });

  it('a failed sign-out says "Could not sign out" and keeps the list', async () => {
    logoutOthers.mockRejectedValue(new ApiException('Something went wrong', 500));
    await mount();
    fireEvent.click(logoutButton());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Could not sign out' })).toHaveTextContent(
      'Something went wrong',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(rows()).toHaveLength(2);
    // Still only the load from mounting: neither the failure nor closing its dialog fetches the
    // list again.
    expect(loginSessions).toHaveBeenCalledTimes(1);
  });
});
