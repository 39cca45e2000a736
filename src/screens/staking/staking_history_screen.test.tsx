/*
 * Checks the staking history screen against a spied fetchMyPositions, which answers with one
 * position of each status unless a test sets another answer. The tests open the page, move between
 * its two tabs and read the cards by test id inside each panel. Loads that must stay pending use
 * promises settled by hand, so that the placeholder and late answers can be observed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { StakingPosition } from '@/core/models/earn_models';
import { StakingService } from '@/core/services/earn_services';
import { pullDown, swipe } from '@/widgets/common/gesture_test_utils';
import { flush, inTimeZone, later, openPage } from '@/widgets/earn/earn_test_utils';
import { StakingHistoryScreen } from './staking_history_screen';

/**
 * Goes through fromJson, so the JSON field names and the date parsing are tested along with the
 * screen. Fields in more override the defaults; a position without a status reads as active, which
 * the date table below relies on.
 */
const position = (reference: string, more: Record<string, unknown> = {}) =>
  StakingPosition.fromJson({
    reference,
    coin_symbol: 'ETH',
    principal: 2,
    apy_percent: 6.2,
    accrued_rewards: 0.1,
    ...more,
  });

/**
 * The order matters: the completed tab is expected to list U before C, and one test picks U as
 * MIXED[1].
 */
const MIXED = [
  position('A', { status: 'active', staked_at: '2024-03-05T09:07:00Z' }),
  position('U', {
    status: 'unstaked',
    staked_at: '2024-01-02T10:00:00Z',
    unstaked_at: '2024-12-01T14:05:00',
  }),
  position('C', { status: 'canceled', staked_at: '2024-02-03T23:30:00+05:00' }),
  position('P', { status: 'pending', staked_at: '2024-03-05T09:07:00Z' }),
];

// The dates are read from each time's own fields: a zone of the device must not move them.
inTimeZone('Asia/Kolkata');

/**
 * Shared by the tests, so that one can queue an answer for a single load on top of the default set
 * before each test.
 */
let fetch: MockInstance<StakingService['fetchMyPositions']>;
beforeEach(() => {
  fetch = vi.spyOn(StakingService.instance, 'fetchMyPositions').mockResolvedValue(MIXED);
});
// Puts the real method back, so answers queued by one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <StakingHistoryScreen />);

/**
 * The keys are those of the screen's tabs. The panel of a tab that is not selected can be searched
 * as well, as the pull test does.
 */
const panel = (key: 'active' | 'completed') => within(screen.getByTestId(`tabbed-page-panel-${key}`));
/**
 * Gives the ids in drawing order, and an empty list instead of an error when the panel has no
 * cards.
 */
const cardsIn = (key: 'active' | 'completed') =>
  panel(key)
    .queryAllByTestId(/^history-/)
    .map((c) => c.dataset.testid);
const tab = (name: string) => screen.getByRole('tab', { name });

describe('StakingHistoryScreen', () => {
  it('splits active from completed, leaving any other status out, and swipes to the completed tab', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Staking History');
    expect(cardsIn('active')).toEqual(['history-A']);
    // Six tenths of the window width, so 600 pixels in a window 1000 wide, are enough to change
    // the tab.
    swipe(screen.getByTestId('tabbed-page-pager'), -0.6 * window.innerWidth);
    expect(tab('Completed Stakes')).toHaveAttribute('aria-selected', 'true');
    expect(cardsIn('completed')).toEqual(['history-U', 'history-C']);
    // Searched on the whole screen, so a pending stake would be noticed in either tab.
    expect(screen.queryByTestId('history-P')).toBeNull();
  });

  it('draws a card: coin, status pill, amounts and APY', async () => {
    await mount();
    // The texts of neighbouring elements join without spaces. A string is matched as a part of the
    // content, so the date line after it does not matter here.
    expect(screen.getByTestId('history-A')).toHaveTextContent(
      'ETHActive StakesStaked Amount2.0 ETHRewards Earned0.100000 ETHCurrent APY6.2%',
    );
    fireEvent.click(tab('Completed Stakes'));
    expect(screen.getByTestId('history-U')).toHaveTextContent('ETHCompleted Stakes');
  });

  // Each row gives the JSON fields and the expected line, or null for none. 23:30 at +05:00 is
  // 18:30 UTC, hence "3/2/2024 18:30", day before month. In the zone set above, 09:07Z would turn
  // into 14:37 if the device's zone were applied.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an active stake shows when it began', { staked_at: '2024-03-05T09:07:00Z' }, 'Staked on 5/3/2024 9:07'],
    ['a zoneless time shows as written', { staked_at: '2024-12-01T14:05:00' }, 'Staked on 1/12/2024 14:05'],
    [
      'a completed stake shows when it ended',
      { status: 'unstaked', staked_at: '2024-01-02T10:00:00Z', unstaked_at: '2024-12-01T14:05:00Z' },
      'Unstaked on 1/12/2024 14:05',
    ],
    [
      'without an end, the start',
      { status: 'canceled', staked_at: '2024-02-03T23:30:00+05:00' },
      'Unstaked on 3/2/2024 18:30',
    ],
    ['no line without a start', { status: 'unstaked', unstaked_at: '2024-12-01T14:05:00Z' }, null],
    ['no line for an active stake without a start', {}, null],
  ])('date line: %s', async (_name, json, line) => {
    const p = position('X', json);
    fetch.mockResolvedValue([p]);
    await mount();
    if (!p.isActive) fireEvent.click(tab('Completed Stakes'));
    const card = within(screen.getByTestId('history-X'));
    // The query form is needed for the null case, as getByTestId throws when nothing matches.
    if (line === null) expect(card.queryByTestId('stake-date')).toBeNull();
    else expect(card.getByTestId('stake-date')).toHaveTextContent(line);
  });

  it('an empty tab shows its message without a pull, while the other still lists', async () => {
    // Only the unstaked position is returned, which leaves the active tab empty.
    fetch.mockResolvedValue([MIXED[1]]);
    await mount();
    expect(panel('active').getByRole('heading', { name: 'Active Stakes' })).toBeInTheDocument();
    expect(panel('active').getByText('You have no active stakes.')).toBeInTheDocument();
    expect(panel('active').queryByTestId('pull-to-refresh')).toBeNull();
    fireEvent.click(tab('Completed Stakes'));
    expect(cardsIn('completed')).toEqual(['history-U']);
    // Changes the answer for later loads; the cards already shown stay until the pull below asks
    // again.
    fetch.mockResolvedValue([]);
    pullDown(panel('completed').getByTestId('pull-to-refresh'));
    await flush();
    expect(panel('completed').getByText('Your completed stakes will appear here')).toBeInTheDocument();
  });

  it('a pull in a tab shows the placeholder, reloads both tabs and keeps the tab chosen', async () => {
    await mount();
    fireEvent.click(tab('Completed Stakes'));
    // Settled by hand further down, which holds the reload open long enough to see the
    // placeholder.
    const answer = later<StakingPosition[]>();
    fetch.mockReturnValueOnce(answer.promise);
    pullDown(panel('completed').getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    expect(screen.queryByRole('tabpanel')).toBeNull();
    await act(async () =>
      answer.resolve([position('A2', { status: 'active' }), position('U2', { status: 'unstaked' })]),
    );
    // The panels were gone during the load, so this shows that the choice of tab is not lost with
    // them.
    expect(tab('Completed Stakes')).toHaveAttribute('aria-selected', 'true');
    expect(cardsIn('completed')).toEqual(['history-U2']);
    expect(cardsIn('active')).toEqual(['history-A2']);
  });

  it('a failed reload replaces both tabs by the error view under the tab bar; Retry loads again', async () => {
    await mount();
    // Fails one load only; Retry gets the default answer again, which is why card A comes back.
    fetch.mockRejectedValueOnce(new Error('History is resting'));
    pullDown(panel('active').getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('History is resting');
    expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(tab('Active Stakes')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(cardsIn('active')).toEqual(['history-A']);
  });

  it('applies only the latest answer when an earlier load settles after it', async () => {
    const first = later<StakingPosition[]>();
    // The first load gets the promise that stays open, and the second is answered at once with N.
    fetch.mockReturnValueOnce(first.promise).mockResolvedValueOnce([position('N', { status: 'active' })]);
    await mount();
    // The first load is still running, so this pull acts on the placeholder, which can be pulled
    // as well.
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(cardsIn('active')).toEqual(['history-N']);
    // If the late answer were applied, card A would replace N.
    await act(async () => first.resolve(MIXED));
    expect(cardsIn('active')).toEqual(['history-N']);
  });
});
