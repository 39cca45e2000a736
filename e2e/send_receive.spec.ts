/*
 * Drives the receive and send screens against a sandbox backend and checks both what the page
 * shows and which requests arrived there. `signIn` opens the app, optionally on a given path,
 * `sandbox.override` changes the answers to matching requests, and `sandbox.journal` returns the
 * recorded requests. Order matters: an override must be in place before the action that triggers
 * its request, and the journal is cleared right before the steps whose requests are to be counted
 * on their own.
 */
import { expect, shoot, test } from './fixtures';
import { scanQr } from './images';

// The receive test reads the clipboard back to check the copied address, which Chromium refuses
// without the read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Mixed case on purpose to keep: the dialog text and the request body are compared with it
 * exactly, so the app has to pass it on without changing a letter's case.
 */
const RECIPIENT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

test.describe('receive', () => {
  test('Deposit provisions once and shows the richest ETH account; Base shows its own address as text and QR', async ({
    page,
    sandbox,
    signIn,
  }) => {
    // Set before signing in, so the app's first load already meets the unprovisioned state.
    await sandbox.scenario('wallet-unprovisioned');
    await signIn();
    await page.getByTestId('home-screen').getByRole('button', { name: 'Deposit' }).click();
    const receive = page.getByTestId('receive-screen');
    await expect(receive.getByRole('heading', { name: 'Receive' })).toBeVisible();
    await expect(receive.getByText('Your Ethereum address')).toBeVisible();
    // The journal is not cleared in this test, so the count also covers calls made during sign-in.
    // A second provision call from either place would fail it.
    const provisions = (await sandbox.journal()).filter(
      (e) => e.method === 'POST' && e.path === '/api/wallets/provision',
    );
    expect(provisions).toHaveLength(1);
    await shoot(page, 'receive');

    await receive.getByTestId('network-picker-card').click();
    const sheet = page.getByRole('dialog', { name: 'Select network' });
    await sheet.getByRole('option', { name: /^Base/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(receive.getByText('Your Base address')).toBeVisible();
    // Read only after the "Your Base address" label shows. `textContent()` does not wait for a
    // particular value, so an earlier read could return the address of the network chosen before.
    const address = (await receive.getByTestId('receive-address').textContent())!;
    // Lower-case hex only: an address in mixed checksum case would not match.
    expect(address).toMatch(/^0x[0-9a-f]{40}$/);
    // The QR code has to hold the bare address; a prefix such as "ethereum:" would break the
    // equality.
    expect(await scanQr(page, receive.getByTestId('qr-code-image'))).toBe(address);
    await expect(receive.getByTestId('receive-hint-card')).toContainText(
      'Only send ETH on the Base network to this address.',
    );

    await receive.getByRole('button', { name: 'Copy address' }).click();
    await expect(page.getByRole('status')).toHaveText('Address copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  test('an XRP deposit shows its destination tag, and a failed load offers Retry', async ({
    page,
    sandbox,
    signIn,
  }) => {
    await signIn(undefined, { path: '/receive?asset=xrp' });
    const receive = page.getByTestId('receive-screen');
    const tag = receive.getByTestId('receive-tag-card');
    await expect(tag).toContainText('Destination Tag required');
    // Six digits beginning with 1: 100042 would match, 99999 or 200001 would not.
    await expect(receive.getByTestId('receive-tag')).toHaveText(/^1\d{5}$/);
    await shoot(page, 'receive-xrp');

    // A start on this address asks for the accounts twice: the screen, and the holdings sync in the
    // background. Both fail; Retry comes only after both did, so it meets the working backend.
    await sandbox.clearJournal();
    await sandbox.override({
      method: 'GET',
      path: '/api/wallets',
      status: 500,
      body: '{"message":"Wallet service unavailable"}',
      times: 2,
    });
    await page.reload();
    await expect(receive.getByText('Wallet service unavailable')).toBeVisible();
    // A function and not a value, so that `expect.poll` fetches the journal afresh on each try.
    const accountReads = async () =>
      (await sandbox.journal()).filter((e) => e.method === 'GET' && e.path === '/api/wallets').length;
    await expect.poll(accountReads).toBe(2);
    await shoot(page, 'receive-error');
    await receive.getByRole('button', { name: 'Retry' }).click();
    // Locators look their element up at each use, so `tag`, made before the reload, still works
    // here.
    await expect(tag).toBeVisible();
  });
});

test.describe('send', () => {
  test('a Base ETH send: balance, fee, confirm, queued, the new balance and the request body', async ({
    page,
    sandbox,
    signIn,
  }) => {
    await signIn(undefined, { path: '/send?network=base&asset=eth' });
    const send = page.getByTestId('send-screen');
    await expect(send.getByTestId('send-balance')).toHaveText('Balance 0.500000 ETH');
    await expect(send.getByTestId('network-picker-card-value')).toHaveText('Base · testnet');

    // A slow estimate shows that it is on its way.
    await sandbox.override({ method: 'POST', path: '/api/send/estimate', delayMs: 1500, times: 1 });
    await send.getByPlaceholder('Recipient address').fill(RECIPIENT);
    await send.getByLabel('Amount').fill('0.01');
    // Has to be seen while the 1500 ms delay runs; the fee check after it waits out the rest.
    await expect(send.getByText('Estimating network fee…')).toBeVisible();
    await expect(send.getByTestId('send-fee')).toHaveText('Network fee ≈ 0.00001000 ETH');
    // 0.01 ETH shown as $38.95 means a rate of about $3,895 per ETH.
    await expect(send.getByTestId('send-unit-chip')).toHaveText('≈ $38.95');
    await shoot(page, 'send');

    await sandbox.clearJournal();
    // Without `exact` the name would match any button whose name contains "send".
    await send.getByRole('button', { name: 'Send', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm send' });
    await expect(confirm).toContainText(`Send 0.01 ETH to ${RECIPIENT} ?`);
    await shoot(page, 'send-confirm');
    await confirm.getByRole('button', { name: 'Confirm' }).click();

    const done = page.getByRole('dialog', { name: 'Send queued' });
    await expect(done).toContainText('0.01 ETH has been submitted to the network.');
    await shoot(page, 'send-queued');
    await done.getByRole('button', { name: 'Done' }).click();
    // Amount and fee both come off: 0.5 - 0.01 - 0.00001 = 0.48999.
    await expect(send.getByTestId('send-balance')).toHaveText('Balance 0.489990 ETH');
    await expect(send.getByLabel('Amount')).toHaveValue('');

    // The path is compared as a whole, so calls to "/api/send/estimate" do not count.
    const posts = (await sandbox.journal()).filter((e) => e.method === 'POST' && e.path === '/api/send');
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0].body) as Record<string, unknown>;
    // Comparing the key list fixes the field order as well, and fails on any additional field.
    expect(Object.keys(body)).toEqual(['wallet_id', 'to_address', 'amount', 'asset', 'use_gasless']);
    expect(body).toMatchObject({ to_address: RECIPIENT, amount: '0.01', asset: 'ETH', use_gasless: false });
  });

  test('a refused send says why, and Retry asks again', async ({ page, sandbox, signIn }) => {
    await signIn(undefined, { path: '/send?network=base&asset=eth' });
    const send = page.getByTestId('send-screen');
    await expect(send.getByTestId('send-balance')).toHaveText('Balance 0.500000 ETH');
    await send.getByPlaceholder('Recipient address').fill(RECIPIENT);
    // Below the balance of 0.5, so the refusal comes from the overridden answer and not from a
    // lack of funds on the page.
    await send.getByLabel('Amount').fill('0.2');
    await sandbox.override({
      method: 'POST',
      path: '/api/send',
      status: 422,
      body: '{"message": "Insufficient funds"}',
      times: 1,
    });
    await send.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('dialog', { name: 'Confirm send' }).getByRole('button', { name: 'Confirm' }).click();

    const failed = page.getByRole('dialog', { name: 'Send failed' });
    await expect(failed).toContainText('Insufficient funds');
    await shoot(page, 'send-failed');
    await failed.getByRole('button', { name: 'Retry' }).click();
    // The test ends at the reopened confirmation, with the amount kept; the second send is not
    // confirmed.
    await expect(page.getByRole('dialog', { name: 'Confirm send' })).toContainText('Send 0.2 ETH');
  });
});
