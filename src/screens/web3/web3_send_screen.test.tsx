/*
 * Drives the send screen through its form and its dialogs with the network, clipboard, camera and
 * link opener replaced by doubles. `beforeEach` installs the doubles, a test may then change an
 * answer, and `mount` opens the screen; that order matters because the balance is read as the
 * screen opens. The first group covers what the fields accept and show, the second the path from
 * Continue to the result, with its failures and departures.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Web3FeeEstimate } from '@/core/models/web3_fee_estimate';
import { Web3SendResult } from '@/core/models/web3_send_result';
import { SecurityPrefsService } from '@/core/services/security_prefs_service';
import { SecurityService } from '@/core/services/security_service';
import {
  INSUFFICIENT_BTC,
  NO_CONFIRMED_BTC,
  Web3MaybeSentError,
  Web3OnchainService,
} from '@/core/services/web3_onchain_service';
import { FormatException } from '@/core/utils/readers';
import { JsonRpcError } from '@/core/web3/chain_http';
import { type Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import { FakeQrCameras, setQrCameraForTest } from '@/platform/camera';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { MemoryLinkOpener, setLinkOpenerForTest } from '@/platform/external_links';
import { appNavigator, MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { Web3SendScreen } from './web3_send_screen';

const FROM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const TO = '0x70997970c51812dc3a010c7d01b50e9d17dc79c8';
const BTC_TO = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
/**
 * `0x` and 64 hex digits, which the dialogs shorten to 0xababab…ababab.
 */
const HASH = `0x${'ab'.repeat(32)}`;
const ETH = Web3Chains.ethereum;

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * Gives a promise the test settles by hand, to look at the screen while a request is still open. A
 * promise's executor runs at once, so both functions are set before the return; the `!` marks rely
 * on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced before each test, except `history`, which `mount` replaces.
 */
let clipboard: MemoryClipboard;
let cameras: FakeQrCameras;
let links: MemoryLinkOpener;
let history: MemoryHistory;

/**
 * Spies on the shared service instance, the one the screen calls, so no request leaves the test.
 * By default there is a balance of 1.5, a fee of 0.000441 ETH and a send that succeeds with
 * `HASH`; a test overrides the answer it is about.
 */
function doubles() {
  const svc = Web3OnchainService.instance;
  return {
    nativeBalance: vi.spyOn(svc, 'nativeBalance').mockResolvedValue(1.5),
    estimateFee: vi.spyOn(svc, 'estimateFee').mockResolvedValue(new Web3FeeEstimate(0.000441, 'ETH')),
    send: vi
      .spyOn(svc, 'send')
      .mockImplementation(async (chain) => new Web3SendResult(HASH, chain.explorerTx(HASH))),
  };
}
let svc: ReturnType<typeof doubles>;

// New objects each time, so a pasted text or an opened link of one test isn't seen by the next.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
  cameras = new FakeQrCameras();
  setQrCameraForTest(cameras.factory);
  links = new MemoryLinkOpener();
  setLinkOpenerForTest(links);
  svc = doubles();
});

/**
 * An empty async `act` lets promises that are already settled run their callbacks and the renders
 * these cause.
 */
const settle = () => act(async () => {});

/** The send screen pushed over a "/web3" page, as the wallet home opens it. */
async function mount(chain: Web3ChainOption = ETH) {
  history = new MemoryHistory('/web3');
  resetNavigatorForTest(history);
  render(
    <NavigatorView
      router={{
        build: (loc) =>
          loc.path === '/web3/send' ? (
            <Web3SendScreen chain={chain} address={FROM} />
          ) : (
            <div data-testid="page">{loc.path}</div>
          ),
        initialPath: () => '/web3',
      }}
    />,
  );
  // Pushed rather than used as the start path, so that there are two entries and both Back and
  // Done have a page to return to.
  act(() => void appNavigator.push('/web3/send'));
  await settle();
}

/**
 * Moves the history itself, as the browser's Back button does, instead of tapping a button on the
 * page.
 */
const back = async () => {
  await act(async () => history.go(-1));
  await settle();
};
const recipient = () => screen.getByLabelText('Recipient address') as HTMLInputElement;
const amount = () => screen.getByLabelText('Amount') as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it doesn't type key by key.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const balanceLine = () => screen.getByTestId('web3-send-balance');
const dialog = () => screen.queryByRole('dialog');
/**
 * Looks the button up by its accessible name, which must match exactly one button on the screen.
 * The async `act` also flushes the promise work the tap starts.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/**
 * With the default doubles this ends at the confirmation dialog, since the estimate resolves
 * within the click.
 */
async function fillAndContinue(to: string, value: string) {
  type(recipient(), to);
  type(amount(), value);
  await click('Continue');
}

describe('Web3SendScreen form', () => {
  it('shows the chain, the address and the balance once read, with MAX', async () => {
    // Held open so that the loading text can be seen before the balance arrives.
    const read = deferred<number>();
    svc.nativeBalance.mockReturnValue(read.promise);
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Send ETH');
    expect(screen.getByText('From Ethereum')).toBeVisible();
    expect(screen.getByTestId('web3-send-from')).toHaveTextContent('0x9858Ef…aEda94');
    expect(recipient().placeholder).toBe('0x…');
    expect(amount().placeholder).toBe('0.0');
    expect(balanceLine()).toHaveTextContent('Loading balance…');
    expect(screen.queryByRole('button', { name: 'MAX' })).toBeNull();
    await act(async () => read.resolve(1.5));
    expect(balanceLine()).toHaveTextContent('Balance: 1.5 ETH');
    expect(screen.getByRole('button', { name: 'MAX' })).toBeVisible();
    // The redraw after the answer must not start a second read.
    expect(svc.nativeBalance).toHaveBeenCalledTimes(1);
  });

  it('says nothing of a balance it could not read, offers no MAX and compares nothing', async () => {
    svc.nativeBalance.mockRejectedValue(new Error('offline'));
    await mount();
    expect(balanceLine()).toHaveTextContent('Balance: —');
    expect(screen.queryByRole('button', { name: 'MAX' })).toBeNull();
    // With no balance known there is nothing to compare with, so even 5000 goes on to the
    // estimate.
    await fillAndContinue(TO, '5000');
    expect(svc.estimateFee).toHaveBeenCalledWith(ETH, '5000', TO);
  });

  // Each row is a chain, a text and whether it is accepted. The long fractions sit on either side
  // of the chain's limit: 18 digits pass and 19 fail on Ethereum, 8 and 9 on Bitcoin, 9 and 10 on
  // Solana.
  it.each<[string, string, boolean]>([
    ['ethereum', '', false],
    ['ethereum', '0', false],
    ['ethereum', '0.000', false],
    ['ethereum', 'abc', false],
    ['ethereum', '1e-3', false],
    ['ethereum', '1,5', false],
    ['ethereum', 'Infinity', false],
    ['ethereum', '-1', false],
    ['ethereum', '0x10', false],
    ['ethereum', '1.2.3', false],
    ['ethereum', '0.0001', true],
    ['ethereum', '  2  ', true],
    ['ethereum', '2.', true],
    ['ethereum', '.5', true],
    ['ethereum', `0.${'0'.repeat(17)}1`, true],
    ['ethereum', `0.${'0'.repeat(18)}1`, false],
    ['bitcoin', '0.00000001', true],
    ['bitcoin', '0.000000011', false],
    ['solana', '0.000000001', true],
    ['solana', '0.0000000011', false],
  ])('on %s the amount %j enables Continue: %s', async (chainId, text, enabled) => {
    await mount(Web3Chains.byId(chainId));
    type(amount(), text);
    // Even a good amount isn't enough without a recipient.
    expect(continueButton()).toBeDisabled();
    // Not an address, yet enough here: the form asks only for some text and leaves judging the
    // address to the service.
    type(recipient(), 'someone');
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
    type(recipient(), '   ');
    expect(continueButton()).toBeDisabled();
  });

  // The balance is cut, not rounded: 0.123456789 gives 0.12345678 and not …79. 10000 must keep its
  // zeros, and 0.29 guards against a cut made by scaling, since 0.29 * 100 is 28.999999999999996
  // in floating point.
  it.each<[string, number, string]>([
    ['ethereum', 0.123456789, '0.12345678'],
    ['ethereum', 1.25, '1.25'],
    ['ethereum', 10000, '10000'],
    ['ethereum', 0.29, '0.29'],
    ['ethereum', 0.999999999, '0.99999999'],
    ['bitcoin', 0.00012345, '0.00012345'],
    ['solana', 1.999999999, '1.99999999'],
  ])('MAX on %s with a balance of %d fills %j, which the send takes', async (chainId, balance, filled) => {
    const chain = Web3Chains.byId(chainId);
    svc.nativeBalance.mockResolvedValue(balance);
    await mount(chain);
    await click('MAX');
    expect(amount().value).toBe(filled);
    type(recipient(), 'someone');
    await click('Continue');
    // Never above the balance: no amount-exceeds error, straight to the estimate.
    expect(svc.estimateFee).toHaveBeenCalledWith(chain, filled, 'someone');
  });

  // Each row is a name, the raw text and the address that must remain. The same raw text is tried
  // through the clipboard and through the camera.
  it.each<[string, string, string]>([
    ['a payment link with a chain id and a query', `ethereum:${TO}@1?value=1e18`, TO],
    ['the prefix in capitals, blanks around', `  ETHEREUM:${TO}  `, TO],
    [
      'a Solana link',
      'solana:HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk?amount=1',
      'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
    ],
    ['a Bitcoin link with an amount', `bitcoin:${BTC_TO}?amount=0.001&label=x`, BTC_TO],
    ['a bare address', TO, TO],
  ])('cleans %s, pasted or scanned', async (_name, raw, bare) => {
    await mount();
    clipboard.text = raw;
    await click('Paste');
    expect(recipient().value).toBe(bare);

    // Emptied so that the last check can pass only through the scan, not through the paste before
    // it.
    type(recipient(), '');
    await click('Scan QR');
    expect(screen.getByRole('heading', { name: 'Scan recipient address' })).toBeInTheDocument();
    // Stands for the camera reading a code; the result reaches the field through promises, hence
    // the settling after it.
    act(() => cameras.last.emit(raw));
    await settle();
    expect(recipient().value).toBe(bare);
  });

  it('never cleans a typed recipient, and keeps the field when nothing is pasted or scanned', async () => {
    await mount();
    type(recipient(), `ethereum:${TO}`);
    // A clipboard of blanks counts as nothing to paste, and going back from the scanner counts as
    // nothing scanned. The typed link must survive both with its prefix.
    clipboard.text = '   ';
    await click('Paste');
    await click('Scan QR');
    await back();
    expect(recipient().value).toBe(`ethereum:${TO}`);
  });

  it('refuses an amount above the balance without a request', async () => {
    // Set before `mount`, because the balance is read only once, on opening.
    svc.nativeBalance.mockResolvedValue(0.5);
    await mount();
    await fillAndContinue(TO, '0.6');
    const shown = screen.getByRole('dialog', { name: 'Send failed' });
    expect(shown).toHaveTextContent('Amount exceeds your ETH balance.');
    expect(svc.estimateFee).not.toHaveBeenCalled();
    expect(svc.send).not.toHaveBeenCalled();
  });
});

describe('Web3SendScreen sending', () => {
  it('confirms, sends the trimmed text as typed, and shows the result until Done', async () => {
    await mount();
    await fillAndContinue(`  ${TO} `, ' 0.250 ');
    // The service gets the text without the blanks around it but with its last zero, so it was not
    // turned into a number and back.
    expect(svc.estimateFee).toHaveBeenCalledWith(ETH, '0.250', TO);
    const confirm = screen.getByRole('dialog', { name: 'Confirm send' });
    // Reads the raw `textContent`, because `toHaveTextContent` collapses white space by default
    // and would hide the blank lines between the paragraphs.
    const paragraphs = within(confirm)
      .getByText(/^Send 0\.250/)
      .textContent!.split('\n\n');
    expect(paragraphs).toEqual([
      'Send 0.250 ETH to 0x709979…dc79c8?',
      'Estimated network fee: 0.000441 ETH',
      'This is a non-custodial transfer signed on your device and broadcast to the Ethereum network. It cannot be reversed once confirmed.',
    ]);
    await click('Send');
    expect(svc.send).toHaveBeenCalledWith(ETH, '0.250', TO);

    const sent = screen.getByRole('dialog', { name: 'Sent' });
    expect(sent).toHaveTextContent('0.250 ETH is on its way.');
    expect(within(sent).getByTestId('web3-send-txid')).toHaveTextContent('0xababab…ababab');
    // Looking at the explorer must leave the dialog open, so the user can still tap Done.
    await click('View on explorer');
    expect(links.opened).toEqual([`https://etherscan.io/tx/${HASH}`]);
    expect(screen.getByRole('dialog', { name: 'Sent' })).toBeVisible();
    // The fields keep their texts until the screen is left.
    expect(amount().value).toBe(' 0.250 ');

    await click('Done');
    expect(screen.getByTestId('page')).toHaveTextContent('/web3');
    // One entry left means the send page was popped, not covered by another "/web3" page.
    expect(appNavigator.entries).toHaveLength(1);
  });

  // Each row brings its own way to dismiss the dialog; the outcome must be the same for both.
  it.each([
    ['Cancel', () => click('Cancel')],
    ['a tap outside', () => act(async () => fireEvent.click(screen.getByTestId('nav-barrier')))],
  ])('%s on the confirmation keeps the form as it was', async (_name, dismiss) => {
    await mount();
    await fillAndContinue(TO, '0.1');
    expect(screen.getByRole('dialog', { name: 'Confirm send' })).toBeVisible();
    await dismiss();
    expect(dialog()).toBeNull();
    expect(svc.send).not.toHaveBeenCalled();
    expect([recipient().value, amount().value]).toEqual([TO, '0.1']);
    expect(continueButton()).toBeEnabled();
  });

  // Each row is a name, the error and the text the user must see. Two rows differ only in the
  // error's class: the `FormatException` becomes the address message, while the plain error with
  // the same text is shown as it is, because "Address" with a capital doesn't match the lower-case
  // search.
  it.each<[string, unknown, string]>([
    [
      'a node refusal naming insufficient funds',
      new JsonRpcError(-32000, 'insufficient funds for gas * price + value'),
      'Insufficient balance to cover the amount plus network fee.',
    ],
    [
      '"Insufficient" in capitals',
      new Error(INSUFFICIENT_BTC),
      'Insufficient balance to cover the amount plus network fee.',
    ],
    [
      '"invalid" and "address"',
      new Error('invalid sender address'),
      'That recipient address is not a valid Ethereum address.',
    ],
    [
      'a format error with "Address" in capitals',
      new FormatException('Address "0x12" is invalid.'),
      'That recipient address is not a valid Ethereum address.',
    ],
    [
      'a checksum error',
      new Error('bad checksum'),
      'That recipient address is not a valid Ethereum address.',
    ],
    ['the same text as a plain error', new Error('Address "0x12" is invalid.'), 'Address "0x12" is invalid.'],
    ['any other failure', new Error(NO_CONFIRMED_BTC), NO_CONFIRMED_BTC],
  ])('tells %s as %j', async (_name, error, message) => {
    // Failing at the estimate is enough to see the wording, and no confirmation is needed to get
    // there.
    svc.estimateFee.mockRejectedValue(error);
    await mount();
    await fillAndContinue(TO, '0.1');
    expect(screen.getByRole('dialog', { name: 'Send failed' })).toHaveTextContent(message);
    expect(continueButton()).toBeEnabled();
  });

  it('Retry runs Continue again with the fields as they are then', async () => {
    // Only the first call fails; the retry gets the default fee and so reaches the confirmation.
    svc.estimateFee.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await mount();
    await fillAndContinue(TO, '0.1');
    expect(screen.getByRole('dialog', { name: 'Send failed' })).toHaveTextContent('Failed to fetch');
    await click('Retry');
    expect(svc.estimateFee).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Confirm send' })).toBeVisible();
  });

  it('a refused send says "Send failed" with Retry; a lost answer says "Send not confirmed" without', async () => {
    // Answers queued with `Once` are used in order: the first send is refused, the second loses
    // its answer.
    svc.send.mockRejectedValueOnce(new JsonRpcError(-32000, 'nonce too low'));
    svc.send.mockRejectedValueOnce(new Web3MaybeSentError(HASH, ETH.explorerTx(HASH)));
    await mount();
    await fillAndContinue(TO, '0.1');
    await click('Send');
    expect(screen.getByRole('dialog', { name: 'Send failed' })).toHaveTextContent('nonce too low');
    // Retry starts again from the estimate, so the user has to confirm once more before the second
    // send.
    await click('Retry');
    await click('Send');

    const lost = screen.getByRole('dialog', { name: 'Send not confirmed' });
    expect(lost).toHaveTextContent(
      'The network did not answer. The transaction may have been sent: check it on the explorer before sending again.',
    );
    expect(within(lost).getByTestId('web3-send-txid')).toHaveTextContent('0xababab…ababab');
    expect(within(lost).queryByRole('button', { name: 'Retry' })).toBeNull();
    await click('View on explorer');
    expect(links.opened).toEqual([`https://etherscan.io/tx/${HASH}`]);
    await click('Close');
    expect(dialog()).toBeNull();
    // Two sends for two confirmations: neither the explorer button nor Close sends again.
    expect(svc.send).toHaveBeenCalledTimes(2);
  });

  it.each(['resolves', 'fails'])(
    'shows nothing when the page was left while the estimate ran (it %s)',
    async (how) => {
      // Keeps the estimate open while the page is left, and is settled only afterwards.
      const estimate = deferred<Web3FeeEstimate>();
      svc.estimateFee.mockReturnValue(estimate.promise);
      await mount();
      await fillAndContinue(TO, '0.1');
      expect(screen.getByRole('dialog', { name: 'Estimating network fee…' })).toBeVisible();
      act(() => appNavigator.go('/web3'));
      await act(async () =>
        how === 'resolves'
          ? estimate.resolve(new Web3FeeEstimate(0.0001, 'ETH'))
          : estimate.reject(new Error('x')),
      );
      // Neither the confirmation nor an error may appear over the page the user has moved to.
      expect(dialog()).toBeNull();
      expect(appNavigator.entries.map((e) => e.path)).toEqual(['/web3']);
    },
  );

  it('stays through Back while signing and broadcasting, then shows the result', async () => {
    // Held open so that Back can be pressed in the middle of the broadcast.
    const sending = deferred<Web3SendResult>();
    svc.send.mockReturnValue(sending.promise);
    await mount();
    await fillAndContinue(TO, '0.1');
    await click('Send');
    expect(screen.getByRole('dialog', { name: 'Signing & broadcasting…' })).toBeVisible();
    expect(continueButton()).toBeDisabled();
    // The loading dialog must hold, or the user could leave without learning the outcome of a
    // transfer under way.
    await back();
    expect(screen.getByRole('dialog', { name: 'Signing & broadcasting…' })).toBeVisible();
    await act(async () => sending.resolve(new Web3SendResult(HASH, ETH.explorerTx(HASH))));
    expect(screen.getByRole('dialog', { name: 'Sent' })).toBeVisible();
    expect(screen.queryByRole('dialog', { name: 'Signing & broadcasting…' })).toBeNull();
  });

  it('with the PIN required, a wrong PIN sends nothing and leaves the form as it was', async () => {
    // With this preference on, a PIN field comes between the confirmation and the send.
    SecurityPrefsService.instance.requirePinForTx = true;
    // Answers false whatever is typed, so 9999 counts as wrong without a stored PIN.
    const verify = vi.spyOn(SecurityService.instance, 'verifyPin').mockResolvedValue(false);
    await mount();
    await fillAndContinue(TO, '0.1');
    await click('Send');
    fireEvent.change(screen.getByTestId('tx-pin-field'), { target: { value: '9999' } });
    await click('Confirm');
    expect(verify).toHaveBeenCalledWith('9999');
    // The refused PIN ends the attempt without an error dialog; the user may tap Continue again.
    expect(dialog()).toBeNull();
    expect(svc.send).not.toHaveBeenCalled();
    expect([recipient().value, amount().value]).toEqual([TO, '0.1']);
    expect(continueButton()).toBeEnabled();
  });
});
