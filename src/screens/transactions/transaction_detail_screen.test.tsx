/*
 * Tests the transaction detail page through the real navigator, with the history request, the
 * clock and the clipboard under the test's control. Most tests call show, which fixes the date,
 * opens the page and answers its first request; the loading, error and Back tests handle the
 * request themselves. Expected dates depend on the New York zone set for the whole file, and each
 * test's mocks and clock are undone after it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { ApiException } from '@/core/services/api_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { deferredHistory, openPages, pagePaths, tx } from './test_utils';

// Times are read on a fixed clock in a zone away from UTC, so a date in UTC would show wrongly.
const NOW = Date.parse('2026-01-15T15:00:00Z');
/**
 * Read while the module loads, before beforeAll overwrites it, so the original zone can be put
 * back.
 */
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spy off the history service, so the next test starts with its own list of calls.
  vi.restoreAllMocks();
});

/**
 * "0x" and 64 hex digits. Being longer than a row shows, it lets the tests tell the shortened
 * "0x5e5e…5e5e" from the full value that gets copied.
 */
const HASH = `0x${'5e'.repeat(32)}`;
const EVM = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * An instant the given minutes before NOW, in UTC. Fractions and negatives work: 59.99 is
 * 3,599,400 ms back, and -3 lies three minutes ahead.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * Opens the page with one record loaded. Unless json sets another id, the record is "tx1", which
 * the default path asks for.
 */
async function show(json: Record<string, unknown>, stack = ['/transaction/tx1']) {
  // Only Date is faked. Timers stay real, so user events and pending promises still run without
  // being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The spy must be in place before the page opens, or its first request would miss the list and
  // calls[0] would be undefined.
  const calls = deferredHistory();
  openPages(stack);
  // Another record comes first, so a page that simply took the first row would fail.
  await calls[0].answer([tx({ id: 'other' }), tx(json)]);
  return calls;
}

const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Label and value of each row in page order; an empty list when there are none, since the query
 * does not throw.
 */
const rows = () =>
  screen
    .queryAllByTestId('tx-row')
    .map((r) => [r.firstChild!.textContent, within(r).getByTestId('tx-row-value').textContent]);

describe('heading and status', () => {
  // CANCELLED shares the wording of FAILED. REVERSED takes the pending word and icon, but its
  // status value has a text colour of its own.
  it.each([
    ['CONFIRMED', 'Completed', 'check', AppColors.up, AppColors.upTextLive],
    ['FAILED', 'Failed', 'x', AppColors.down, AppColors.downTextLive],
    ['CANCELLED', 'Failed', 'x', AppColors.down, AppColors.downTextLive],
    ['PROCESSING', 'Pending', 'clock', AppColors.warn, AppColors.warnTextLive],
    ['PENDING', 'Pending', 'clock', AppColors.warn, AppColors.warnTextLive],
    ['REVERSED', 'Pending', 'clock', AppColors.warn, AppColors.textLoOnTintLive],
  ])('%s reads "… %s" with a %s icon', async (status, word, icon, iconColor, textColor) => {
    await show({ type: 'WITHDRAWAL', status });
    expect(heading()).toBe(`Sent ${word}`);
    const glyph = screen.getByTestId('tx-status-circle').querySelector('svg')!;
    expect(glyph.getAttribute('class')).toContain(`lucide-${icon}`);
    expect(glyph.getAttribute('stroke')).toBe(iconColor);
    // Status is the second row, after Type. It shows the raw status, while the heading uses the
    // friendlier word.
    const statusRow = screen.getAllByTestId('tx-row')[1];
    expect(within(statusRow).getByTestId('tx-row-value')).toHaveTextContent(status);
    expect(within(statusRow).getByTestId('tx-row-value').style.color).toBe(textColor);
  });

  // REFUND stands for a type without wording of its own: its name appears unchanged.
  it.each([
    ['FEE', 'Network Fee Completed'],
    ['GAS_REFILL', 'Gas Refill Completed'],
    ['REFUND', 'REFUND Completed'],
  ])('names %s in its detail wording', async (type, text) => {
    await show({ type });
    expect(heading()).toBe(text);
  });
});

describe('time line and date', () => {
  // Covers both sides of each limit: minutes below an hour, hours below a day, the date from there
  // on. Parts are dropped, not rounded, so 59.99 minutes reads 59m. Two days and 30 minutes before
  // 15:00 UTC is 14:30 UTC on Jan 13, 9:30 AM in New York.
  it.each<[string, string | null, string]>([
    ['no time', null, '—'],
    ['30 minutes ago', ago(30), '30m ago'],
    ['just under an hour', ago(59.99), '59m ago'],
    ['an hour', ago(60), '1h ago'],
    ['5 hours ago', ago(5 * 60), '5h ago'],
    ['just under a day', ago(24 * 60 - 1), '23h ago'],
    // From a whole day the date, on the device's clock: 15:00 UTC less a day is 10:00 in New York.
    ['a day ago', ago(24 * 60), 'Jan 14, 2026 10:00 AM'],
    ['2 days ago', ago(2 * 24 * 60 + 30), 'Jan 13, 2026 9:30 AM'],
    // Ahead of the device's clock the count goes negative, whole minutes toward zero.
    ['3 minutes ahead', ago(-3), '-3m ago'],
    ['30 seconds ahead', ago(-0.5), '0m ago'],
  ])('%s', async (_, createdAt, line) => {
    await show({ createdAt });
    expect(screen.getByTestId('tx-time')).toHaveTextContent(line);
  });

  // The first value ends in Z and moves five hours back, from 17:05 to 12:05 PM. The second has no
  // offset, so it is read as local time and keeps its hour; 00:07 also checks that midnight reads
  // as 12 AM.
  it.each([
    ['an instant, in the device zone', '2026-03-07T17:05:00Z', 'Mar 7, 2026 12:05 PM'],
    ['a local time, as written', '2026-12-25T00:07:00', 'Dec 25, 2026 12:07 AM'],
  ])('the Date row shows %s', async (_, createdAt, date) => {
    await show({ createdAt });
    expect(rows()).toContainEqual(['Date', date]);
  });
});

describe('rows and amount', () => {
  // Each case gives the record, its exact rows, the logo letter and the signed amount. A zero fee,
  // empty addresses, an empty hash and a missing time leave their rows out, while a missing
  // network stays as a dash. Amounts of 1 and 2 show four decimals, 0.25 and the fees six.
  it.each<[string, Record<string, unknown>, string[][], string, string]>([
    [
      'everything set',
      {
        type: 'WITHDRAWAL',
        network: 'ethereum',
        asset: 'ETH',
        amount: 0.25,
        fee: 0.0001,
        createdAt: ago(30),
        fromAddress: 'tb1qshort00',
        toAddress: EVM,
        txHash: HASH,
      },
      [
        ['Type', 'Sent'],
        ['Status', 'CONFIRMED'],
        ['Network', 'ethereum'],
        ['Date', 'Jan 15, 2026 9:30 AM'],
        ['Network Fee', '0.000100 ETH'],
        ['From', 'tb1qshort00'],
        ['To', '0x5290…9EE7'],
        ['Transaction Hash', '0x5e5e…5e5e'],
      ],
      'E',
      '-0.250000 ETH',
    ],
    [
      'nothing optional',
      { type: 'DEPOSIT', amount: 2, fee: 0, fromAddress: '', toAddress: '', txHash: '' },
      [
        ['Type', 'Received'],
        ['Status', 'CONFIRMED'],
        ['Network', '—'],
      ],
      '?',
      '+2.0000',
    ],
    [
      'a fee without asset, a lower-case asset',
      { type: 'SWAP', direction: 'in', asset: '', fee: 0.5, createdAt: null },
      [
        ['Type', 'Swap'],
        ['Status', 'CONFIRMED'],
        ['Network', '—'],
        ['Network Fee', '0.500000'],
      ],
      '?',
      '+1.0000',
    ],
    [
      'the letter upper-cased',
      { asset: 'usdt' },
      [
        ['Type', 'Received'],
        ['Status', 'CONFIRMED'],
        ['Network', '—'],
      ],
      'U',
      '+1.0000 usdt',
    ],
  ])('%s', async (_, json, shown, letter, amount) => {
    await show(json);
    // Compares the whole list, so an extra row or a changed order fails too.
    expect(rows()).toEqual(shown);
    expect(screen.getByTestId('tx-detail-amount')).toHaveTextContent(amount);
    expect(screen.getByText(letter, { selector: '[aria-hidden="true"]' })).toBeInTheDocument();
  });

  // An empty hash and a missing one differ: the first keeps the top-bar button, the second has
  // neither.
  it.each<[string, string | null, boolean, boolean]>([
    ['a hash', HASH, true, true],
    ['an empty hash', '', false, true],
    ['no hash', null, false, false],
  ])('with %s: Copy Hash %s, the top-bar copy %s', async (_, txHash, button, topBar) => {
    await show({ txHash });
    expect(screen.queryByRole('button', { name: 'Copy Hash' }) !== null).toBe(button);
    expect(screen.queryByRole('button', { name: 'Copy transaction hash' }) !== null).toBe(topBar);
  });
});

describe('copying', () => {
  // Three names differ only in wording or capitals. A string name is matched exactly, case
  // included, so each finds its own button: the large one, the top-bar one and the one in the hash
  // row.
  it.each([
    ['Copy Hash', HASH, 'Transaction hash copied'],
    ['Copy transaction hash', HASH, 'Transaction hash copied'],
    ['Copy Transaction Hash', HASH, 'Copied to clipboard'],
    ['Copy To', EVM, 'Copied to clipboard'],
    ['Copy From', 'tb1qshort00', 'Copied to clipboard'],
  ])('%s copies the whole value with "%s"', async (button, copied, notice) => {
    const clipboard = new MemoryClipboard();
    setClipboardForTest(clipboard);
    await show({ txHash: HASH, toAddress: EVM, fromAddress: 'tb1qshort00' });
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    // The rows show addresses and hashes shortened; the clipboard must get them in full.
    expect(clipboard.text).toBe(copied);
    expect(SnackBars.instance.current?.text).toBe(notice);
  });

  it('says so when the clipboard refuses', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.failNextWrite = new Error('denied');
    setClipboardForTest(clipboard);
    await show({ txHash: HASH });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Copy Hash' }));
    expect(SnackBars.instance.current).toMatchObject({
      text: 'Could not copy to the clipboard',
      tone: 'error',
    });
  });
});

describe('loading, not found and errors', () => {
  it('shows the skeleton, then finds the record by its id as text in the whole history', async () => {
    const calls = deferredHistory();
    openPages(['/transaction/9001']);
    expect(screen.getByTestId('skeleton-detail')).toBeInTheDocument();
    // The first id only begins with 9001 and must not match. The second is a number and matches
    // the path's text; the third matches as well, but the earlier record wins, hence the fee
    // heading.
    await calls[0].answer([
      tx({ id: 90010, type: 'SWAP' }),
      tx({ id: 9001, type: 'FEE' }),
      tx({ id: '9001', type: 'SWEEP' }),
    ]);
    expect(calls[0].filter).toEqual({});
    expect(heading()).toBe('Network Fee Completed');
  });

  it('without the record says "Transaction not found." and Retry asks again', async () => {
    const calls = deferredHistory();
    openPages(['/transaction/nope']);
    // "Nope" differs from "nope" only in its capital, so ids are compared with case.
    await calls[0].answer([tx({ id: 'Nope' })]);
    const error = screen.getByTestId('tx-error');
    expect(error).toHaveTextContent('Transaction not found.');
    const retry = within(error).getByRole('button', { name: 'Retry' });
    expect(retry).toHaveAttribute('data-button-type', 'outlined');
    await userEvent.setup().click(retry);
    // Retry returns to the loading state and sends a second request, which is answered through
    // calls[1].
    expect(screen.getByTestId('skeleton-detail')).toBeInTheDocument();
    await calls[1].answer([tx({ id: 'nope', type: 'SWAP' })]);
    expect(heading()).toBe('Swap Completed');
  });

  it('shows a failed load with its message, and Retry recovers', async () => {
    const calls = deferredHistory();
    openPages(['/transaction/tx1']);
    await calls[0].fail(new ApiException('History is resting.', 503));
    expect(screen.getByTestId('tx-error')).toHaveTextContent('History is resting.');
    // Without a record there is no hash to copy, so the top bar has no copy button.
    expect(screen.queryByRole('button', { name: 'Copy transaction hash' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await calls[1].answer([tx({})]);
    expect(heading()).toBe('Received Completed');
  });

  it.each([
    ['pops to the page below', ['/transactions', '/transaction/tx1'], ['/transactions']],
    ['goes to "/main" when opened first', ['/transaction/tx1'], ['/main']],
  ])('Back %s', async (_, stack, after) => {
    // The request is never answered, so Back is tested while the page is still loading.
    deferredHistory();
    openPages(stack);
    // The list below may have a Back button too; the last one found belongs to the page on top.
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(pagePaths()).toEqual(after);
  });
});
