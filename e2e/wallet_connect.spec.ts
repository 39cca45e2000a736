/*
 * These tests pair the wallet with a real WalletConnect client that plays the dApp, through the
 * sandbox's relay. Each test in the group starts its own dApp, offers a session by a pasted URI,
 * and then sends requests whose answers depend on what is clicked in the wallet's dialogs. Such a
 * request must therefore be started without waiting, the dialog handled, and only then the result
 * awaited. Results are checked outside the page: a signature by verification, a transaction by its
 * receipt, and a disconnect by what reaches the dApp. The last test stands outside the group and
 * sees the page without a project id.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { toHex, verifyMessage } from 'viem';
import { startTestDapp, TEST_DAPP, type TestDapp } from '../sandbox/src/wallet_connect_dapp';
import { expect, importWallet, PHRASE_ADDRESSES, shoot, test } from './fixtures';

const PIN_USER = 'pin@ostrel.test';
const PIN = '1234';
const EVM_TO = '0x1111111111111111111111111111111111111111';
const ADDRESS = PHRASE_ADDRESSES.evm;
// The wallet's client reaches the relay only after its start and each pairing's round trips.
const RELAY_WAIT = { timeout: 30_000 };

/**
 * Asks the sandbox's Ethereum node directly, past the wallet, so the tests can compare the chain's
 * state with what the page claims.
 */
async function rpc(request: APIRequestContext, method: string, params: unknown[]) {
  const res = await request.post('/chain/ethereum', { data: { jsonrpc: '2.0', id: 1, method, params } });
  const body = await res.json();
  // JSON-RPC reports failures inside the body, so the error field is checked; the method's name is
  // printed if the check fails.
  expect(body.error, method).toBeUndefined();
  return body.result;
}

const uriField = (page: Page) => page.getByRole('textbox', { name: 'WalletConnect URI' });
const sessionNames = (page: Page) => page.getByTestId('wc-session-name');

/** From the wallet home to the WalletConnect page. */
async function openPage(page: Page) {
  // The page's heading comes up only once the client has started, hence the long wait.
  await page.getByTestId('web3-tool').filter({ hasText: 'WalletConnect' }).click();
  await expect(page.getByRole('heading', { name: 'Connect to dApps' })).toBeVisible(RELAY_WAIT);
}

/**
 * Raised for each dApp started in this process, giving each its own storage prefix, so that one
 * test's client doesn't pick up the pairings and sessions of another.
 */
let dapps = 0;

test.describe('WalletConnect page with a project id', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  // Several steps may each wait up to 30 seconds for the relay, so the whole test gets two
  // minutes.
  test.setTimeout(120_000);
  let dapp: TestDapp;

  // All of this must come before sign-in: the script only affects documents loaded after it, and
  // the project id must be set before the app loads its configuration.
  test.beforeEach(async ({ page, sandbox, baseURL }) => {
    // On a loopback-only network Chromium reports itself offline, and the client then refuses to start.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
    await sandbox.control('config', { wallet_connect_project_id: 'test' });
    // The relay's address is derived from the page's: replacing the leading "http" with "ws" turns
    // http into ws and https into wss.
    dapp = await startTestDapp({
      relayUrl: `${baseURL!.replace(/^http/, 'ws')}/relay`,
      storagePrefix: `e2e-dapp-${++dapps}`,
    });
  });
  // The dApp is closed after each test, including a failed one, so its connection doesn't outlive
  // it.
  test.afterEach(async () => {
    await dapp.close();
  });

  /**
   * The dApp offers a session on chain 1; the URI goes in by "Paste" and "Connect". Gives the dApp's wait for
   * the wallet's answer, taken at once: the SDK's approval misses a settlement that arrives before it is asked.
   */
  async function propose(page: Page) {
    const { uri, approval } = await dapp.client.connect({
      optionalNamespaces: {
        eip155: { chains: ['eip155:1'], methods: ['personal_sign', 'eth_sendTransaction'], events: [] },
      },
    });
    // The URI is handed over as an argument, because the function runs in the page and can't see
    // this scope.
    await page.evaluate((t) => navigator.clipboard.writeText(t), uri!);
    await page.getByRole('button', { name: 'Paste' }).click();
    await expect(uriField(page)).toHaveValue(uri!);
    const approved = approval();
    // The exact name keeps longer names, such as one that includes the dApp's name, from matching.
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited along with the call, which would then hang: the approval can only come
    // after the caller has clicked "Connect" in the dialog.
    return { approved };
  }

  // Runs the whole pairing and gives the session's topic, which the dApp needs to address its
  // later requests.
  async function connect(page: Page) {
    const { approved } = await propose(page);
    const dialog = page.getByRole('dialog', { name: `Connect to ${TEST_DAPP.name}` });
    await expect(dialog).toBeVisible(RELAY_WAIT);
    // Searched inside the dialog, as the page behind it has a "Connect" button of its own.
    await dialog.getByRole('button', { name: 'Connect' }).click();
    const session = await approved;
    await expect(sessionNames(page)).toHaveText([TEST_DAPP.name]);
    return session.topic;
  }

  test('pairs with a pasted URI, lists the dApp, and signs its message for the wallet', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await importWallet(page);
    await openPage(page);
    await expect(page.getByText('No active connections')).toBeVisible();
    await shoot(page, 'wallet-connect');

    // The prefix test is case-sensitive: the field keeps what was refused.
    await uriField(page).fill('WC:abc@2?relay-protocol=irn');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Paste a valid wc:… URI from the dApp.');
    await expect(uriField(page)).toHaveValue('WC:abc@2?relay-protocol=irn');

    // Pasting replaces the refused text left in the field; `propose` checks that the field then
    // holds the new URI alone.
    const { approved } = await propose(page);
    const proposal = page.getByRole('dialog', { name: `Connect to ${TEST_DAPP.name}` });
    await expect(proposal).toBeVisible(RELAY_WAIT);
    await expect(proposal.getByTestId('wc-approval-subtitle')).toHaveText(TEST_DAPP.url);
    // Text given as a string is compared with whitespace collapsed, so this fixes the words and
    // their order, not the line break itself.
    await expect(proposal.getByTestId('wc-approval-body')).toContainText(
      'This dApp wants to connect to your wallet on:\neip155:1',
    );
    // Unlike the refused text before, an accepted URI is cleared from the field.
    await expect(uriField(page)).toHaveValue('');
    await shoot(page, 'wallet-connect-proposal');
    await proposal.getByRole('button', { name: 'Connect' }).click();
    const { topic } = await approved;
    const tile = page.getByTestId('wc-session');
    await expect(page.getByRole('heading', { name: 'Connected dApps' })).toBeVisible();
    await expect(tile.getByTestId('wc-session-name')).toHaveText(TEST_DAPP.name);
    await expect(tile.getByTestId('wc-session-url')).toHaveText('dapp.example');
    await shoot(page, 'wallet-connect-session');

    const message = 'Hello from the dApp!';
    // Not awaited here: the promise settles only after "Sign" is clicked below, so waiting at this
    // point would block the test.
    const signature = dapp.client.request<`0x${string}`>({
      topic,
      chainId: 'eip155:1',
      request: { method: 'personal_sign', params: [toHex(message), ADDRESS] },
    });
    const request = page.getByRole('dialog', { name: 'Signature request' });
    await expect(request).toBeVisible(RELAY_WAIT);
    await expect(request.getByTestId('wc-approval-subtitle')).toHaveText('personal_sign · eip155:1');
    // The message went out as hex, and the dialog must show it as readable text so the user sees
    // what is signed.
    await expect(request.getByTestId('wc-approval-body')).toHaveText(message);
    await shoot(page, 'wallet-connect-sign');
    await request.getByRole('button', { name: 'Sign' }).click();
    // Checks the signature against the wallet's address, so a signature by another key or over the
    // still-encoded hex would fail.
    expect(await verifyMessage({ address: ADDRESS, message, signature: await signature })).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with the PIN for transactions: a wrong PIN refuses, the right one sends; a closed page refuses unasked; disconnect', async ({
    page,
    signIn,
    request,
  }) => {
    await signIn(PIN_USER);
    // Switches on the PIN for transactions in the page's storage before the wallet is imported and
    // its page opened.
    await page.evaluate(() => localStorage.setItem('sec_require_pin_for_tx', 'true'));
    await importWallet(page);
    await openPage(page);
    const topic = await connect(page);

    // A function and not a single promise, since the same transfer is sent twice. The value is
    // 10^15 wei in hex, which is 0.001 ETH.
    const send = () =>
      dapp.client.request<string>({
        topic,
        chainId: 'eip155:1',
        request: {
          method: 'eth_sendTransaction',
          params: [{ from: ADDRESS, to: EVM_TO, value: '0x38d7ea4c68000' }],
        },
      });
    // Two steps in a fixed order: first the transaction itself is approved, then the PIN is asked
    // for. Both runs differ only in the PIN given.
    const approveWithPin = async (pin: string) => {
      const dialog = page.getByRole('dialog', { name: 'Approve transaction' });
      await expect(dialog).toBeVisible(RELAY_WAIT);
      await expect(dialog.getByTestId('wc-approval-subtitle')).toHaveText('eth_sendTransaction · eip155:1');
      await expect(dialog.getByTestId('wc-approval-body')).toHaveText(
        `To: ${EVM_TO}\nValue: 0x38d7ea4c68000`,
      );
      await dialog.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirm with your PIN' })).toBeVisible();
      await page.getByLabel('PIN', { exact: true }).fill(pin);
      await page.getByRole('button', { name: 'Confirm' }).click();
    };

    // Taken before the refused attempt, to show afterwards that the chain hasn't moved.
    const blocks = await rpc(request, 'eth_blockNumber', []);
    // The handler is attached at once, so the refusal, which arrives while the dialogs are still
    // being clicked, isn't reported as an unhandled rejection. It also turns the error into a
    // value to compare.
    const refused = send().catch((e: unknown) => e);
    await shootTransaction(page);
    await approveWithPin('9999');
    expect(await refused).toMatchObject({ code: 5000, message: 'User rejected' });
    await expect(page.getByRole('status')).toHaveText('Wrong PIN');
    // The same block number as before: the refused transfer was not mined.
    expect(await rpc(request, 'eth_blockNumber', [])).toBe(blocks);

    const sent = send();
    await approveWithPin(PIN);
    const hash = await sent;
    // The dApp's hash is looked up on the chain; status 0x1 means that the transaction was
    // executed successfully.
    expect(await rpc(request, 'eth_getTransactionReceipt', [hash])).toMatchObject({
      status: '0x1',
      to: EVM_TO,
    });

    // Away from the page nobody can be asked: the request is refused without a dialog.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/web3$/);
    // The session itself still exists, so the request reaches the wallet and is answered with a
    // refusal instead of running into a timeout.
    await expect(
      dapp.client.request({
        topic,
        chainId: 'eip155:1',
        request: { method: 'personal_sign', params: [toHex('hi'), ADDRESS] },
      }),
    ).rejects.toMatchObject({ code: 5000, message: 'User rejected' });
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openPage(page);
    // The session has outlived leaving the page and is listed again without a new pairing.
    await expect(sessionNames(page)).toHaveText([TEST_DAPP.name]);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(sessionNames(page)).toHaveCount(0);
    await expect(page.getByText('No active connections')).toBeVisible();
    // The list in the wallet empties first and the message reaches the dApp later through the
    // relay, so the dApp's record is polled until it holds this single entry.
    await expect
      .poll(() => dapp.deletes(), RELAY_WAIT)
      .toEqual([{ code: 6000, message: 'User disconnected' }]);
  });
});

/** The transaction dialog in both themes, once it is up. */
async function shootTransaction(page: Page) {
  // The picture has to be taken here, before `approveWithPin` clicks "Send" and the dialog gives
  // way to the PIN.
  await expect(page.getByRole('dialog', { name: 'Approve transaction' })).toBeVisible(RELAY_WAIT);
  await shoot(page, 'wallet-connect-transaction');
}

// Kept outside the group, because its `beforeEach` would set a project id and hide this state.
test('without a project id: "WalletConnect not configured"', async ({ page, signIn }) => {
  await signIn();
  await importWallet(page);
  await page.getByTestId('web3-tool').filter({ hasText: 'WalletConnect' }).click();
  await expect(page.getByRole('heading', { name: 'WalletConnect not configured' })).toBeVisible();
  await expect(page.getByTestId('wc-not-configured')).toContainText('WC_PROJECT_ID');
  await shoot(page, 'wallet-connect-not-configured');
});
