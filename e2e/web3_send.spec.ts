/*
 * Sends coins from the device wallet through the browser and checks the result on the chain as
 * well as on the screen. A test signs in, imports the funded phrase, opens the send page for the
 * chain shown and goes through the confirm dialog, with a PIN sheet after it when that setting is
 * on. What left the page is then read from the sandbox's journal or from the node and compared
 * with what the dialogs said. Failures are staged with sandbox overrides set before the send they
 * should hit.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { Transaction } from 'bitcoinjs-lib';
import { expect, importWallet, PHRASE_ADDRESSES, shoot, test } from './fixtures';

const PIN_USER = 'pin@ostrel.test';
const PIN = '1234';
// Addresses nobody on the stand-ins holds keys for; they start empty.
const EVM_TO = '0x1111111111111111111111111111111111111111';
const BTC_TO = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * The shortened form the dialogs show: eight characters, an ellipsis, six more, so EVM_TO reads
 * 0x111111…111111.
 */
const short = (text: string) => `${text.slice(0, 8)}…${text.slice(-6)}`;

async function rpc(request: APIRequestContext, method: string, params: unknown[]) {
  const res = await request.post('/chain/ethereum', { data: { jsonrpc: '2.0', id: 1, method, params } });
  const body = await res.json();
  expect(body.error, method).toBeUndefined();
  return body.result;
}

const weiOf = async (request: APIRequestContext, address: string) =>
  BigInt(await rpc(request, 'eth_getBalance', [address, 'latest']));

const recipient = (page: Page) => page.getByRole('textbox', { name: 'Recipient address' });
const amount = (page: Page) => page.getByRole('textbox', { name: 'Amount' });
const balance = (page: Page) => page.getByTestId('web3-send-balance');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** From the wallet home to the send page of the chain shown there. */
async function openSend(page: Page, symbol: string) {
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Send ${symbol}`);
}

/**
 * Stops at the last click without waiting for an outcome, because that differs by test: a refusal,
 * a lost answer or the PIN sheet. The caller awaits the one it expects.
 */
async function confirmAndSend(page: Page) {
  await page.getByRole('button', { name: 'Continue' }).click();
  await dialog(page, 'Confirm send').getByRole('button', { name: 'Send' }).click();
}

/**
 * Raw transactions the page posted to the Ethereum node, as far back as the journal reaches. The
 * method name is looked for in the body, as calls of different methods share one path.
 */
const rawSends = async (sandbox: { journal(): Promise<{ path: string; body: string }[]> }) =>
  (await sandbox.journal()).filter(
    (e) => e.path === '/chain/ethereum' && e.body.includes('eth_sendRawTransaction'),
  );

test.describe('device wallet send', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('ETH from the home: a payment link pasted, confirmed, sent, on the explorer and on the node', async ({
    page,
    sandbox,
    signIn,
    request,
  }) => {
    await signIn();
    await importWallet(page);
    await expect(page.getByTestId('web3-amount')).toHaveText('10000 ETH');
    const before = await weiOf(request, EVM_TO);
    // Long enough to see the read wait.
    await sandbox.control('override', {
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_getBalance',
      delayMs: 1500,
    });
    await openSend(page, 'ETH');
    await expect(page.getByText('From Ethereum')).toBeVisible();
    await expect(page.getByTestId('web3-send-from')).toHaveText(short(PHRASE_ADDRESSES.evm));
    await expect(balance(page)).toHaveText('Loading balance…');
    await expect(balance(page)).toHaveText('Balance: 10000 ETH');
    await expect(page.getByRole('button', { name: 'MAX' })).toBeVisible();
    await shoot(page, 'web3-send');

    await page.evaluate((t) => navigator.clipboard.writeText(t), `ethereum:${EVM_TO}@1?value=1.5e16`);
    await page.getByRole('button', { name: 'Paste' }).click();
    // The field keeps the address alone; the link's scheme, chain id and value are gone from it.
    // The amount is typed next, and the link's 1.5e16 wei is the same 0.015 ETH.
    await expect(recipient(page)).toHaveValue(EVM_TO);
    await amount(page).fill('0.015');
    await page.getByRole('button', { name: 'Continue' }).click();

    const confirm = dialog(page, 'Confirm send');
    await expect(confirm).toContainText(`Send 0.015 ETH to ${short(EVM_TO)}?`);
    await expect(confirm).toContainText(/Estimated network fee: [0-9.]+ ETH/);
    await expect(confirm).toContainText(
      'This is a non-custodial transfer signed on your device and broadcast to the Ethereum network. It cannot be reversed once confirmed.',
    );
    await shoot(page, 'web3-send-confirm');
    await confirm.getByRole('button', { name: 'Send' }).click();

    const sent = dialog(page, 'Sent');
    await expect(sent).toContainText('0.015 ETH is on its way.');
    // The node mines each transaction at once: the newest block holds this one.
    const block = await rpc(request, 'eth_getBlockByNumber', ['latest', false]);
    // With `false` the block lists transaction hashes, not objects, so the first entry is the hash
    // itself. It has to be read before another transaction makes a newer block.
    const hash: string = block.transactions[0];
    await expect(sent.getByTestId('web3-send-txid')).toHaveText(short(hash));
    await shoot(page, 'web3-send-sent');

    const popup = page.waitForEvent('popup');
    await sent.getByRole('button', { name: 'View on explorer' }).click();
    const explorer = await popup;
    await expect(explorer.locator('#opened')).toHaveText(`/public/explorer/ethereum/tx/${hash}`);
    await explorer.close();
    await expect(sent).toBeVisible();
    // 0.015 times 10^18 is 15,000,000,000,000,000 wei. The sender pays the fee on top, so the
    // recipient gains the full amount.
    expect(await weiOf(request, EVM_TO)).toBe(before + 15_000_000_000_000_000n);

    await sent.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/web3$/);
    await expect(page.getByTestId('web3-amount')).toBeVisible();
  });

  test('a node refusal naming insufficient funds: "Send failed", then Retry sends', async ({
    page,
    sandbox,
    signIn,
  }) => {
    await signIn();
    await importWallet(page);
    await openSend(page, 'ETH');
    await expect(balance(page)).toHaveText('Balance: 10000 ETH');
    // Set after the balance is read, and aimed at the raw send alone. Nothing clears it before
    // Retry, so the test relies on it answering a single call.
    await sandbox.control('override', {
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_sendRawTransaction',
      error: { code: -32000, message: 'insufficient funds for gas * price + value' },
    });
    await recipient(page).fill(EVM_TO);
    await amount(page).fill('1');
    await confirmAndSend(page);
    const failed = dialog(page, 'Send failed');
    await expect(failed).toContainText('Insufficient balance to cover the amount plus network fee.');
    await shoot(page, 'web3-send-failed');
    await failed.getByRole('button', { name: 'Retry' }).click();
    await dialog(page, 'Confirm send').getByRole('button', { name: 'Send' }).click();
    await expect(dialog(page, 'Sent')).toContainText('1 ETH is on its way.');
  });

  test('BTC: the fake takes the transaction, its fee is the one confirmed; a lost answer is "not confirmed"', async ({
    page,
    sandbox,
    signIn,
    request,
  }) => {
    await signIn();
    await importWallet(page);
    await page.getByRole('button', { name: 'Bitcoin', exact: true }).click();
    await expect(page.getByTestId('web3-amount')).toHaveText('0.01 BTC');
    await openSend(page, 'BTC');
    await expect(balance(page)).toHaveText('Balance: 0.01 BTC');
    await expect(recipient(page)).toHaveAttribute('placeholder', 'bc1…');
    await recipient(page).fill(BTC_TO);
    await amount(page).fill('0.002');
    // A transaction input names the coin it spends but not its value. This unspent list supplies
    // the values, and it has to be read before the send, which takes the spent coins off it.
    const own = await (await request.get(`/chain/bitcoin/address/${PHRASE_ADDRESSES.btc}/utxo`)).json();
    await sandbox.clearJournal();

    await page.getByRole('button', { name: 'Continue' }).click();
    const confirm = dialog(page, 'Confirm send');
    await expect(confirm).toContainText(`Send 0.002 BTC to ${short(BTC_TO)}?`);
    const feeText = (await confirm.textContent())!.match(/Estimated network fee: ([0-9.]+) BTC/)![1];
    await confirm.getByRole('button', { name: 'Send' }).click();
    const sent = dialog(page, 'Sent');
    await expect(sent).toContainText('0.002 BTC is on its way.');

    const posted = (await sandbox.journal()).find(
      (e) => e.method === 'POST' && e.path === '/chain/bitcoin/tx',
    )!;
    const tx = Transaction.fromHex(posted.body);
    const spentValue = (input: Transaction['ins'][number]) => {
      // The input holds the txid in reversed byte order. Buffer.from makes a copy, so reverse(),
      // which works in place, leaves the transaction intact for getId() below.
      const txid = Buffer.from(input.hash).reverse().toString('hex');
      // Both fields have to match, as one transaction can pay the wallet with several outputs. An
      // input that is not in the list gives undefined and fails the test here.
      return own.find((u: { txid: string; vout: number }) => u.txid === txid && u.vout === input.index).value;
    };
    const inputs = tx.ins.reduce((sum, i) => sum + spentValue(i), 0);
    const outputs = tx.outs.reduce((sum, o) => sum + Number(o.value), 0);
    // A Bitcoin fee is not written in the transaction: it is what the inputs hold beyond the
    // outputs. Rounding removes the floating-point error of the product, so a shown fee of
    // 0.0000141 BTC compares as 1410 satoshis.
    expect(inputs - outputs).toBe(Math.round(Number(feeText) * 1e8));
    await expect(sent.getByTestId('web3-send-txid')).toHaveText(short(tx.getId()));
    const paid = await (await request.get(`/chain/bitcoin/address/${BTC_TO}/utxo`)).json();
    // Exactly one coin is expected, 0.002 BTC as 200,000 satoshis, which holds because this
    // address started empty.
    expect(paid).toEqual([expect.objectContaining({ txid: tx.getId(), value: 200_000 })]);

    // Tapping outside closes only the dialog; the change is confirmed so there is something to spend.
    await page.mouse.click(8, 8);
    await expect(sent).toBeHidden();
    await sandbox.control('bitcoin/confirm');
    // `drop` withholds the answer, yet the fake still takes the transaction: its output is found
    // in the recipient's list below.
    await sandbox.control('override', { method: 'POST', path: '/chain/bitcoin/tx', drop: true });
    await amount(page).fill('0.001');
    await confirmAndSend(page);
    const lost = dialog(page, 'Send not confirmed');
    await expect(lost).toContainText(
      'The network did not answer. The transaction may have been sent: check it on the explorer before sending again.',
    );
    // No Retry is offered, because the payment may already stand and a second one would pay twice.
    await expect(lost.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect(lost.getByRole('button', { name: 'View on explorer' })).toBeVisible();
    const taken = await (await request.get(`/chain/bitcoin/address/${BTC_TO}/utxo`)).json();
    // The value, 0.001 BTC, tells this output from the earlier 200,000. The answer to the POST was
    // lost, so the id in the dialog cannot have come from it.
    const second = taken.find((u: { value: number }) => u.value === 100_000);
    await expect(lost.getByTestId('web3-send-txid')).toHaveText(short(second.txid));
    await shoot(page, 'web3-send-not-confirmed');
    await lost.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with the PIN required: a wrong PIN sends nothing and keeps the form, the right one sends', async ({
    page,
    sandbox,
    signIn,
  }) => {
    await signIn(PIN_USER);
    // The setting lives in localStorage, so it can be written once sign-in has loaded the app, and
    // it is in place before the send page opens.
    await page.evaluate(() => localStorage.setItem('sec_require_pin_for_tx', 'true'));
    await importWallet(page);
    await openSend(page, 'ETH');
    await expect(balance(page)).toHaveText('Balance: 10000 ETH');
    await recipient(page).fill(EVM_TO);
    await amount(page).fill('0.5');
    await sandbox.clearJournal();

    const openPinSheet = async () => {
      await confirmAndSend(page);
      await expect(dialog(page, 'Confirm with your PIN')).toBeVisible();
    };
    await openPinSheet();
    await shoot(page, 'web3-send-pin', {
      reopen: async () => {
        await page.goBack();
        await expect(dialog(page, 'Confirm with your PIN')).toBeHidden();
        await openPinSheet();
      },
    });
    await page.getByLabel('PIN', { exact: true }).fill('9999');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('status')).toHaveText('Wrong PIN');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(recipient(page)).toHaveValue(EVM_TO);
    await expect(amount(page)).toHaveValue('0.5');
    expect(await rawSends(sandbox)).toEqual([]);

    await openPinSheet();
    await page.getByLabel('PIN', { exact: true }).fill(PIN);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(page, 'Sent')).toContainText('0.5 ETH is on its way.');
    // One in total since the journal was cleared, so the attempt with the wrong PIN did not send
    // late either.
    expect(await rawSends(sandbox)).toHaveLength(1);
  });
});
