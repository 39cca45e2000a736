import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { OnchainTx } from '@/core/models/wallet_models';
import { SendService } from '@/core/services/wallet_service';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { TransactionDetailScreen } from './transaction_detail_screen';
import { TransactionListScreen } from './transaction_list_screen';

/** A record as the backend sends it: a confirmed deposit unless `json` says otherwise. */
export const tx = (json: Record<string, unknown>) =>
  OnchainTx.fromJson({ id: 'tx1', type: 'DEPOSIT', status: 'CONFIRMED', amount: 1, ...json });

export interface HistoryCall {
  filter: { type?: string | null; asset?: string | null };
  answer(rows: OnchainTx[]): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** Every history request waits for the test to answer it, in any order. */
export function deferredHistory(): HistoryCall[] {
  const calls: HistoryCall[] = [];
  vi.spyOn(SendService.instance, 'history').mockImplementation(
    (filter = {}) =>
      new Promise<OnchainTx[]>((resolve, reject) => {
        calls.push({
          filter,
          answer: (rows) => act(async () => resolve(rows)),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
  return calls;
}

/**
 * Opens `stack` (bottom first) on a navigator that knows the two history pages; every other path is a
 * plain page naming itself.
 */
export function openPages(stack: string[]) {
  resetNavigatorForTest(new MemoryHistory(stack[0]));
  const detail = /^\/transaction\/([^/]+)$/;
  const router: NavRouter = {
    build: (loc) => {
      if (loc.path === '/transactions') return <TransactionListScreen />;
      const m = detail.exec(loc.path);
      if (m) return <TransactionDetailScreen id={decodeURIComponent(m[1])} />;
      return <div data-testid="page">{loc.path}</div>;
    },
    initialPath: () => stack[0],
  };
  render(<NavigatorView router={router} />);
  for (const path of stack.slice(1)) act(() => void appNavigator.push(path));
}

export const pagePaths = () => appNavigator.entries.filter((e) => e.kind === 'page').map((e) => e.path);
