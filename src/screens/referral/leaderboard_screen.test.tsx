/*
 * Checks the leaderboard's score format and ranking, and how the screen reacts to slow, failed and
 * repeated requests. The format and the sort are called directly; the other tests mount the screen
 * with a queue of answers for the referral service and read the podium and the rows back as rank,
 * name and score.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReferralSummary } from '@/core/models/referral_summary';
import { ApiException } from '@/core/services/api_service';
import { ReferralService } from '@/core/services/referral_service';
import { MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { _formatScore, LeaderboardScreen, rankReferrals } from './leaderboard_screen';

// Removes the spy together with answers that were queued but not used.
afterEach(() => vi.restoreAllMocks());

/**
 * The number in a name is the position of the reward, so 'P1' in an expected result is the person
 * with the second reward given.
 */
const people = (...rewards: number[]) =>
  rewards.map((rewardUsd, i) => ({ name: `P${i} Last`, status: 'completed', rewardUsd }));
/**
 * Takes plain objects, so a test may leave fields out, as the name test does with status.
 */
const summaryOf = (referrals: object[]) => ReferralSummary.fromJson({ referrals });

/**
 * Each answer serves one call to me, in order. The spy sits on the prototype and so also reaches
 * the service's shared instance.
 */
async function mount(...answers: Array<ReferralSummary | Error | Promise<ReferralSummary>>) {
  const me = vi.spyOn(ReferralService.prototype, 'me');
  for (const a of answers) {
    // The rejection is created when the call is made, so it doesn't exist before the screen can
    // handle it. A pending promise passes through unchanged, which lets a test settle it later.
    me.mockImplementationOnce(() => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)));
  }
  resetNavigatorForTest(new MemoryHistory('/leaderboard'));
  render(
    <NavigatorView router={{ build: () => <LeaderboardScreen />, initialPath: () => '/leaderboard' }} />,
  );
  // Lets an answer that is ready reach the view; with a pending one the skeleton stays.
  await act(async () => {});
  return me;
}

/**
 * Returns the cards in document order, which is second, first, third, and not by rank. Throws when
 * there is no podium.
 */
const podium = () =>
  within(screen.getByRole('list', { name: 'Podium' }))
    .queryAllByRole('listitem')
    .map((card) => [
      within(card).getByTestId('podium-rank').textContent,
      within(card).getByTestId('podium-name').textContent,
      within(card).getByTestId('podium-score').textContent,
    ]);
/**
 * Gives an empty array when there are no rows, as the cases with one and two referrals expect.
 */
const rows = () =>
  screen
    .queryAllByTestId('leaderboard-row')
    .map((r) => [
      within(r).getByTestId('row-rank').textContent,
      within(r).getByTestId('row-name').textContent,
      within(r).getByTestId('row-score').textContent,
    ]);

describe('_formatScore', () => {
  // 999.6 and 1000 lie on either side of the limit for thousands. 12345 becomes 12.345 and is
  // shown as $12.3k.
  it.each([
    [0, '$0'],
    [25.4, '$25'],
    [999.4, '$999'],
    [999.6, '$1000'],
    [1000, '$1.0k'],
    [1500, '$1.5k'],
    [12345, '$12.3k'],
  ])('%d → %s', (amount, text) => {
    expect(_formatScore(amount)).toBe(text);
  });
});

describe('LeaderboardScreen ranking', () => {
  it('sorts a copy by reward, highest first', () => {
    const summary = summaryOf(people(5, 50, 0, 20));
    expect(rankReferrals(summary.referrals).map((r) => r.rewardUsd)).toEqual([50, 20, 5, 0]);
    // Would fail if the sort worked on the summary's own array.
    expect(summary.referrals.map((r) => r.rewardUsd)).toEqual([5, 50, 0, 20]);
  });

  // Columns are the case name, the rewards, the podium and the rows. In the last case the order is
  // P1, P3, P4, P2, P0, so P2 and P0 become ranks 4 and 5.
  it.each<[string, number[], string[][], string[][]]>([
    ['one referral', [10], [['1', 'P0', '$10']], []],
    [
      'two referrals',
      [10, 30],
      [
        ['2', 'P0', '$10'],
        ['1', 'P1', '$30'],
      ],
      [],
    ],
    [
      'five referrals',
      [0, 1500, 25, 999.6, 50],
      [
        ['2', 'P3', '$1000'],
        ['1', 'P1', '$1.5k'],
        ['3', 'P4', '$50'],
      ],
      [
        ['4', 'P2 Last', '$25'],
        ['5', 'P0 Last', '$0'],
      ],
    ],
  ])('%s: podium second, first, third, then rows from rank 4', async (_name, rewards, cards, rowTexts) => {
    await mount(summaryOf(people(...rewards)));
    expect(podium()).toEqual(cards);
    expect(rows()).toEqual(rowTexts);
  });

  it('puts the first word of a name on the podium and the whole name in its row, "?" for no name', async () => {
    await mount(
      summaryOf([
        { name: 'Ana Sofia Reyes', rewardUsd: 4 },
        { name: 'Ana Sofia Reyes', rewardUsd: 3 },
        { name: '', rewardUsd: 2 },
        { name: 'Ana Sofia Reyes', rewardUsd: 1 },
      ]),
    );
    expect(podium().map(([, name]) => name)).toEqual(['Ana', 'Ana', '']);
    expect(rows().map(([, name]) => name)).toEqual(['Ana Sofia Reyes']);
    // The name itself is empty, so the question mark comes from the circle with the initial.
    expect(within(screen.getByTestId('podium-3')).getByText('?')).toBeInTheDocument();
  });

  it('says so when nobody was referred', async () => {
    await mount(summaryOf([]));
    expect(screen.getByText('No referrals yet')).toBeVisible();
    expect(screen.getByText('Share your referral code to start building the leaderboard.')).toBeVisible();
    // An empty list is a successful answer, so there is nothing to retry.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('LeaderboardScreen requests', () => {
  it('shows a failure with its message, and Retry asks again behind the skeleton', async () => {
    let release!: (s: ReferralSummary) => void;
    // The executor runs at once, so release is assigned before it is called below.
    const again = new Promise<ReferralSummary>((r) => {
      release = r;
    });
    // The second answer stays pending, which keeps the skeleton up long enough to be checked after
    // the click on Retry.
    const me = await mount(new ApiException('Service unavailable', 503), again);
    expect(screen.getByText('Could not load leaderboard')).toBeVisible();
    expect(screen.getByText('Service unavailable')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('skeleton-list')).toBeVisible();
    await act(async () => release(summaryOf(people(7))));
    expect(podium()).toEqual([['1', 'P0', '$7']]);
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('shows only the latest request when an earlier one settles after it', async () => {
    let failFirst!: (e: unknown) => void;
    const first = new Promise<ReferralSummary>((_r, rej) => {
      failFirst = rej;
    });
    await mount(first, summaryOf(people(1, 2)));
    // The first answer is still out when the pull replaces it.
    const target = screen.getByTestId('pull-to-refresh');
    // Pointer events are dispatched by hand to imitate a drag: down at 100, a short move, then on
    // to 400 and release.
    const send = (type: string, clientY: number) =>
      act(() => {
        target.dispatchEvent(
          new PointerEvent(type, { pointerId: 1, button: 0, clientX: 100, clientY, bubbles: true }),
        );
      });
    send('pointerdown', 100);
    send('pointermove', 110);
    send('pointermove', 400);
    send('pointerup', 400);
    await act(async () => {});
    expect(podium()).toEqual([
      ['2', 'P0', '$1'],
      ['1', 'P1', '$2'],
    ]);
    // The replaced request fails last, and its error must not take the place of the list.
    await act(async () => failFirst(new Error('late')));
    expect(screen.queryByText('Could not load leaderboard')).toBeNull();
  });
});
