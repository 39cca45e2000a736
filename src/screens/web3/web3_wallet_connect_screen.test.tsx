/*
 * Tests the WalletConnect page through a service double and a real navigator with in-memory
 * history. The page installs its confirm callbacks on the double; a test calls them as a dApp
 * request would, answers the dialog that opens, and awaits the boolean that comes back. Pairing,
 * disconnecting and session reads go the other way, from the page's controls into the double's
 * mocks and read counter. A fresh double, clipboard and camera set is made for each test, while
 * the transaction check is one module-wide mock that is reset instead.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_WALLET_ERROR, Web3StateError } from '@/core/services/web3_wallet_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { FakeQrCameras, setQrCameraForTest } from '@/platform/camera';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type PageEntry,
  resetNavigatorForTest,
} from '@/platform/navigation';
import type { WcSession } from '@/platform/wallet_connect';
import { fakeSession } from '@/platform/wallet_connect_fake';
import { runTransactionCheck } from '@/widgets/security/transaction_check';
import {
  INVALID_URI,
  SESSIONS_REREAD_MS,
  type WalletConnectScreenService,
  Web3WalletConnectScreen,
} from './web3_wallet_connect_screen';

// Vitest hoists this call above the imports, so the page and this test both receive the mocked
// function. It passes by default.
vi.mock('@/widgets/security/transaction_check', () => ({ runTransactionCheck: vi.fn(async () => true) }));
const txCheck = vi.mocked(runTransactionCheck);

const URI =
  'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=aa';

function session(topic: string, name: string, url: string): WcSession {
  return fakeSession({
    topic,
    namespaces: {
      eip155: { chains: ['eip155:1'], methods: [], events: [], accounts: [`eip155:1:0x${'1'.repeat(40)}`] },
    },
    peer: { name, url, description: '', icons: [] },
  });
}

/** The service as the page sees it: sessions to hand out, and the start and pairing a test controls. */
class ServiceDouble implements WalletConnectScreenService {
  isConfigured = true;
  sessions: WcSession[] = [];
  /**
   * Counts how often activeSessions is read, which lets tests tell a re-read of the list from a
   * plain redraw.
   */
  reads = 0;
  onConfirmProposal: WalletConnectScreenService['onConfirmProposal'] = null;
  onConfirmRequest: WalletConnectScreenService['onConfirmRequest'] = null;
  init = vi.fn(async () => {});
  pair = vi.fn(async (_uri: string) => {});
  /**
   * Replaces the array instead of editing it, so the shorter list reaches the page at its next
   * read of activeSessions.
   */
  disconnect = vi.fn(async (topic: string) => {
    this.sessions = this.sessions.filter((s) => s.topic !== topic);
  });
  get activeSessions() {
    this.reads++;
    // A copy, so the page can't change the double's own list through what it was given.
    return [...this.sessions];
  }
}

let svc: ServiceDouble;
let clipboard: MemoryClipboard;
let cameras: FakeQrCameras;

beforeEach(() => {
  svc = new ServiceDouble();
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
  cameras = new FakeQrCameras();
  setQrCameraForTest(cameras.factory);
  // The mock outlives each test: clearing drops the recorded calls, and the next line restores the
  // passing answer after a test that made the check fail.
  txCheck.mockClear();
  txCheck.mockResolvedValue(true);
});
afterEach(() => {
  // Runs after a failing test too, so faked timers can't leak into the next one.
  vi.useRealTimers();
});

/** The page over the double on "/web3"; other paths show their path. */
async function mount() {
  // Starting on "/web3" and then pushing the page leaves an entry underneath, so popping the page
  // has somewhere to go.
  resetNavigatorForTest(new MemoryHistory('/web3'));
  render(
    <NavigatorView
      router={{
        build: (loc) =>
          loc.path === '/web3/wallet-connect' ? (
            <Web3WalletConnectScreen service={svc} />
          ) : (
            <div data-testid="page">{loc.path}</div>
          ),
        initialPath: () => '/web3',
      }}
    />,
  );
  await open();
}

async function open(): Promise<PageEntry> {
  act(() => void appNavigator.push('/web3/wallet-connect'));
  // Lets the promises started by the page's mount, such as init(), settle before a test looks at
  // the result.
  await act(async () => {});
  // The entry just pushed. Calling open() again stacks a second page over the first, and a test
  // can keep an entry to remove it later.
  return appNavigator.entries[appNavigator.entries.length - 1];
}

const field = () => screen.getByRole('textbox', { name: 'WalletConnect URI' });
const connectButton = () => screen.getByRole('button', { name: 'Connect' });
/** The topmost approval dialog. */
const approval = () => screen.getAllByTestId('wc-approval').at(-1)!;
/**
 * The query form gives an empty array when no session is shown, where the get form would throw.
 */
const tiles = () => screen.queryAllByTestId('wc-session-name').map((e) => e.textContent);

async function answer(label: string) {
  // The async act also waits out promise steps that follow the click, such as the transaction
  // check after "Send".
  await act(async () => fireEvent.click(within(approval()).getByRole('button', { name: label })));
}

describe('approval dialogs', () => {
  const tx = { from: '0x9858', to: '0x7099', value: '0x1' };
  // The rows are built while tests are collected, before beforeEach has assigned svc. That is why
  // each ask is a function: it looks up the double, and the callback the page installed on it,
  // when the test runs.
  it.each([
    {
      case: 'a proposal',
      ask: () => svc.onConfirmProposal!('Relay dApp', 'https://dapp.example', ['eip155:1', 'eip155:137']),
      title: 'Connect to Relay dApp',
      subtitle: 'https://dapp.example',
      body: 'This dApp wants to connect to your wallet on:\neip155:1, eip155:137\n\nIt will be able to request signatures and transactions, which you approve individually.',
      confirm: 'Connect',
    },
    {
      case: 'a proposal without a name',
      ask: () => svc.onConfirmProposal!('', 'https://x.example', ['eip155:1']),
      title: 'Connect to dApp',
      subtitle: 'https://x.example',
      body: 'This dApp wants to connect to your wallet on:\neip155:1\n\nIt will be able to request signatures and transactions, which you approve individually.',
      confirm: 'Connect',
    },
    {
      case: 'personal_sign',
      ask: () => svc.onConfirmRequest!('personal_sign', 'eip155:1', 'Hello from the dApp!'),
      title: 'Signature request',
      subtitle: 'personal_sign · eip155:1',
      body: 'Hello from the dApp!',
      confirm: 'Sign',
    },
    {
      case: 'eth_sign',
      ask: () => svc.onConfirmRequest!('eth_sign', 'eip155:137', '0xff00'),
      title: 'Signature request',
      subtitle: 'eth_sign · eip155:137',
      body: '0xff00',
      confirm: 'Sign',
    },
    {
      case: 'eth_sendTransaction',
      ask: () => svc.onConfirmRequest!('eth_sendTransaction', 'eip155:1', `To: ${tx.to}\nValue: ${tx.value}`),
      title: 'Approve transaction',
      subtitle: 'eth_sendTransaction · eip155:1',
      body: `To: ${tx.to}\nValue: ${tx.value}`,
      confirm: 'Send',
    },
    {
      case: 'eth_sendTransaction with data',
      ask: () =>
        svc.onConfirmRequest!('eth_sendTransaction', 'eip155:10', 'To: null\nValue: 0x0\nData: 4 bytes'),
      title: 'Approve transaction',
      subtitle: 'eth_sendTransaction · eip155:10',
      body: 'To: null\nValue: 0x0\nData: 4 bytes',
      confirm: 'Send',
    },
  ])('$case: title, subtitle, body and labels; only the confirm button says yes', async (row) => {
    await mount();
    // All four ways of answering run against one mounted page, so each round also shows that the
    // previous dialog left nothing behind that blocks the next.
    for (const [how, expected] of [
      ['confirm', true],
      ['Reject', false],
      ['Back', false],
      ['barrier', false],
    ] as const) {
      // The promise is stored and not awaited inside act, because it settles after the dialog is
      // answered; awaiting it there would hang.
      let result: Promise<unknown> = Promise.resolve();
      await act(async () => {
        result = row.ask();
      });
      const dialog = screen.getByRole('dialog', { name: row.title });
      expect(within(dialog).getByTestId('wc-approval-subtitle')).toHaveTextContent(row.subtitle);
      // Compares raw text, since toHaveTextContent collapses whitespace and would miss a lost line
      // break in the body.
      expect(within(dialog).getByTestId('wc-approval-body').textContent).toBe(row.body);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Reject', row.confirm]);
      // Four routes out of the dialog: its two buttons, a navigator pop, and a click on the
      // barrier element that encloses it. Just the first may give true.
      if (how === 'confirm') await answer(row.confirm);
      else if (how === 'Reject') await answer('Reject');
      else if (how === 'Back') act(() => appNavigator.pop());
      else await act(async () => fireEvent.click(dialog.closest('[data-testid="nav-barrier"]')!));
      expect(await result).toBe(expected);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('stacks dialogs that arrive together and answers each on its own', async () => {
    await mount();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = svc.onConfirmRequest!('personal_sign', 'eip155:1', 'one');
      second = svc.onConfirmRequest!('personal_sign', 'eip155:1', 'two');
    });
    // The hidden option also counts dialogs kept out of the accessibility tree, so one covered by
    // another is still found.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    expect(within(approval()).getByTestId('wc-approval-body')).toHaveTextContent('two');
    // The newer dialog is answered first and with the opposite answer, so a mix-up between the two
    // promises would show: second gives false, then first gives true.
    await answer('Reject');
    expect(await second).toBe(false);
    expect(within(approval()).getByTestId('wc-approval-body')).toHaveTextContent('one');
    await answer('Sign');
    expect(await first).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a yes to a transaction runs the transaction check (passing: %s, answer: %s)', async (passes, said) => {
    // Overrides the passing default from beforeEach. With false, pressing "Send" still makes the
    // request answer false.
    txCheck.mockResolvedValue(passes);
    await mount();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = svc.onConfirmRequest!('eth_sendTransaction', 'eip155:1', 'To: 0x1\nValue: 0x0');
    });
    await answer('Send');
    expect(await result).toBe(said);
    expect(txCheck).toHaveBeenCalledTimes(1);
  });

  it('runs no transaction check for a signature or a rejected transaction', async () => {
    await mount();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = svc.onConfirmRequest!('personal_sign', 'eip155:1', 'hi');
    });
    await answer('Sign');
    expect(await result).toBe(true);
    await act(async () => {
      result = svc.onConfirmRequest!('eth_sendTransaction', 'eip155:1', 'To: 0x1\nValue: 0x0');
    });
    await answer('Reject');
    expect(await result).toBe(false);
    // Covers both requests above, as the call record was cleared before the test began.
    expect(txCheck).not.toHaveBeenCalled();
  });
});

describe('callbacks', () => {
  it('belong to the newest page: closing an older one keeps them, a closed page answers false at once', async () => {
    await mount();
    // The older page's entry and callbacks are saved now, because opening the second page replaces
    // the callbacks on the service.
    const older = appNavigator.entries[appNavigator.entries.length - 1];
    const olderAsk = svc.onConfirmRequest!;
    const olderPropose = svc.onConfirmProposal!;
    await open();
    const newerAsk = svc.onConfirmRequest;
    expect(newerAsk).not.toBe(olderAsk);

    // Removes the page from beneath the newer one. Its cleanup must leave the service's callbacks
    // alone, since they now belong to the newer page; clearing them blindly would leave requests
    // without a handler.
    act(() => appNavigator.remove(older));
    expect(svc.onConfirmRequest).toBe(newerAsk);
    // Nobody answers a dialog here, so these awaits finish just because a closed page replies
    // false by itself.
    expect(await olderAsk('personal_sign', 'eip155:1', 'hi')).toBe(false);
    expect(await olderPropose('dApp', 'https://x.example', ['eip155:1'])).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Closing the page that owns the callbacks does clear them, in contrast to the removal above.
    act(() => appNavigator.pop());
    expect(svc.onConfirmRequest).toBeNull();
    expect(svc.onConfirmProposal).toBeNull();
  });
});

describe('start', () => {
  it('reads the sessions once the client has started', async () => {
    svc.sessions = [
      session('t1', 'Relay dApp', 'https://dapp.example/app'),
      session('t2', '', 'https://x.example'),
    ];
    await mount();
    expect(svc.init).toHaveBeenCalledTimes(1);
    expect(tiles()).toEqual(['Relay dApp', 'dApp']);
    expect(screen.getAllByTestId('wc-session-url').map((e) => e.textContent)).toEqual([
      'dapp.example/app',
      'x.example',
    ]);
  });

  it('without a project id: the not-configured view, then the content from the next redraw on', async () => {
    svc.isConfigured = false;
    await mount();
    expect(svc.init).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'WalletConnect not configured' })).toBeInTheDocument();
    expect(screen.getByTestId('wc-not-configured')).toHaveTextContent('WC_PROJECT_ID');

    // Changing the flag on the double doesn't redraw the page, so the switch shows up after the
    // dialog below has come and gone.
    svc.isConfigured = true;
    // Any redraw: here a dialog opening and closing over the page.
    act(() => void appNavigator.pushPage(() => <p>over</p>, { kind: 'dialog' }));
    act(() => appNavigator.pop());
    expect(screen.queryByTestId('wc-not-configured')).toBeNull();
    expect(screen.getByText('No active connections')).toBeInTheDocument();
    // Becoming configured later swaps the view but doesn't start the client; init() isn't run by
    // the redraw.
    expect(svc.init).not.toHaveBeenCalled();
  });

  it('shows a start failure in the error line, and the page stays usable', async () => {
    svc.init.mockRejectedValue(new Web3StateError(NO_WALLET_ERROR));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent(NO_WALLET_ERROR);
    expect(connectButton()).toBeEnabled();
  });
});

describe('connecting', () => {
  it('"Connect" pairs the trimmed field once, is disabled meanwhile, then empties the field and re-reads', async () => {
    await mount();
    // Assigned when pair() is called, since a promise's executor runs at once. Until the test
    // calls finish(), pairing stays pending and the busy state can be observed.
    let finish!: () => void;
    svc.pair.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    fireEvent.change(field(), { target: { value: `  ${URI}\n` } });
    await act(async () => fireEvent.click(connectButton()));
    expect(svc.pair).toHaveBeenCalledWith(URI);
    expect(connectButton()).toBeDisabled();
    // A second press while the first pairing is pending must not start another, hence the count of
    // one below.
    await act(async () => fireEvent.click(connectButton()));
    expect(svc.pair).toHaveBeenCalledTimes(1);

    svc.sessions = [session('t1', 'Relay dApp', 'https://dapp.example')];
    // A baseline taken after mounting, which has its own reads; the check below is for exactly one
    // more.
    const reads = svc.reads;
    await act(async () => finish());
    expect(connectButton()).toBeEnabled();
    expect(field()).toHaveValue('');
    expect(svc.reads).toBe(reads + 1);
    expect(tiles()).toEqual(['Relay dApp']);
  });

  it.each([
    [
      'a pairing failure',
      new Error('Could not reach the WalletConnect relay.'),
      'Could not connect: Could not reach the WalletConnect relay.',
    ],
    ['no device wallet', new Web3StateError(NO_WALLET_ERROR), `Could not connect: ${NO_WALLET_ERROR}`],
  ])('%s: the error line, the field kept, "Connect" usable again', async (_case, error, text) => {
    await mount();
    // Fails a single time. The second press falls back to the succeeding default, which shows that
    // a retry works and that the old error line goes away.
    svc.pair.mockRejectedValueOnce(error);
    fireEvent.change(field(), { target: { value: URI } });
    await act(async () => fireEvent.click(connectButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(field()).toHaveValue(URI);
    await act(async () => fireEvent.click(connectButton()));
    expect(svc.pair).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first row has an upper-case scheme and is refused as well, so the check on the prefix is
  // case-sensitive.
  it.each(['WC:abc@2?x', 'https://dapp.example', ''])(
    'refuses %j with the snack bar and keeps the text',
    async (text) => {
      await mount();
      fireEvent.change(field(), { target: { value: text } });
      await act(async () => fireEvent.click(connectButton()));
      expect(SnackBars.instance.current?.text).toBe(INVALID_URI);
      expect(svc.pair).not.toHaveBeenCalled();
      expect(field()).toHaveValue(text);
    },
  );

  it('"Paste" only fills the field; a scan fills it and pairs as scanned', async () => {
    await mount();
    clipboard.text = `  ${URI}  `;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Paste' })));
    // The clipboard text had spaces around it, and the field receives it trimmed.
    expect(field()).toHaveValue(URI);
    expect(svc.pair).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan QR' })));
    expect(screen.getByRole('heading', { name: 'Scan WalletConnect QR' })).toBeInTheDocument();
    // Differs from the pasted text still in the field, so the expectation below can't be met by
    // pairing the old value.
    const scanned = `${URI}&expiryTimestamp=1`;
    await act(async () => cameras.last.emit(scanned));
    expect(svc.pair).toHaveBeenCalledWith(scanned);
    expect(field()).toHaveValue('');
  });
});

describe('sessions', () => {
  it('re-reads them 400 ms after an approved proposal and never after a rejected one', async () => {
    // Fakes just the two timeout functions and leaves the other timers and clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount();
    const reads = svc.reads;
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = svc.onConfirmProposal!('Relay dApp', 'https://dapp.example', ['eip155:1']);
    });
    await answer('Connect');
    expect(await result).toBe(true);
    // Set after the approval, so the new session can appear in the list just when the delayed
    // re-read happens.
    svc.sessions = [session('t1', 'Relay dApp', 'https://dapp.example')];
    // Stops one millisecond short of the delay, 399 of the 400 ms, and expects no read; the single
    // millisecond further on triggers it.
    await act(async () => vi.advanceTimersByTime(SESSIONS_REREAD_MS - 1));
    expect(svc.reads).toBe(reads);
    expect(tiles()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(svc.reads).toBe(reads + 1);
    expect(tiles()).toEqual(['Relay dApp']);

    await act(async () => {
      result = svc.onConfirmProposal!('Other', 'https://o.example', ['eip155:1']);
    });
    await answer('Reject');
    // Waits twice the delay, so a re-read scheduled by the rejection would have fired by now. The
    // count stays at the one read from the approval.
    await act(async () => vi.advanceTimersByTime(SESSIONS_REREAD_MS * 2));
    expect(svc.reads).toBe(reads + 1);
  });

  it('disconnects without asking and re-reads; a failed disconnect leaves the list', async () => {
    svc.sessions = [session('t1', 'One', 'https://one.example'), session('t2', 'Two', 'https://two.example')];
    await mount();
    // A function, because the list is redrawn after a disconnect and the buttons have to be looked
    // up afresh.
    const disconnectButtons = () => screen.getAllByRole('button', { name: 'Disconnect' });
    await act(async () => fireEvent.click(disconnectButtons()[0]));
    expect(svc.disconnect).toHaveBeenCalledWith('t1');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tiles()).toEqual(['Two']);

    svc.disconnect.mockRejectedValueOnce(new Error('relay gone'));
    // Emptied so that a re-read would be visible: "Two" staying on screen shows that the failed
    // disconnect didn't read the sessions again.
    svc.sessions = [];
    await act(async () => fireEvent.click(disconnectButtons()[0]));
    expect(tiles()).toEqual(['Two']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
