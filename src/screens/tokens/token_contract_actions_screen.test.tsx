/*
 * Opens the contract-action page through the app's real route table and checks its form for each
 * kind of action. An in-memory history and clipboard take the place of the browser's, and both are
 * renewed for each test that opens the page. `open` lays the page over an error page, so a test
 * can tell whether closing the notice went back. Assertions run on queries bound to the page's own
 * element, while the notice is looked up from the whole screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/config/routes';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { appNavigator, MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { makeToken } from './token_fixture';

/**
 * Lets settled promises and the state changes they cause finish inside `act`, for example a
 * clipboard read after "Paste".
 */
const flush = () => act(async () => {});

let clipboard: MemoryClipboard;
beforeAll(async () => {
  // Loaded first, so the page below opens without waiting for a cold module transform.
  await import('./token_contract_actions_screen');
});
// A fresh clipboard per test, so text put there by one test cannot be pasted in another.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
});

/** The app's own route table on "/nowhere" (its error page as the page below), then the action's page. */
async function open(actionType: string, { alone = false } = {}) {
  const extra = { token: makeToken({ symbol: 'VRF' }), actionType };
  // The navigator is shared by the whole module, so its history is reset before rendering;
  // otherwise pages opened by an earlier test would still lie below.
  resetNavigatorForTest(new MemoryHistory('/nowhere'));
  render(<NavigatorView router={AppRouter.router} />);
  await flush();
  act(() => {
    // Replacing swaps out the only entry, which leaves no page to return to; pushing keeps the
    // error page underneath.
    if (alone) appNavigator.replace('/tokens/contract-action', extra);
    else void appNavigator.push('/tokens/contract-action', extra);
  });
  // Waits for the page to appear, then binds the queries to it, so that text on the page below
  // cannot satisfy an assertion.
  return within(await screen.findByTestId('token-contract-actions-screen'));
}

const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Finds the value of a row in the details box as the node right after its label, so it depends on
 * label and value being neighbours. A missing label throws instead of answering null.
 */
const detail = (form: ReturnType<typeof within>, label: string) =>
  within(form.getByTestId('transaction-details')).getByText(label).nextSibling;

describe('TokenContractActionsScreen', () => {
  it('mint: needs an amount above 0, takes quick amounts and reads the gas price', async () => {
    const form = await open('mint');
    expect(form.getByRole('heading', { name: en.mintTokens })).toBeInTheDocument();
    const button = form.getByRole('button', { name: en.mint });
    expect(button).toBeDisabled();
    expect(detail(form, 'Amount')).toHaveTextContent('0 VRF');
    expect(form.queryByText(/will increase total supply/)).toBeNull();
    expect(
      [detail(form, en.estimatedGas), detail(form, 'Gas Price'), detail(form, 'Total Cost')].map(
        (e) => e?.textContent,
      ),
    ).toEqual(['0.002500 ETH', '30 Gwei', '0.002500 ETH']);

    // The quick amount "100K" fills the field with the full number 100000, and the notice and
    // button follow the field.
    fireEvent.click(form.getByRole('button', { name: '100K' }));
    expect(form.getByRole('textbox', { name: 'Mint Amount' })).toHaveValue('100000');
    expect(form.getByText('Minting 100000 VRF will increase total supply')).toBeInTheDocument();
    expect(button).toBeEnabled();

    // The texts show whole tokens, so 0.4 appears as 0, while the button goes by the typed value,
    // which is above 0, and stays enabled.
    type(form.getByRole('textbox', { name: 'Mint Amount' }), '0.4');
    expect(detail(form, 'Amount')).toHaveTextContent('0 VRF');
    expect(form.getByText('Minting 0 VRF will increase total supply')).toBeInTheDocument();
    expect(button).toBeEnabled();

    const gasPrice = form.getByRole('textbox', { name: 'Gas Price (Gwei)' });
    type(gasPrice, '45');
    expect(detail(form, 'Gas Price')).toHaveTextContent('45 Gwei');
    // An emptied gas price falls back to 30 Gwei in the details instead of showing a blank.
    type(gasPrice, '');
    expect(detail(form, 'Gas Price')).toHaveTextContent('30 Gwei');
    // The total cost keeps its fixed figure whatever gas limit is typed.
    type(form.getByRole('textbox', { name: 'Gas Limit' }), '999');
    expect(detail(form, 'Total Cost')).toHaveTextContent('0.002500 ETH');
  });

  it('burn says the supply decreases', async () => {
    const form = await open('burn');
    type(form.getByRole('textbox', { name: 'Burn Amount' }), '2500');
    expect(form.getByText('Burning 2500 VRF will decrease total supply')).toBeInTheDocument();
    expect(detail(form, 'Action')).toHaveTextContent('Destroy tokens');
  });

  it('transfer: pastes the trimmed clipboard over the field and takes any 42 characters', async () => {
    const form = await open('transfer_ownership');
    const field = form.getByRole('textbox', { name: 'New Owner Address' });
    const button = form.getByRole('button', { name: 'Transfer Ownership' });
    type(field, 'typed');
    // Blanks and a line break surround 42 characters. The paste must replace "typed" completely
    // and drop the surroundings, leaving exactly the length the button asks for. The letters are
    // no hexadecimal digits, which shows that length alone counts.
    clipboard.text = `  ${'x'.repeat(42)}\n`;
    fireEvent.click(form.getByRole('button', { name: 'Paste' }));
    await flush();
    expect(field).toHaveValue('x'.repeat(42));
    expect(button).toBeEnabled();
    type(field, 'x'.repeat(43));
    expect(button).toBeDisabled();
    // A clipboard of blanks trims to nothing and must leave the 43 characters in the field as they
    // are.
    clipboard.text = '   ';
    fireEvent.click(form.getByRole('button', { name: 'Paste' }));
    await flush();
    expect(field).toHaveValue('x'.repeat(43));
    expect(
      form.getByText('This action is irreversible. You will lose control of the token contract.'),
    ).toBeInTheDocument();
    expect(form.queryByText('Amount')).toBeNull();
  });

  // This action has no input to wait for. Confirming opens a notice, and closing that notice also
  // closes the page, which uncovers the error page "Page Not Found".
  it('pause: enabled at once; "Got it" of the notice returns to the page below', async () => {
    const form = await open('pause');
    expect(form.getByText('Pause Token Transfers')).toBeInTheDocument();
    expect(
      form.getByText('Pausing will prevent all token transfers until unpaused. Use carefully.'),
    ).toBeInTheDocument();
    fireEvent.click(form.getByRole('button', { name: en.pause }));
    await flush();
    const notice = within(screen.getByTestId('info-modal'));
    expect(notice.getByRole('heading', { name: 'Coming soon' })).toBeInTheDocument();
    fireEvent.click(notice.getByRole('button', { name: 'Got it' }));
    await flush();
    expect(screen.queryByTestId('token-contract-actions-screen')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Page Not Found' })).toBeInTheDocument();
  });

  // The same steps with a single history entry: going back is impossible, so the page must remain
  // instead of leaving an empty screen.
  it('stays when there is no page below to return to', async () => {
    const form = await open('pause', { alone: true });
    fireEvent.click(form.getByRole('button', { name: en.pause }));
    await flush();
    fireEvent.click(within(screen.getByTestId('info-modal')).getByRole('button', { name: 'Got it' }));
    await flush();
    expect(screen.getByTestId('token-contract-actions-screen')).toBeInTheDocument();
  });

  // An action type the page does not recognise still renders, with general wording, but offers
  // neither an amount nor an owner field and cannot be executed.
  it('an unknown action: the catch-all row and a button that never enables', async () => {
    const form = await open('airdrop');
    expect(form.getByRole('heading', { name: 'Contract Action' })).toBeInTheDocument();
    expect(detail(form, 'Action')).toHaveTextContent('Contract interaction');
    expect(form.getByRole('button', { name: 'Execute' })).toBeDisabled();
    expect(form.queryByRole('textbox', { name: /Amount|Owner/ })).toBeNull();
  });
});
