/*
 * Drives the dApp directory and the web view page it opens, rendered in one navigator. The helpers
 * at the top query the screen afresh on each call, so they stay right after a page is pushed or
 * closed, and some return null where absence is itself an outcome. One group covers category
 * filtering and what typed text turns into; the other follows a framed page through load, reload
 * and close.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { MemoryHistory, NavigatorView, type NavRouter, resetNavigatorForTest } from '@/platform/navigation';
import { SnackBarHost } from '@/widgets/common/snack_bar';
import { Web3DAppBrowserScreen } from './web3_dapp_browser_screen';

function mount() {
  resetNavigatorForTest(new MemoryHistory('/web3/dapps'));
  const router: NavRouter = {
    build: (loc) => (loc.path === '/web3/dapps' ? <Web3DAppBrowserScreen /> : <div>{loc.path}</div>),
    initialPath: () => '/web3/dapps',
  };
  // The snack bar host sits beside the navigator, because the screen reports a bad address through
  // a shared service and not in its own markup.
  render(
    <>
      <NavigatorView router={router} />
      <SnackBarHost />
    </>,
  );
}

const field = () => screen.getByRole('textbox', { name: 'Site address' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const goButton = () => screen.queryByRole('button', { name: 'Go' });
const names = () => screen.getAllByTestId('dapp-name').map((n) => n.textContent);
/**
 * Null means no web view is open, so one helper serves both to read the frame's address and to
 * show that nothing was opened.
 */
const frame = () => screen.queryByTestId('dapp-web-view')?.querySelector('iframe') ?? null;
const snack = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('dApp directory', () => {
  it.each([
    [
      'All',
      [
        'Uniswap',
        '1inch',
        'Aave',
        'Curve',
        'OpenSea',
        'Blur',
        'Magic Eden',
        'Stargate',
        'Across',
        'Lens',
        'Farcaster',
        'Lido',
      ],
    ],
    ['DeFi', ['Uniswap', '1inch', 'Aave', 'Curve', 'Lido']],
    ['NFT', ['OpenSea', 'Blur', 'Magic Eden']],
    ['Bridges', ['Stargate', 'Across']],
    ['Social', ['Lens', 'Farcaster']],
  ])('the %s chip lists its rows in directory order', (chip, expected) => {
    mount();
    // Start from another chip, so "All" is picked by a tap too.
    fireEvent.click(screen.getByRole('button', { name: 'Social' }));
    // In the Social case this is a second tap on the selected chip, which must leave it selected.
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(names()).toEqual(expected);
    // Other pressed buttons are filtered out by label; exactly one category may remain.
    const pressed = screen
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent)
      .filter((t) => ['All', 'DeFi', 'NFT', 'Bridges', 'Social'].includes(t ?? ''));
    expect(pressed).toEqual([chip]);
  });

  it('shows the go button only while the field holds text; the hint is the first site', () => {
    mount();
    expect(field()).toHaveAttribute('placeholder', settings.dappSites.uniswap);
    expect(goButton()).toBeNull();
    type('a');
    expect(goButton()).toBeInTheDocument();
    type('');
    expect(goButton()).toBeNull();
  });

  it.each<[string, string, string | 'invalid' | 'nothing']>([
    ['a bare host name', 'app.example.test', 'https://app.example.test/'],
    ['"http://" kept', '  http://plain.example.test/app  ', 'http://plain.example.test/app'],
    ['"https://" alone', 'https://', 'invalid'],
    ['a blank field', '   ', 'nothing'],
    ['an upper-case scheme', 'HTTPS://Upper.example.test', 'https://upper.example.test/'],
    ['the app\u2019s own origin', `${window.location.origin}/main`, 'invalid'],
    ['"javascript:" text', 'javascript:alert(document.cookie)', 'invalid'],
  ])('go with %s', (_name, text, outcome) => {
    mount();
    type(text);
    // Three spaces still count as text for the button, so the blank case can press it; the
    // trimming happens later.
    fireEvent.click(goButton()!);
    if (outcome === 'invalid') {
      expect(snack()).toBe('Enter a valid URL');
      expect(frame()).toBeNull();
    } else if (outcome === 'nothing') {
      expect(snack()).toBeNull();
      expect(frame()).toBeNull();
    } else {
      expect(snack()).toBeNull();
      expect(frame()).toHaveAttribute('src', outcome);
    }
  });

  it('opens the field from the keyboard\u2019s go action, and a tile\u2019s site on tap', () => {
    mount();
    type('keyboard.example.test');
    fireEvent.submit(field().closest('form')!);
    expect(frame()).toHaveAttribute('src', 'https://keyboard.example.test/');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: /^Aave,/ }));
    expect(frame()).toHaveAttribute('src', new URL(settings.dappSites.aave).href);
  });
});

describe('dApp web view page', () => {
  it('shows the host without the port, the line until each load, and closes to the directory as left', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'NFT' }));
    type('http://127.0.0.1:4338/dapp?x=1');
    fireEvent.click(goButton()!);

    const page = screen.getByTestId('dapp-web-view');
    // The pattern is anchored because a plain string would match part of the text and pass with
    // the port still shown.
    expect(within(page).getByTestId('dapp-host')).toHaveTextContent(/^127\.0\.0\.1$/);
    expect(frame()).toHaveAttribute('title', '127.0.0.1');
    const line = () => within(page).queryByRole('progressbar', { name: 'Loading page' });
    expect(line()).toBeInTheDocument();
    // The load event is fired by hand, here and after the reload, so the test decides when the
    // line goes away.
    act(() => void fireEvent.load(frame()!));
    expect(line()).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: 'Reload' }));
    expect(line()).toBeInTheDocument();
    expect(frame()).toHaveAttribute('src', 'http://127.0.0.1:4338/dapp?x=1');
    act(() => void fireEvent.load(frame()!));
    expect(line()).toBeNull();

    fireEvent.click(within(page).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('dapp-web-view')).toBeNull();
    // The text, the chip and the filtered rows survive because the web view is pushed over the
    // directory, which keeps its state.
    expect(field()).toHaveValue('http://127.0.0.1:4338/dapp?x=1');
    expect(screen.getByRole('button', { name: 'NFT' })).toHaveAttribute('aria-pressed', 'true');
    expect(names()).toEqual(['OpenSea', 'Blur', 'Magic Eden']);
  });
});
