// The built app shares the sandbox's origin; here the page's origin differs, so let happy-dom skip CORS.
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors, argb } from '@/config/theme/app_colors';
import { Coin, type CoinFields } from '@/core/models/coin';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import { CryptoService } from '@/core/services/crypto_service';
import { RatesService } from '@/core/services/rates_service';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { CoinAvatar } from './coin_avatar';
import { CoinCard, formatQty } from './coin_card';
import { CoinIcon } from './coin_icon';
import { MiniChart, MiniChartPainter } from './mini_chart';
import { useCoins } from './use_coins';

/**
 * A coin priced at 100 that rises 2.5 %, with nothing held and no chart. The overrides are spread
 * last, so each test names only the fields it is about.
 */
const coin = (fields: Partial<CoinFields> = {}) =>
  new Coin({
    id: 'btc',
    name: 'Bitcoin',
    symbol: 'BTC',
    imageUrl: '',
    price: 100,
    changePercent24h: 2.5,
    marketCap: 0,
    volume24h: 0,
    high24h: 0,
    low24h: 0,
    balance: 0,
    chartData: null,
    ...fields,
  });

/**
 * Searches the whole body unless given a root. getByTestId throws when nothing or more than one
 * element matches, so a read also proves that the element is there exactly once.
 */
const text = (testId: string, root: HTMLElement = document.body) =>
  within(root).getByTestId(testId).textContent;

describe('CoinCard', () => {
  // 1000 and 1 sit on the thresholds and belong to the higher band. -2 is below both, so it gets
  // six decimals like a fraction.
  it.each([
    [0, '0'],
    [2.5, '2.5000'],
    [0.0123, '0.012300'],
    [15000.7, '15001'],
    [1000, '1000'],
    [1, '1.0000'],
    [-2, '-2.000000'],
  ])('quantity of %d reads %s', (value, expected) => {
    expect(formatQty(value)).toBe(expected);
  });

  it('market mode: symbol over name, price and a change badge; 0 % counts as rising', () => {
    // A change of 0 is the edge of the rising test, so the badge, the row's flag and the line
    // colour must all take the rising side.
    render(<CoinCard coin={coin({ price: 67412.65, changePercent24h: 0 })} />);
    expect(text('coin-card-title')).toBe('BTC');
    expect(text('coin-card-subtitle')).toBe('Bitcoin');
    expect(text('coin-card-value')).toBe('$67412.65');
    expect(screen.getByText('+0.00%')).toBeInTheDocument();
    // The flag sits on the inner row, not on the element that carries the test id, hence the query
    // inside the card.
    expect(screen.getByTestId('coin-card-BTC').querySelector('[data-rising]')).toHaveAttribute(
      'data-rising',
      'true',
    );
    // The coin has no chart data, so this is the placeholder line, which takes the trend colour
    // too.
    expect(screen.getByTestId('mini-chart').querySelector('[data-part="line"]')).toHaveAttribute(
      'stroke',
      AppColors.up,
    );
  });

  // The price stays at 100, so a balance of 2.5 is worth $250.00 and 0.0123 is worth $1.23. An
  // undefined colour means that the card passes none.
  it.each<[string, Partial<CoinFields>, string, string, string, string | undefined]>([
    [
      'rising',
      { balance: 2.5, changePercent24h: 3.456 },
      '2.5000 BTC',
      '$250.00',
      '+3.46%',
      AppColors.upTextLive,
    ],
    [
      'falling',
      { balance: 0.0123, changePercent24h: -1.2 },
      '0.012300 BTC',
      '$1.23',
      '-1.20%',
      AppColors.downTextLive,
    ],
    ['unchanged', { balance: 0, changePercent24h: 0 }, '0 BTC', '$0.00', '—', undefined],
  ])(
    'holding mode, %s: name over quantity, value and change text',
    (_n, fields, qty, value, change, color) => {
      render(<CoinCard coin={coin(fields)} holdingMode />);
      expect(text('coin-card-title')).toBe('Bitcoin');
      expect(text('coin-card-subtitle')).toBe(qty);
      expect(text('coin-card-value')).toBe(value);
      const changeText = screen.getByTestId('coin-card-change');
      expect(changeText.textContent).toBe(change);
      // For an unchanged coin the text style's own dim colour must show.
      expect(changeText.style.color).toBe(color ?? AppColors.textDimLive);
    },
  );

  it.each([false, true])('calls onTap on a tap anywhere (flat %s)', (flat) => {
    const onTap = vi.fn();
    render(<CoinCard coin={coin()} flat={flat} onTap={onTap} />);
    // The click lands on an inner text and has to bubble up to the wrapper that holds the handler.
    fireEvent.click(screen.getByTestId('coin-card-subtitle'));
    // fireEvent sends just the key event, without the click a browser would add, so the wrapper
    // must handle Enter itself. The button is found by its label, the coin's name.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Bitcoin' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is not a button without onTap', () => {
    render(<CoinCard coin={coin()} flat />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CoinIcon', () => {
  // "usdt" proves that both letter and colour ignore case, "avax" has no colour of its own, and
  // the empty symbol has no first character to draw.
  it.each([
    ['usdt', 'U', argb(0xffb8d8c8)],
    ['BTC', 'B', argb(0xffe8c99a)],
    ['avax', 'A', AppColors.muted],
    ['', '?', AppColors.muted],
  ])('symbol %j draws %s in its colour', (symbol, letter, color) => {
    render(<CoinIcon coin={{ symbol, imageUrl: '' }} size={48} radius={12} />);
    const tile = screen.getByTestId('coin-icon-letter');
    expect(tile.textContent).toBe(letter);
    expect(tile.style.color).toBe(color);
    // The letter scales with the icon: 48 / 2.4 = 20.
    expect(tile.style.fontSize).toBe('20px');
    // An empty image address must not create an image element at all.
    expect(screen.queryByTestId('coin-icon-logo')).toBeNull();
  });

  it('keeps the letter tile under the logo and drops a logo that fails', () => {
    // Nothing needs to answer at this address, because the load and error events are fired by hand
    // below.
    render(
      <CoinIcon coin={{ symbol: 'ETH', imageUrl: 'http://127.0.0.1:9/eth.png' }} size={48} radius={12} />,
    );
    const logo = screen.getByTestId('coin-icon-logo');
    // The logo is in the page but invisible until it has loaded, so the letter shows through.
    expect(logo.style.opacity).toBe('0');
    fireEvent.load(logo);
    expect(logo.style.opacity).toBe('1');
    // The icon asks for its fallback beneath the logo, so the tile stays even after a successful
    // load; the avatar below drops it.
    expect(text('coin-icon-letter')).toBe('E');
    // An error removes the logo even after an earlier load, which uncovers the letter again.
    fireEvent.error(logo);
    expect(screen.queryByTestId('coin-icon-logo')).toBeNull();
    expect(text('coin-icon-letter')).toBe('E');
  });
});

describe('CoinAvatar', () => {
  it('asks the registry for the trimmed upper-case symbol; without an image it draws the letter circle', () => {
    // Replaces the lookup on the shared registry instance, the same one the avatar reads while
    // rendering.
    const imageFor = vi.spyOn(CoinIconRegistry.instance, 'imageFor').mockReturnValue(null);
    render(<CoinAvatar symbol=" btc " size={36} />);
    expect(imageFor).toHaveBeenCalledWith('BTC');
    expect(text('coin-avatar-fallback')).toBe('B');
    expect(screen.queryByTestId('coin-avatar-logo')).toBeNull();
  });

  it('shows the letter while the image loads and again when it fails', () => {
    vi.spyOn(CoinIconRegistry.instance, 'imageFor').mockReturnValue('/assets/coins/sol.svg');
    render(<CoinAvatar symbol="sol" size={36} />);
    const logo = screen.getByTestId('coin-avatar-logo');
    expect(logo).toHaveAttribute('src', '/assets/coins/sol.svg');
    expect(screen.getByTestId('coin-avatar-fallback')).toBeInTheDocument();
    fireEvent.load(logo);
    // The avatar does not ask for a fallback beneath, so the letter leaves once the logo has
    // loaded.
    expect(screen.queryByTestId('coin-avatar-fallback')).toBeNull();
  });

  it('falls back when loading fails', () => {
    vi.spyOn(CoinIconRegistry.instance, 'imageFor').mockReturnValue('/missing.png');
    render(<CoinAvatar symbol="xrp" size={36} />);
    fireEvent.error(screen.getByTestId('coin-avatar-logo'));
    expect(screen.queryByTestId('coin-avatar-logo')).toBeNull();
    expect(text('coin-avatar-fallback')).toBe('X');
  });
});

describe('MiniChartPainter', () => {
  const painter = (data: number[] | null, isUp = true, color = '#00ff00') =>
    new MiniChartPainter({ isUp, color, data });

  it.each([
    ['no data, rising', null, true, 20],
    ['one point, falling', [5], false, 80],
  ])('%s draws the placeholder without fill', (_n, data, isUp, endY) => {
    // A single point cannot form a line, so it is treated like missing data. At 100 by 100 the
    // coordinates read as percentages; y grows downwards, so ending at 20 means rising and at 80
    // falling.
    const g = painter(data, isUp).geometry(100, 100);
    expect(g.fill).toBeNull();
    expect(g.line).toEqual([
      [0, 70],
      [30, 50],
      [60, 60],
      [100, endY],
    ]);
  });

  it('spans 90 % of the height with 5 % free above and below', () => {
    // The lowest value, 10, lands at 0.95 × 30 = 28.5 and the highest, 20, at 0.05 × 30 = 1.5; 15
    // is halfway, at 15. Three points over a width of 60 are 30 apart.
    const g = painter([10, 20, 15]).geometry(60, 30);
    expect(g.line.map(([x]) => x)).toEqual([0, 30, 60]);
    expect(g.line.map(([, y]) => y)).toEqual([28.5, 1.5, 15]);
    // The fill follows the line and then closes along the bottom edge, from the right corner to
    // the left.
    expect(g.fill?.slice(-2)).toEqual([
      [60, 30],
      [0, 30],
    ]);
  });

  it('draws a flat list as a horizontal line at 0.95 h', () => {
    // With equal values the range is zero, and dividing by it must not put NaN into the path. Each
    // value counts as the minimum: 0.95 × 30 = 28.5.
    const g = painter([3, 3, 3, 3]).geometry(60, 30);
    expect(g.line.map(([, y]) => y)).toEqual([28.5, 28.5, 28.5, 28.5]);
  });

  it('repaints for another list object or colour, not for the rising flag alone', () => {
    const data = [1, 2];
    const old = painter(data, true, '#111111');
    expect(painter(data, false, '#111111').shouldRepaint(old)).toBe(false);
    // Equal values in a new list still repaint: lists are compared by identity, so callers should
    // keep the same list while its figures are unchanged.
    expect(painter([1, 2], true, '#111111').shouldRepaint(old)).toBe(true);
    expect(painter(data, true, '#222222').shouldRepaint(old)).toBe(true);
  });

  it('the view paints the fill first, then the line, with a fading gradient', () => {
    const { container, rerender } = render(
      <MiniChart isUp color="#7fc994" data={[1, 3, 2]} width={60} height={30} />,
    );
    // The query returns document order, and later SVG siblings paint over earlier ones, so the
    // line ends up on top of the fill.
    const parts = [...container.querySelectorAll('path')].map((p) => p.getAttribute('data-part'));
    expect(parts).toEqual(['fill', 'line']);
    const stops = [...container.querySelectorAll('stop')].map((s) => s.getAttribute('stop-opacity'));
    expect(stops).toEqual(['0.18', '0']);
    const before = container.querySelector('[data-part="line"]')?.getAttribute('d');
    // Going from data to none in the same mounted view must replace the old path with the
    // placeholder.
    rerender(<MiniChart isUp={false} color="#7fc994" data={null} width={60} height={30} />);
    expect(container.querySelector('[data-part="line"]')?.getAttribute('d')).not.toBe(before);
  });
});

describe('coin card from a store refreshed by the sandbox market fake', () => {
  let sbx: RunningSandbox;
  // Each test gets its own server, which afterEach closes again.
  beforeEach(async () => {
    // Without the control API: its request journal cannot read happy-dom's requests.
    sbx = await startSandbox({ testMode: false });
  });
  afterEach(async () => {
    await sbx.close();
  });

  // Follows the store through useCoins and shows its first two coins; the test below relies on ETH
  // being one of them.
  function List({ store }: { store: CryptoService }) {
    const coins = useCoins(store);
    return (
      <>
        {coins.slice(0, 2).map((c) => (
          <CoinCard key={c.id} coin={c} />
        ))}
      </>
    );
  }

  it('redraws the card with the fetched price and sparkline', async () => {
    // The market address points at the local sandbox, so prices are fetched over real HTTP without
    // leaving loopback.
    const rates = new RatesService({ marketDataBaseUrl: `${sbx.url}/public/market/api/v3` });
    const store = new CryptoService({ rates, imageHost: 'http://127.0.0.1:9' });
    render(<List store={store} />);
    const card = screen.getByTestId('coin-card-ETH');
    // Before the first refresh ETH has no sparkline, so its chart is the placeholder, which has no
    // fill.
    expect(within(card).getByTestId('mini-chart').querySelector('[data-part="fill"]')).toBeNull();
    // act lets React apply the store's update before the checks that follow.
    await act(() => store.refreshPrices());
    // Asks the sandbox directly for the expected figures, so no price is hard-coded; this needs it
    // to give the same price to both requests.
    const market = await (
      await fetch(`${sbx.url}/public/market/api/v3/coins/markets?vs_currency=usd&ids=ethereum&sparkline=true`)
    ).json();
    // Read after the refresh to get the coin with the fetched figures.
    const eth = store.getCoin('ETH')!;
    expect(eth.chartData?.length).toBeGreaterThan(100);
    expect(text('coin-card-value', screen.getByTestId('coin-card-ETH'))).toBe(
      `$${(market[0].current_price as number).toFixed(2)}`,
    );
    expect(
      within(screen.getByTestId('coin-card-ETH'))
        .getByTestId('mini-chart')
        .querySelector('[data-part="fill"]'),
    ).not.toBeNull();
    // Builds the expected text by the card's own sign rule, so the check holds whichever way the
    // sandbox's price moved.
    expect(screen.getByTestId('coin-card-ETH')).toHaveTextContent(
      `${eth.changePercent24h >= 0 ? '+' : ''}${eth.changePercent24h.toFixed(2)}%`,
    );
  });
});
