/*
 * Checks the totals, the rows and the failed state of the leaderboard page over a stubbed contract
 * list. The two default contracts differ in status, coin and rig, so the sums show that nothing is
 * filtered out or converted.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { MiningService } from '@/core/services/earn_services';
import { pullDown } from '@/widgets/common/gesture_test_utils';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { MiningLeaderboardScreen } from './mining_leaderboard_screen';
import { contract } from './mining_test_utils';

let fetch: MockInstance<MiningService['fetchMyContracts']>;
beforeEach(() => {
  // Claimed adds up to 1.5 + 0.25 = 1.75. Claimable is 0.1 + 0.2, which floating point makes
  // slightly more than 0.3; the eight decimals on screen round that away.
  fetch = vi.spyOn(MiningService.instance, 'fetchMyContracts').mockResolvedValue([
    contract('RUN', { total_claimed: 1.5, claimable_amount: 0.1 }),
    contract('DONE', {
      device: null,
      coin_symbol: 'LTC',
      status: 'completed',
      total_claimed: 0.25,
      claimable_amount: 0.2,
    }),
  ]);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <MiningLeaderboardScreen />);

describe('MiningLeaderboardScreen', () => {
  it('sums every contract whatever its status or coin, and lists them all', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Leaderboard');
    // Only RUN counts as an active rig, while both contracts go into the two sums.
    expect(screen.getByTestId('mining-stats')).toHaveTextContent(
      'MY MINING STATSActive Rigs1Total Claimed1.75000000Claimable0.30000000',
    );
    expect(screen.getByTestId('mining-row-RUN')).toHaveTextContent(
      'SHA-256 S190.00050000 BTC/day1.50000000claimed',
    );
    // React writes a boolean data attribute as text, so the value to compare is the string "true".
    expect(screen.getByTestId('mining-row-RUN')).toHaveAttribute('data-running', 'true');
    // This contract has no rig, so its reference serves as its name.
    expect(screen.getByTestId('mining-row-DONE')).toHaveTextContent(
      'DONE0.00050000 LTC/day0.25000000claimed',
    );
    expect(screen.getByTestId('mining-row-DONE')).toHaveAttribute('data-running', 'false');
  });

  it('with no contracts shows zeros and the "No contracts yet" card', async () => {
    fetch.mockResolvedValue([]);
    await mount();
    expect(screen.getByTestId('mining-stats')).toHaveTextContent(
      'Active Rigs0Total Claimed0.00000000Claimable0.00000000',
    );
    expect(screen.getByTestId('mining-no-contracts')).toHaveTextContent(
      'No contracts yetRent a mining rig to start earning rewards.',
    );
  });

  it('a failed pull replaces the card and rows by the error view; a pull there loads again', async () => {
    await mount();
    // Only the next load fails; the one after it gets the two default contracts again.
    fetch.mockRejectedValueOnce(new Error('Stats are resting'));
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Stats are resting');
    expect(screen.queryByTestId('mining-stats')).toBeNull();
    // The pull wrapper is still there around the error view, so the page can be reloaded without
    // the Retry button.
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByTestId('mining-row-RUN')).toBeInTheDocument();
  });
});
