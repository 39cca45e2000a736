/*
 * Checks the referral page through its rendered DOM, with the service's `me` call answered by the
 * tests. The cases mount the page with a queue of answers, one for each load, then read the result
 * by test id, role or text. Later loads come from a simulated pull or from the Retry button. Since
 * loading and copying are asynchronous, an empty `act` lets the pending promises settle before the
 * next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReferralSummary } from '@/core/models/referral_summary';
import { ApiException } from '@/core/services/api_service';
import { ReferralService } from '@/core/services/referral_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { ReferralScreen } from './referral_screen';

// The spy sits on the service's prototype, so without this its call count and any unused one-time
// answer would carry over into the next case.
afterEach(() => vi.restoreAllMocks());

/**
 * The values are picked for their edges: cents in the rewards show the cut to whole dollars,
 * `lena` needs its avatar letter upper-cased, `Completed` differs from `completed` only in case,
 * and the empty name has no first letter.
 */
const FULL = {
  referralCode: 'DANA2026',
  shareUrl: 'https://ostrel.test/invite/DANA2026',
  totalReferrals: 3,
  totalEarnedUsd: 980.5,
  rewardPerReferralUsd: 25.2,
  referrals: [
    { name: 'lena Park', maskedEmail: 'l***@mail.test', status: 'completed', rewardUsd: 25.4 },
    { name: 'Mika Sato', maskedEmail: 'm***@mail.test', status: 'Completed', rewardUsd: 50 },
    { name: '', maskedEmail: 'x***@mail.test', status: 'pending', rewardUsd: 0 },
  ],
};
/**
 * Goes through the model's own parser, so `{}` gives a summary with an empty code, link and list
 * instead of an error.
 */
const summary = (json: object) => ReferralSummary.fromJson(json as Record<string, unknown>);

/**
 * A promise settled from outside, which lets a test decide in which order two loads finish.
 */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Opens the page with one answer queued per expected load, in order. An `Error` becomes a failed
 * load, and a promise is passed on so the test can settle it later. The returned spy lets a case
 * count the loads.
 */
async function mount(...answers: Array<Promise<ReferralSummary> | ReferralSummary | Error>) {
  const me = vi.spyOn(ReferralService.prototype, 'me');
  for (const a of answers) {
    // The rejection is created when the page calls `me`, not while queuing; otherwise it would
    // stand unhandled until a later load.
    me.mockImplementationOnce(() => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)));
  }
  resetNavigatorForTest(new MemoryHistory('/referral'));
  render(<NavigatorView router={{ build: () => <ReferralScreen />, initialPath: () => '/referral' }} />);
  await act(async () => {});
  return me;
}

/**
 * Drags 300 px down, from 100 to 400, with a short move of 10 px first. Each event has its own
 * `act`, so what one event changes is rendered before the next arrives.
 */
function pullDown() {
  const target = screen.getByTestId('pull-to-refresh');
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
}

describe('ReferralScreen', () => {
  it('shows the programme: upper-cased labels, unconverted amounts, code, link and rows', async () => {
    await mount(summary({ ...FULL, totalEarnedUsd: 12345.678 }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Referral Program');
    for (const label of ['YOUR REFERRAL CODE', 'HOW IT WORKS', 'RECENT REFERRALS']) {
      expect(screen.getByRole('heading', { name: label })).toBeVisible();
    }
    expect(screen.getByTestId('referral-offer')).toHaveTextContent(
      'Get $25 for each friend who signs up and completes their first trade',
    );
    expect(screen.getByTestId('referral-step-3')).toHaveTextContent(
      'You both get $25 after their first verified trade',
    );
    expect(screen.getByTestId('referral-total')).toHaveTextContent('3');
    // A plain string would match any part of the text; the anchored pattern proves that 12345.678
    // shows as exactly $12345.68, with no separator.
    expect(screen.getByTestId('referral-earned')).toHaveTextContent(/^\$12345\.68$/);
    expect(screen.getByTestId('referral-code')).toHaveTextContent('DANA2026');
    expect(screen.getByTestId('referral-link')).toHaveTextContent(FULL.shareUrl);
    const rows = screen.getAllByTestId('referral-row').map((r) => r.textContent);
    // `textContent` joins a row's parts without spaces: letter, name, masked address, pill,
    // reward. So "L" and "lena Park" read "Llena Park", and 25.4 ends as $25. The second row
    // expects Pending because its status is spelled with a capital C.
    expect(rows).toEqual([
      'Llena Parkl***@mail.testCompleted$25',
      'MMika Satom***@mail.testPending$50',
      '?x***@mail.testPending$0',
    ]);
  });

  it.each([
    [980.5, '$980.50'],
    [0, '$0.00'],
    [1000000, '$1000000.00'],
  ])('writes %d dollars earned as %s', async (earned, text) => {
    await mount(summary({ ...FULL, totalEarnedUsd: earned }));
    // The doubled backslash escapes the dollar sign that starts `text`, which a pattern would
    // otherwise read as the end of the input.
    expect(screen.getByTestId('referral-earned')).toHaveTextContent(new RegExp(`^\\${text}$`));
  });

  it('disables both copies without a code or link, hides the link card and says nobody was referred', async () => {
    await mount(summary({}));
    expect(screen.getByTestId('referral-code')).toHaveTextContent('—');
    expect(screen.getByRole('button', { name: 'Copy referral code' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Copy referral link' })).toBeDisabled();
    expect(screen.queryByTestId('referral-link-card')).toBeNull();
    expect(screen.getByText('No referrals yet — share your code to start earning.')).toBeVisible();
    // The 10 comes from the model, as the JSON names no reward. The trailing space keeps $100 from
    // matching.
    expect(screen.getByTestId('referral-offer')).toHaveTextContent('Get $10 ');
  });

  // The link has two buttons, the icon in its card and the wide one below. Names given as strings
  // must match in full, so "Copy link" doesn't also find "Copy referral link".
  it.each([
    ['Copy referral code', 'DANA2026', 'Referral code copied'],
    ['Copy link', FULL.shareUrl, 'Referral link copied'],
    ['Copy referral link', FULL.shareUrl, 'Referral link copied'],
  ])('"%s" copies %s and confirms "%s"', async (button, text, label) => {
    const clipboard = new MemoryClipboard();
    setClipboardForTest(clipboard);
    await mount(summary(FULL));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(async () => {});
    expect(clipboard.text).toBe(text);
    expect(SnackBars.instance.current?.text).toBe(label);
  });

  it.each([
    [new ApiException('Session expired', 401), 'Session expired'],
    [new TypeError('"totalEarnedUsd" must be a number'), '"totalEarnedUsd" must be a number'],
    [new Error(''), 'Could not load'],
  ])('replaces the content with the failure %s, and Retry loads again', async (failure, message) => {
    // The three answers serve the first load, the pull and the retry, in that order.
    const me = await mount(summary(FULL), failure, summary({ ...FULL, referralCode: 'NEW1' }));
    expect(screen.getByTestId('referral-code')).toHaveTextContent('DANA2026');
    pullDown();
    await act(async () => {});
    const error = screen.getByTestId('referral-error');
    expect(error).toHaveTextContent(message);
    expect(screen.queryByTestId('referral-code')).toBeNull();
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    // Checked before anything is awaited: the retry has to swap the failure for the skeleton at
    // once.
    expect(screen.getByTestId('skeleton-detail')).toBeVisible();
    await act(async () => {});
    expect(screen.getByTestId('referral-code')).toHaveTextContent('NEW1');
    expect(me).toHaveBeenCalledTimes(3);
  });

  it('shows the skeleton during a pull and keeps only the latest answer', async () => {
    const first = deferred<ReferralSummary>();
    const second = deferred<ReferralSummary>();
    await mount(first.promise, second.promise);
    expect(screen.getByTestId('skeleton-detail')).toBeVisible();
    pullDown();
    // The newer load answers first; the older one then fails, and neither its error nor a lost
    // code may show.
    await act(async () => second.resolve(summary({ ...FULL, referralCode: 'LATEST' })));
    expect(screen.getByTestId('referral-code')).toHaveTextContent('LATEST');
    await act(async () => first.reject(new Error('too late')));
    await act(async () => {});
    expect(screen.getByTestId('referral-code')).toHaveTextContent('LATEST');
    expect(screen.queryByTestId('referral-error')).toBeNull();
  });
});
