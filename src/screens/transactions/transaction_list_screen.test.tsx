import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { ApiException } from '@/core/services/api_service';
import { deferredHistory, openPages, pagePaths, tx } from './test_utils';

// Each tile draws one icon tile: counting those counts redrawn rows.
const drawn: string[] = [];
vi.mock('@/widgets/common/icon_tile', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/common/icon_tile')>();
  return {
    ...real,
    IconTile: (props: ComponentProps<typeof real.IconTile>) => {
      drawn.push(props.icon.displayName ?? '');
      return real.IconTile(props);
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  drawn.length = 0;
});

const tiles = () => screen.queryAllByTestId('tx-tile');
const labels = () => screen.queryAllByTestId('tx-label').map((e) => e.textContent);
const chips = () => within(screen.getByRole('group', { name: 'Filter' }));
const chip = (name: string) => chips().getByRole('button', { name });
const ALL = [tx({ id: 'a1' }), tx({ id: 'a2', type: 'SWAP' })];

function open(stack = ['/transactions']) {
  const calls = deferredHistory();
  openPages(stack);
  return { calls, u: userEvent.setup() };
}

describe('body', () => {
  it('shows the skeleton while the first load runs, then one tile per record in order', async () => {
    const { calls } = open();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await calls[0].answer([
      tx({ id: '1' }),
      tx({ id: '2', type: 'WITHDRAWAL' }),
      tx({ id: '3', type: 'FEE' }),
    ]);
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(labels()).toEqual(['Received', 'Sent', 'Network fee']);
  });

  it('shows a failed first load with its message and Retry, which shows the skeleton again', async () => {
    const { calls, u } = open();
    await calls[0].fail(new ApiException('History is resting.', 503));
    const error = screen.getByTestId('tx-error');
    expect(error).toHaveTextContent('History is resting.');
    await u.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    expect(screen.queryByTestId('tx-error')).toBeNull();
    expect(calls).toHaveLength(2);
    await calls[1].answer(ALL);
    expect(tiles()).toHaveLength(2);
  });

  it('says so when there is nothing, and pulling asks again', async () => {
    const { calls } = open();
    await calls[0].answer([]);
    expect(screen.getByTestId('tx-empty')).toHaveTextContent('No transactions yet');
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 50, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 150 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 300 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 50, clientY: 300 });
    expect(calls.map((c) => c.filter)).toEqual([{}, {}]);
  });

  it('keeps the list shown, without the skeleton or an error, through a reload and its failure', async () => {
    const { calls, u } = open();
    await calls[0].answer(ALL);
    await u.click(chip('Sent'));
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(tiles()).toHaveLength(2);
    await calls[1].fail(new Error('offline'));
    expect(screen.queryByTestId('tx-error')).toBeNull();
    expect(tiles()).toHaveLength(2);
    expect(chip('Sent')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('filter chips', () => {
  it('reload on every tap with the chip type, "All" with none, also the chip already chosen', async () => {
    const { calls, u } = open();
    await calls[0].answer(ALL);
    for (const name of ['Received', 'Sent', 'Internal', 'Swaps', 'Swaps', 'All']) {
      await u.click(chip(name));
      await calls.at(-1)!.answer(ALL);
      expect(chip(name)).toHaveAttribute('aria-pressed', 'true');
    }
    expect(calls.map((c) => c.filter)).toEqual([
      {},
      { type: 'DEPOSIT' },
      { type: 'WITHDRAWAL' },
      { type: 'INTERNAL_TRANSFER' },
      { type: 'SWAP' },
      { type: 'SWAP' },
      {},
    ]);
    expect(
      chips()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All', 'Received', 'Sent', 'Internal', 'Swaps']);
  });

  it.each<[string, Array<'sent' | 'swaps' | 'swaps fails'>, string[]]>([
    ['the latest answers first', ['swaps', 'sent'], ['Swap']],
    ['the latest answers last', ['sent', 'swaps'], ['Swap']],
    // The older answer is not shown under the chosen chip: the list before both stays.
    ['the latest fails, then an older one answers', ['swaps fails', 'sent'], ['Received', 'Swap']],
  ])('show only the latest request: %s', async (_, steps, shown) => {
    const { calls, u } = open();
    await calls[0].answer(ALL);
    await u.click(chip('Sent'));
    await u.click(chip('Swaps'));
    const [sent, swaps] = calls.slice(1);
    for (const step of steps) {
      if (step === 'sent') await sent.answer([tx({ id: 's1', type: 'WITHDRAWAL' })]);
      else if (step === 'swaps') await swaps.answer([tx({ id: 'w1', type: 'SWAP' })]);
      else await swaps.fail(new Error('down'));
    }
    expect(labels()).toEqual(shown);
    expect(screen.queryByTestId('tx-error')).toBeNull();
  });
});

describe('tile', () => {
  const evm = '0x52908400098527886E0F7030069857D2E4169EE7';
  it.each<[string, Record<string, unknown>, string | null, string | null, string, string]>([
    [
      'outgoing names the receiver',
      { type: 'WITHDRAWAL', toAddress: evm, fromAddress: 'x' },
      'to 0x5290…9EE7',
      null,
      '-1.0000',
      'down',
    ],
    [
      'an outgoing one without receiver reads just "to "',
      { type: 'INTERNAL_TRANSFER', fromAddress: evm },
      'to ',
      null,
      '-1.0000',
      'down',
    ],
    [
      'incoming names the sender',
      { direction: 'in', type: 'WITHDRAWAL', fromAddress: 'tb1qshort00' },
      'from tb1qshort00',
      null,
      '+1.0000',
      'up',
    ],
    [
      'no address, no line',
      { type: 'REFUND', network: 'tron', amount: 0.5, asset: 'TRX' },
      null,
      'tron',
      '+0.500000 TRX',
      'up',
    ],
  ])('%s', async (_, json, counterpart, network, amount, tone) => {
    const { calls } = open();
    await calls[0].answer([tx(json)]);
    const tile = tiles()[0];
    expect(within(tile).queryByTestId('tx-counterpart')?.textContent ?? null).toBe(counterpart);
    expect(within(tile).queryByTestId('tx-network')?.textContent ?? null).toBe(network);
    const shown = within(tile).getByTestId('tx-amount');
    expect(shown).toHaveTextContent(amount);
    expect(shown.style.color).toBe(tone === 'up' ? AppColors.upTextLive : AppColors.downTextLive);
  });

  it('carries the status as received in its colour', async () => {
    const { calls } = open();
    await calls[0].answer([tx({ status: 'PROCESSING' }), tx({ id: 'b', status: 'REVERSED' })]);
    const pills = tiles().map((t) => within(t).getByText(/PROCESSING|REVERSED/));
    expect(pills.map((p) => [p.textContent, p.style.color])).toEqual([
      ['PROCESSING', AppColors.warnTextLive],
      ['REVERSED', AppColors.textLoOnTintLive],
    ]);
  });

  it('opens the detail page by the URI-encoded id', async () => {
    const { calls, u } = open();
    await calls[0].answer([tx({ id: 'a b/c#1' })]);
    await u.click(tiles()[0]);
    expect(pagePaths()).toEqual(['/transactions', '/transaction/a%20b%2Fc%231']);
  });

  it.each([
    ['pops to the page below', ['/main', '/transactions'], ['/main']],
    ['goes to "/main" when opened first', ['/transactions'], ['/main']],
  ])('Back %s', async (_, stack, after) => {
    open(stack);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(pagePaths()).toEqual(after);
  });
});

describe('a long history', () => {
  const many = (changed?: number) =>
    Array.from({ length: 300 }, (_, i) =>
      tx({ id: `t${i}`, amount: i, status: i === changed ? 'FAILED' : 'CONFIRMED' }),
    );

  it('draws only the rows near the view', async () => {
    const { calls } = open();
    await calls[0].answer(many());
    expect(tiles().length).toBeGreaterThan(5);
    expect(tiles().length).toBeLessThan(50);
    expect(screen.getByTestId('tx-list').style.height).toBe(`${300 * 96 - 10}px`);
  });

  it('redraws on reload only the row whose record changed', async () => {
    const { calls, u } = open();
    await calls[0].answer(many());
    const shown = tiles().length;
    drawn.length = 0;
    await u.click(chip('All'));
    await calls[1].answer(many(3));
    expect(tiles()).toHaveLength(shown);
    expect(drawn).toHaveLength(1);
  });
});
