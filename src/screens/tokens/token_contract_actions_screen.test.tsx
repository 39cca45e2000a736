import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/config/routes';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { appNavigator, MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { makeToken } from './token_fixture';

const flush = () => act(async () => {});

let clipboard: MemoryClipboard;
beforeAll(async () => {
  // Loaded first, so the page below opens without waiting for a cold module transform.
  await import('./token_contract_actions_screen');
});
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
});

/** The app's own route table on "/nowhere" (its error page as the page below), then the action's page. */
async function open(actionType: string, { alone = false } = {}) {
  const extra = { token: makeToken({ symbol: 'VRF' }), actionType };
  resetNavigatorForTest(new MemoryHistory('/nowhere'));
  render(<NavigatorView router={AppRouter.router} />);
  await flush();
  act(() => {
    if (alone) appNavigator.replace('/tokens/contract-action', extra);
    else void appNavigator.push('/tokens/contract-action', extra);
  });
  return within(await screen.findByTestId('token-contract-actions-screen'));
}

const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const detail = (page: ReturnType<typeof within>, label: string) =>
  within(page.getByTestId('transaction-details')).getByText(label).nextSibling;

describe('TokenContractActionsScreen', () => {
  it('mint: needs an amount above 0, takes quick amounts and reads the gas price', async () => {
    const page = await open('mint');
    expect(page.getByRole('heading', { name: en.mintTokens })).toBeInTheDocument();
    const button = page.getByRole('button', { name: en.mint });
    expect(button).toBeDisabled();
    expect(detail(page, 'Amount')).toHaveTextContent('0 VRF');
    expect(page.queryByText(/will increase total supply/)).toBeNull();
    expect(
      [detail(page, en.estimatedGas), detail(page, 'Gas Price'), detail(page, 'Total Cost')].map(
        (e) => e?.textContent,
      ),
    ).toEqual(['0.002500 ETH', '30 Gwei', '0.002500 ETH']);

    fireEvent.click(page.getByRole('button', { name: '100K' }));
    expect(page.getByRole('textbox', { name: 'Mint Amount' })).toHaveValue('100000');
    expect(page.getByText('Minting 100000 VRF will increase total supply')).toBeInTheDocument();
    expect(button).toBeEnabled();

    type(page.getByRole('textbox', { name: 'Mint Amount' }), '0.4');
    expect(detail(page, 'Amount')).toHaveTextContent('0 VRF');
    expect(page.getByText('Minting 0 VRF will increase total supply')).toBeInTheDocument();
    expect(button).toBeEnabled();

    const gasPrice = page.getByRole('textbox', { name: 'Gas Price (Gwei)' });
    type(gasPrice, '45');
    expect(detail(page, 'Gas Price')).toHaveTextContent('45 Gwei');
    type(gasPrice, '');
    expect(detail(page, 'Gas Price')).toHaveTextContent('30 Gwei');
    type(page.getByRole('textbox', { name: 'Gas Limit' }), '999');
    expect(detail(page, 'Total Cost')).toHaveTextContent('0.002500 ETH');
  });

  it('burn says the supply decreases', async () => {
    const page = await open('burn');
    type(page.getByRole('textbox', { name: 'Burn Amount' }), '2500');
    expect(page.getByText('Burning 2500 VRF will decrease total supply')).toBeInTheDocument();
    expect(detail(page, 'Action')).toHaveTextContent('Destroy tokens');
  });

  it('transfer: pastes the trimmed clipboard over the field and takes any 42 characters', async () => {
    const page = await open('transfer_ownership');
    const field = page.getByRole('textbox', { name: 'New Owner Address' });
    const button = page.getByRole('button', { name: 'Transfer Ownership' });
    type(field, 'typed');
    clipboard.text = `  ${'x'.repeat(42)}\n`;
    fireEvent.click(page.getByRole('button', { name: 'Paste' }));
    await flush();
    expect(field).toHaveValue('x'.repeat(42));
    expect(button).toBeEnabled();
    type(field, 'x'.repeat(43));
    expect(button).toBeDisabled();
    clipboard.text = '   ';
    fireEvent.click(page.getByRole('button', { name: 'Paste' }));
    await flush();
    expect(field).toHaveValue('x'.repeat(43));
    expect(
      page.getByText('This action is irreversible. You will lose control of the token contract.'),
    ).toBeInTheDocument();
    expect(page.queryByText('Amount')).toBeNull();
  });

  it('pause: enabled at once; "Got it" of the notice returns to the page below', async () => {
    const page = await open('pause');
    expect(page.getByText('Pause Token Transfers')).toBeInTheDocument();
    expect(
      page.getByText('Pausing will prevent all token transfers until unpaused. Use carefully.'),
    ).toBeInTheDocument();
    fireEvent.click(page.getByRole('button', { name: en.pause }));
    await flush();
    const notice = within(screen.getByTestId('info-modal'));
    expect(notice.getByRole('heading', { name: 'Coming soon' })).toBeInTheDocument();
    fireEvent.click(notice.getByRole('button', { name: 'Got it' }));
    await flush();
    expect(screen.queryByTestId('token-contract-actions-screen')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Page Not Found' })).toBeInTheDocument();
  });

  it('stays when there is no page below to return to', async () => {
    const page = await open('pause', { alone: true });
    fireEvent.click(page.getByRole('button', { name: en.pause }));
    await flush();
    fireEvent.click(within(screen.getByTestId('info-modal')).getByRole('button', { name: 'Got it' }));
    await flush();
    expect(screen.getByTestId('token-contract-actions-screen')).toBeInTheDocument();
  });

  it('an unknown action: the catch-all row and a button that never enables', async () => {
    const page = await open('airdrop');
    expect(page.getByRole('heading', { name: 'Contract Action' })).toBeInTheDocument();
    expect(detail(page, 'Action')).toHaveTextContent('Contract interaction');
    expect(page.getByRole('button', { name: 'Execute' })).toBeDisabled();
    expect(page.queryByRole('textbox', { name: /Amount|Owner/ })).toBeNull();
  });
});
