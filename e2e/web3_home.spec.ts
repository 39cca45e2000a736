/*
 * Drives the wallet home, receive page and chain switching in a browser against sandboxed chain
 * nodes, and compares the balances shown with coins the tests put on those nodes. A test starts
 * with openWallet, which seeds the phrase and the chosen chain before the wallet page loads, then
 * reads the screen through small locator helpers. Coins are added beside the page, through rpc or
 * sandbox.control, so a new figure on screen has to come from a read of the chain.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, PHRASE, PHRASE_ADDRESSES, type SignIn, shoot, test } from './fixtures';
import { scanQr } from './images';

// PHRASE is the one every chain stand-in funds (sandbox/hardhat/funded_wallet.json).
const { evm: EVM, solana: SOLANA, btc: BTC } = PHRASE_ADDRESSES;

/** Signs in, puts the test phrase on the device as a finished onboarding would, and opens `path`. */
async function openWallet(page: Page, signIn: SignIn, path = '/web3', activeChain?: string) {
  await signIn();
  // Sign-in comes first because the test hook on window and localStorage belong to the app's
  // loaded page. The writes finish before the navigation, so the wallet page finds phrase and
  // chain when it starts. Without `activeChain` the chain key stays untouched.
  await page.evaluate(
    async ({ phrase, chain }) => {
      await window.__ostrelTest!.secureStore.write('web3_mnemonic_v2', phrase);
      localStorage.setItem('web3_onboarding_done', 'true');
      // The chain is stored as JSON, so bnb is kept with its quotes.
      if (chain) localStorage.setItem('web3_active_chain', JSON.stringify(chain));
    },
    { phrase: PHRASE, chain: activeChain },
  );
  await page.goto(path);
}

/**
 * Calls the chain node behind `row` directly, past the page. JSON-RPC reports a refused call in
 * the body, so body.error is what tells a failure, and the message names method and row.
 */
async function rpc(request: APIRequestContext, row: string, method: string, params: unknown[]) {
  const res = await request.post(`/chain/${row}`, { data: { jsonrpc: '2.0', id: 1, method, params } });
  const body = await res.json();
  expect(body.error, `${method} on ${row}`).toBeUndefined();
  return body.result;
}

/** A drag down from the wallet card, far enough to refresh. */
async function pullDown(page: Page) {
  const card = (await page.getByTestId('web3-wallet-card').boundingBox())!;
  // The 200 pixels are covered in 12 moves, so that a gesture handler sees a travelling pointer
  // and not one jump.
  await page.mouse.move(card.x + 40, card.y + 20);
  await page.mouse.down();
  await page.mouse.move(card.x + 40, card.y + 220, { steps: 12 });
  await page.mouse.up();
}

const total = (page: Page) => page.getByTestId('web3-total');
const amount = (page: Page) => page.getByTestId('web3-amount');
const pill = (page: Page) => page.getByTestId('web3-chain-pill');
const switchTile = (page: Page) => page.getByTestId('web3-tool').filter({ hasText: 'Switch network' });

test.describe('wallet home and receive', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('Ethereum first, Solana after a tap and a reload, then receiving SOL by QR and copy', async ({
    page,
    sandbox,
    signIn,
    request,
  }) => {
    // Long enough to see the first read wait.
    await sandbox.control('override', {
      method: 'POST',
      path: '/chain/ethereum',
      rpcMethod: 'eth_getBalance',
      delayMs: 1500,
    });
    await openWallet(page, signIn);
    await expect(pill(page)).toHaveText('Ethereum');
    await expect(page.getByTestId('web3-address')).toHaveText('0x9858Ef…aEda94');
    await expect(amount(page)).toHaveText('Fetching balance…');
    await expect(total(page)).toHaveText('—');
    // 10000 coins on the node at the market fake's 3895.45.
    await expect(amount(page)).toHaveText('10000 ETH');
    await expect(total(page)).toHaveText('$38954500.00');
    await expect(page.getByTestId('web3-backup-pill')).toHaveText('Back up');
    await shoot(page, 'web3-home');

    // 1_500_000_000 lamports are 1.5 SOL. They arrive before Solana is chosen, so the read after
    // the tap counts them.
    await rpc(request, 'solana', 'requestAirdrop', [SOLANA, 1_500_000_000]);
    await page.getByRole('button', { name: 'Solana', exact: true }).click();
    await expect(pill(page)).toHaveText('Solana');
    await expect(page.getByTestId('web3-address')).toHaveText('HAgk14Jp…3DKpqk');
    // The reset's 2 SOL and the airdrop, at 178.3.
    await expect(amount(page)).toHaveText('3.5 SOL');
    await expect(total(page)).toHaveText('$624.05');

    await page.reload();
    await expect(pill(page)).toHaveText('Solana');
    await expect(amount(page)).toHaveText('3.5 SOL');

    await page.getByRole('button', { name: 'Receive' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Receive SOL');
    await expect(page.getByTestId('web3-receive-family')).toHaveText('Solana network');
    await expect(page.getByTestId('web3-receive-address')).toHaveText(SOLANA);
    // The decoded text has to equal the bare address, so a scheme prefix in the code would fail
    // here.
    expect(await scanQr(page, page.getByTestId('qr-code-image'))).toBe(SOLANA);
    await shoot(page, 'web3-receive');

    // The fake clock goes in before the copy, so that a timer started by the click runs on it and
    // 60 seconds pass at once. A copied address has to outlast them, unlike the recovery phrase,
    // whose notice says it clears in 60s.
    await page.clock.install();
    await page.getByRole('button', { name: 'Copy address' }).click();
    await expect(page.getByRole('status')).toHaveText('Address copied');
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    expect(await clipboard()).toBe(SOLANA);
    await page.clock.runFor(60_000);
    expect(await clipboard()).toBe(SOLANA);
  });
});

test('a late answer for the chain shown before is dropped', async ({ page, sandbox, signIn }) => {
  await openWallet(page, signIn);
  await expect(amount(page)).toHaveText('10000 ETH');
  await sandbox.control('override', {
    method: 'POST',
    path: '/chain/base',
    rpcMethod: 'eth_getBalance',
    delayMs: 1500,
  });
  // Listening starts before the tap, because waitForEvent misses what fired earlier. Awaiting it
  // further down marks the moment Base's answer is in, with Bitcoin already shown.
  const late = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === '/chain/base');
  await page.getByRole('button', { name: 'Base', exact: true }).click();
  await expect(amount(page)).toHaveText('Fetching balance…');
  await page.getByRole('button', { name: 'Bitcoin', exact: true }).click();
  await expect(amount(page)).toHaveText('0.01 BTC');
  await late;
  // The page had the late answer in hand: give it a frame to (wrongly) draw it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await expect(pill(page)).toHaveText('Bitcoin');
  await expect(amount(page)).toHaveText('0.01 BTC');
  await expect(total(page)).toHaveText('$674.13');
});

test('the chain switch page marks the stored chain; Bitcoin counts confirmed coins only; a pull reads again', async ({
  page,
  sandbox,
  signIn,
  request,
}) => {
  // bnb differs from the Ethereum that a wallet without a stored chain opens on, so the mark
  // proves the stored value was read.
  await openWallet(page, signIn, '/web3/switch-chain', 'bnb');
  await expect(page.getByRole('heading', { name: 'Switch network' })).toBeVisible();
  await expect(page.getByTestId('web3-switch-bnb').getByRole('img', { name: 'Selected' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Selected' })).toHaveCount(1);
  await shoot(page, 'web3-switch-chain');

  // On top of the reset's 0.01 BTC confirmed and 0.0005 waiting.
  await sandbox.control('bitcoin/fund', { address: BTC, value: 250_000 });
  await sandbox.control('bitcoin/fund', { address: BTC, value: 100_000, confirmed: false });
  await page.getByTestId('web3-switch-bitcoin').click();
  await expect(page).toHaveURL(/\/web3$/);
  await expect(pill(page)).toHaveText('Bitcoin');
  await expect(page.getByTestId('web3-address')).toHaveText('bc1qcr8t…306fyu');
  // In satoshis: 1,000,000 from the reset plus 250,000 confirmed are 1,250,000, or 0.0125 BTC.
  // Counting the waiting 50,000 and 100,000 too would show 0.014.
  await expect(amount(page)).toHaveText('0.0125 BTC');
  await expect(total(page)).toHaveText('$842.66');

  await switchTile(page).click();
  const sheet = page.getByRole('dialog', { name: 'Switch network' });
  await expect(
    sheet.getByTestId('web3-sheet-chain-bitcoin').getByRole('img', { name: 'Selected' }),
  ).toBeVisible();
  await shoot(page, 'web3-switch-sheet', {
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toBeHidden();
      await switchTile(page).click();
      await expect(sheet).toBeVisible();
    },
  });
  await sheet.getByTestId('web3-sheet-chain-ethereum').click();
  await expect(sheet).toBeHidden();
  await expect(pill(page)).toHaveText('Ethereum');
  await expect(amount(page)).toHaveText('10000 ETH');

  // The node takes the balance as hex wei, and 12,000 times 10^18 is far past what a number holds
  // exactly, hence BigInt. The page read 10000 before this, so 12000 needs a new read.
  await rpc(request, 'ethereum', 'hardhat_setBalance', [EVM, `0x${(12_000n * 10n ** 18n).toString(16)}`]);
  await pullDown(page);
  await expect(amount(page)).toHaveText('12000 ETH');
  await expect(total(page)).toHaveText('$46745400.00');
});
