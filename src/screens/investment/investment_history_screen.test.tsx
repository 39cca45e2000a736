/*
 * Exercises the investment history page through its rendered output, with the service's
 * fetchMyPositions replaced by a spy. Each test mounts the page against the shared MIXED answer or
 * one it sets itself, then swipes, clicks or pulls as a user would. The tests cover how positions
 * split between the tabs, the date lines, the empty views, and how reloads fail, recover and
 * overlap.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { InvestmentService } from '@/core/services/earn_services';
import { pullDown, swipe } from '@/widgets/common/gesture_test_utils';
import { flush, inTimeZone, later, openPage } from '@/widgets/earn/earn_test_utils';
import { InvestmentHistoryScreen } from './investment_history_screen';
import { position } from './investment_test_utils';

/**
 * Each position covers one case. A and M have progress outside 0 to 100; C has both a maturity and
 * a closing date, X only a maturity, and N only a closing date. M's time carries no zone, unlike
 * the others.
 */
const MIXED = [
  position('A', {
    status: 'active',
    plan: { name: 'Starter' },
    progress_percent: 150,
    matures_at: '2025-03-07T23:30:00Z',
  }),
  position('M', { status: 'matured', progress_percent: -10, matures_at: '2025-01-02T00:15:00' }),
  position('C', { status: 'closed', matures_at: '2025-01-02T10:00:00Z', closed_at: '2024-12-20T10:00:00Z' }),
  position('X', { status: 'cancelled', matures_at: '2025-02-03T10:00:00Z' }),
  position('N', { status: 'closed', closed_at: '2024-12-20T10:00:00Z' }),
];

// Dates are read from each time's own fields: a zone of the device must not move them.
inTimeZone('America/Los_Angeles');

let fetch: MockInstance<InvestmentService['fetchMyPositions']>;
beforeEach(() => {
  // The standing answer for every load. The "Once" answers queued in single tests are used up
  // first, after which calls fall back to this one.
  fetch = vi.spyOn(InvestmentService.instance, 'fetchMyPositions').mockResolvedValue(MIXED);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <InvestmentHistoryScreen />);

/**
 * Searches inside one tab's panel, since both tabs can hold elements with the same test id, such
 * as pull-to-refresh.
 */
const panel = (key: 'open' | 'completed') => within(screen.getByTestId(`tabbed-page-panel-${key}`));
/**
 * Lists the references in display order, for example ['A', 'M']. The capital letter in the pattern
 * keeps out ids such as investment-date, and an empty tab gives an empty array instead of an
 * error.
 */
const cardsIn = (key: 'open' | 'completed') =>
  panel(key)
    .queryAllByTestId(/^investment-[A-Z]/)
    .map((c) => c.dataset.testid?.replace('investment-', ''));
const card = (reference: string) => within(screen.getByTestId(`investment-${reference}`));

describe('InvestmentHistoryScreen', () => {
  it('puts active and matured positions in the open tab with their bars, and every other status in completed', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Investment History');
    expect(cardsIn('open')).toEqual(['A', 'M']);
    // 150 percent must be shown as 100, and on the next line -10 as 0.
    expect(card('A').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(card('M').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    // A string here matches as a part of the whole text, so the coin and date that follow in the
    // card are not checked.
    expect(screen.getByTestId('investment-A')).toHaveTextContent(
      'StarteractiveInvested Amount$100.00Expected payout$103.00ROI+3.0%',
    );
    // Negative means leftwards, by 60 percent of the window's width, enough to turn to the second
    // tab.
    swipe(screen.getByTestId('tabbed-page-pager'), -0.6 * window.innerWidth);
    expect(screen.getByRole('tab', { name: 'Completed Investments' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(cardsIn('completed')).toEqual(['C', 'X', 'N']);
    expect(card('X').queryByRole('progressbar')).toBeNull();
    expect(card('X').getByText('cancelled')).toHaveStyle({
      color: AppColors.resolve(AppColors.textLoOnTintLive),
    });
  });

  // Dates read day/month/year. C shows its closing date rather than its maturity, X falls back to
  // its maturity, and N has no line at all.
  it.each<[string, string | null]>([
    ['A', 'Matures 7/3/2025'],
    ['M', 'Matures 2/1/2025'],
    ['C', 'Closed 20/12/2024'],
    ['X', 'Closed 3/2/2025'],
    ['N', null],
  ])('date line of %s', async (reference, line) => {
    await mount();
    // The page starts on the open tab, so the other positions need a click first.
    if (!['A', 'M'].includes(reference))
      fireEvent.click(screen.getByRole('tab', { name: 'Completed Investments' }));
    const date = card(reference).queryByTestId('investment-date');
    if (line === null) expect(date).toBeNull();
    else expect(date).toHaveTextContent(line);
  });

  it('with no positions both tabs show their empty views, without a pull', async () => {
    // Set before mounting, so the very first load already finds nothing.
    fetch.mockResolvedValue([]);
    await mount();
    expect(panel('open').getByText('No active investments')).toBeInTheDocument();
    expect(panel('open').getByText('Start investing to see your positions here')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Completed Investments' }));
    expect(panel('completed').getByText('No completed investments')).toBeInTheDocument();
    expect(panel('completed').getByText('Completed investments will appear here')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('a failed pull replaces the tabs by the error view under the bar, and Retry brings them back', async () => {
    await mount();
    // Queued after mounting, so the pull fails and the Retry that follows gets MIXED again.
    fetch.mockRejectedValueOnce(new Error('History is resting'));
    pullDown(panel('open').getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('History is resting');
    expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Active Investments' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(cardsIn('open')).toEqual(['A', 'M']);
  });

  it('keeps the cards through a reload, and applies only the latest of overlapping answers', async () => {
    await mount();
    const first = later<ReturnType<typeof position>[]>();
    // The first pull waits on a promise the test resolves by hand; the second is answered at once
    // with Z.
    fetch.mockReturnValueOnce(first.promise).mockResolvedValueOnce([position('Z', { status: 'closed' })]);
    pullDown(panel('open').getByTestId('pull-to-refresh'));
    await flush();
    expect(cardsIn('open')).toEqual(['A', 'M']);
    // Each tab has its own pull: the second starts while the first still waits.
    fireEvent.click(screen.getByRole('tab', { name: 'Completed Investments' }));
    pullDown(panel('completed').getByTestId('pull-to-refresh'));
    await flush();
    expect(cardsIn('completed')).toEqual(['Z']);
    // The older request now answers last. Had it been applied, the tab would show C, X and N
    // instead of Z.
    await act(async () => first.resolve(MIXED));
    expect(cardsIn('completed')).toEqual(['Z']);
  });
});
