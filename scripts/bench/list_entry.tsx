// Runs in the browser: 100 coin rows as a market list draws them (the store's coin objects, one stable tap
// handler, memoised cards), timed with React's Profiler. It mounts the list, then changes one coin's
// price at a time, and reports each commit's duration and how many rows it drew.
import { Profiler, useCallback } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Coin } from '@/core/models/coin';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { appStateScope } from '@/platform/app_state';
import { useNotifierValue } from '@/platform/use_notifier';
import { CoinCard } from '@/widgets/coin/coin_card';
import { drawnRows } from './counted_coin_icon';

const ROWS = 100;
const POINTS = 168;

/** A hundred coins, each with a week of hourly prices, replaced one at a time like a store's tick. */
class ListStore extends ChangeNotifier {
  coins: readonly Coin[] = Array.from({ length: ROWS }, (_, i) => {
    const price = 10 + i * 7.5;
    return new Coin({
      id: `coin-${i}`,
      name: `Coin ${i}`,
      symbol: `C${i}`,
      imageUrl: '',
      price,
      changePercent24h: (i % 7) - 3,
      marketCap: price * 1e7,
      volume24h: price * 1e5,
      high24h: price * 1.03,
      low24h: price * 0.97,
      balance: 0,
      chartData: Array.from({ length: POINTS }, (_, t) => price * (1 + 0.05 * Math.sin((t + i) / 9))),
    });
  });

  tick(index: number): void {
    const next = [...this.coins];
    const c = next[index];
    next[index] = new Coin({ ...c, price: c.price * 1.001 });
    this.coins = Object.freeze(next);
    this.notifyListeners();
  }
}

const store = new ListStore();
const commits: Array<{ phase: string; ms: number }> = [];

function List() {
  const coins = useNotifierValue(store, (s) => s.coins);
  const onTap = useCallback(() => {}, []);
  return coins.map((c) => <CoinCard key={c.id} coin={c} onTap={onTap} />);
}

const root = createRoot(document.getElementById('root')!);

function measure(run: () => void) {
  drawnRows.length = 0;
  commits.length = 0;
  flushSync(run);
  return { ms: commits.reduce((sum, c) => sum + c.ms, 0), rows: drawnRows.length };
}

function mount() {
  return measure(() =>
    root.render(
      <Profiler id="list" onRender={(_, phase, actual) => commits.push({ phase, ms: actual })}>
        <List />
      </Profiler>,
    ),
  );
}

function tick(index: number) {
  return measure(() => store.tick(index));
}

/** Settles once the display currency and its rates have loaded: their change rightly redraws every row. */
function currencyLoaded(): Promise<void> {
  const currency = appStateScope.lookup(createCurrencyProvider);
  return new Promise((resolve) => {
    const check = () => {
      if (currency.version === 0 || currency.ratesLoading) return;
      currency.removeListener(check);
      resolve();
    };
    currency.addListener(check);
    check();
  });
}

(window as unknown as { __list: unknown }).__list = { mount, tick, currencyLoaded, rows: ROWS };
