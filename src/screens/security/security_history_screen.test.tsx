/*
 * Renders the security history page with SecurityService.events replaced by a spy, and reads the
 * outcome back through test ids and roles. The spy answers three entries unless a test changes it.
 * A test that needs another first answer sets it before mount, since the page loads as it opens;
 * the failing reload is set up after mount and set off by a pull. The helpers turn the page into
 * plain arrays of titles and counter texts, so the filtered list and the counters can be checked
 * apart.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { SecurityEventEntry } from '@/core/models/security_models';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { setFormattersClockForTest } from '@/core/utils/formatters';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import { pullDown } from '@/widgets/common/gesture_test_utils';
import { SecurityHistoryScreen } from './security_history_screen';

/**
 * One instant is both the base of the entries' times and the formatters' clock, so an entry from
 * ago(5) stays five minutes old however long the tests run.
 */
const NOW = new Date();
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
/**
 * The overrides are spread last, so they win over the defaults, and a null given there reaches
 * fromJson as null. The id comes from the type, so two entries of one type share an id unless json
 * sets another.
 */
const entry = (type: string, json: Record<string, unknown> = {}) =>
  SecurityEventEntry.fromJson({
    id: `id-${type}`,
    type,
    occurredAt: ago(5),
    ip: '203.0.113.9',
    userAgent: 'Pixel 8',
    ...json,
  });

let events: MockInstance<SecurityService['events']>;
beforeEach(() => {
  setFormattersClockForTest(() => NOW.getTime());
  events = vi
    .spyOn(SecurityService.instance, 'events')
    .mockResolvedValue([
      entry('login'),
      entry('login_failed'),
      entry('pin_set', { occurredAt: '2001-01-05T10:00:00Z' }),
    ]);
});
afterEach(() => setFormattersClockForTest());

async function mount() {
  mountScreens({ '/security/history': () => <SecurityHistoryScreen /> }, ['/security/history']);
  await settle();
}

const counters = () =>
  ['count-total', 'count-month', 'count-suspicious'].map((id) => screen.getByTestId(id).textContent);
/**
 * Finding no card gives an empty array here, where getAllByTestId would throw, so a test can
 * expect [].
 */
const titles = () => screen.queryAllByTestId('security-event-title').map((t) => t.textContent);
const pull = async () => {
  pullDown(screen.getByTestId('pull-to-refresh'));
  await settle();
};
async function filterBy(chip: string) {
  // The button and the sheet differ in case, 'Filter events' and 'Filter Events', and a string
  // name is matched exactly.
  fireEvent.click(screen.getByRole('button', { name: 'Filter events' }));
  await settle();
  const sheet = screen.getByRole('dialog', { name: 'Filter Events' });
  fireEvent.click(within(sheet).getByRole('button', { name: chip }));
  await settle();
  expect(screen.queryByRole('dialog', { name: 'Filter Events' })).toBeNull();
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns; the ! relies on that.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SecurityHistoryScreen', () => {
  it('shows the skeleton while loading, then the cards and counters over all events', async () => {
    const answer = deferred<SecurityEventEntry[]>();
    events.mockReturnValue(answer.promise);
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(en.securityHistory);
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () =>
      answer.resolve([
        entry('login'),
        entry('device_revoked', { ip: null, userAgent: null, occurredAt: null }),
      ]),
    );
    expect(titles()).toEqual(['Signed in', 'Device revoked']);
    const [, revoked] = screen.getAllByTestId('security-event');
    expect(within(revoked).getByTestId('security-event-ip')).toHaveTextContent('—');
    expect(within(revoked).getByTestId('security-event-device')).toHaveTextContent('Unknown device');
    expect(within(revoked).getByText('Just now')).toBeInTheDocument();
    expect(within(revoked).getByTestId('security-event-type')).toHaveTextContent('device revoked');
    expect(counters()).toEqual(['2', '2', '0']);
  });

  it('filters by a chip and keeps the filter across a reload; counters stay over everything', async () => {
    await mount();
    // Of the three entries the one from 2001 falls outside this month, which leaves 2, and
    // login_failed is the one suspicious event.
    expect(counters()).toEqual(['3', '2', '1']);
    await filterBy('login failed');
    expect(titles()).toEqual(['Failed sign-in']);
    await pull();
    // One call comes from opening the page and one from the pull; picking a filter loads nothing.
    expect(events).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['Failed sign-in']);
    await filterBy('email verified');
    expect(titles()).toEqual([]);
    expect(screen.getByText('No events match this filter.')).toBeInTheDocument();
    expect(counters()).toEqual(['3', '2', '1']);
    await filterBy('All');
    expect(titles()).toEqual(['Signed in', 'Failed sign-in', 'PIN set']);
  });

  it('a failed reload shows the error text alone and keeps the counters', async () => {
    await mount();
    events.mockRejectedValue(new ApiException('Security service unavailable', 500));
    await pull();
    expect(screen.getByTestId('security-history-error')).toHaveTextContent(
      'Could not load security events: Security service unavailable',
    );
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The cards sit inside the pull area, so its absence also shows that the old events are not
    // listed beside the error.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(counters()).toEqual(['3', '2', '1']);
  });

  it('an empty log shows the empty view and zero counters', async () => {
    events.mockResolvedValue([]);
    await mount();
    expect(screen.getByText('No security events')).toBeInTheDocument();
    expect(screen.getByText('Your security events will appear here')).toBeInTheDocument();
    expect(counters()).toEqual(['0', '0', '0']);
  });
});
