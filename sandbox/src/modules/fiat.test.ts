// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { FiatService } from '@/core/services/fiat_service';
import { SecureStore } from '@/core/services/secure_store';
import { servicesOnSandbox } from '../services_test_sandbox';
import { RETURN_PATH, SCENARIO_FAILED_REASON } from './fiat';
import { custodialBalance } from './wallet';

/**
 * Connects the app's real services to a sandbox, so these tests run the client code and the routes
 * together.
 */
const sbx = servicesOnSandbox();
const { control, realFetch, signIn } = sbx;

/**
 * Looked up at each use rather than once, because the sandbox state may be rebuilt between tests.
 */
const demoId = () => sbx.ctx.userByEmail('demo@ostrel.test')!.id;
const fiat = () => FiatService.instance;

/** Pays on the hosted page as the browser would, without following the redirect. */
async function pay(checkoutUrl: string) {
  // The query is cut off before "/pay" is added, otherwise the suffix would land inside the query
  // in the scenario that puts one there. With the redirect left manual, the 303 and its address
  // can be checked.
  const res = await realFetch(`${checkoutUrl.split('?')[0]}/pay`, { method: 'POST', redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') };
}

/**
 * The reads run one after another because reading is what moves a paid intent forward; the
 * position in the list is the number of the read.
 */
async function readStatuses(reference: string, times: number) {
  const statuses: string[] = [];
  for (let i = 0; i < times; i++) statuses.push((await fiat().fetchIntent(reference)).status);
  return statuses;
}

describe('fiat intents in the sandbox', () => {
  // The last column is the balance afterwards. The demo user starts with 0.05 BTC in each case, so
  // buying 0.0025 leaves 0.0525, selling 0.01 leaves 0.04, and a failed sale leaves 0.05. A coin
  // without a wallet reads as 0.
  it.each<[string, 'buy' | 'sell', string, number, string, string | null, number]>([
    ['a purchase credits the coin', 'buy', 'BTC', 0.0025, 'completed', null, 0.0525],
    ['a sale debits it', 'sell', 'BTC', 0.01, 'completed', null, 0.04],
    ['a sale of more than is held fails', 'sell', 'BTC', 1, 'failed', 'Insufficient BTC balance.', 0.05],
    ['a coin without a wallet fails', 'buy', 'LTC', 1, 'failed', 'You have no LTC wallet.', 0],
  ])('instant credit settles at once: %s', async (_name, side, coin, amount, status, reason, balance) => {
    const created = await fiat().createIntent(coin, 'wallet_credit', side, amount, 40000, amount * 40000);
    // No hosted page is involved, so the create answer already carries the final status.
    expect(created.checkoutUrl).toBeNull();
    expect([created.intent.status, created.intent.failureReason]).toEqual([status, reason]);
    expect(custodialBalance(sbx.ctx, demoId(), coin)).toBe(balance);
  });

  it('runs a card purchase through the hosted page and completes it at the third read after paying', async () => {
    const created = await fiat().createIntent('BTC', 'stripe', 'buy', 0.0025, 40000, 100);
    expect(created.intent.status).toBe('pending');
    const url = new URL(created.checkoutUrl!);
    // The checkout has to share the sandbox's origin, as the return script posts its message to
    // that origin.
    expect(url.origin).toBe(sbx.url);

    const page = await (await realFetch(url)).text();
    expect(page).toContain('$100.00');
    expect(page).toMatch(/<button type="submit">Pay<\/button>/);
    // Looks for the escaped ampersand, because this is the HTML source of the Cancel link and not
    // the address a browser would follow.
    expect(page).toContain(`${RETURN_PATH}?reference=${created.intent.reference}&amp;status=cancel`);

    // Reads before paying must not count towards settling. If they did, the purchase would
    // complete sooner than the third read checked below.
    expect(await readStatuses(created.intent.reference, 2)).toEqual(['pending', 'pending']);
    expect(await pay(created.checkoutUrl!)).toEqual({
      status: 303,
      location: `${RETURN_PATH}?reference=${created.intent.reference}&status=success`,
    });
    // Opening the return page with success changes nothing by itself; the four reads below still
    // begin with pending.
    const done = await realFetch(
      `${sbx.url}${RETURN_PATH}?reference=${created.intent.reference}&status=success`,
    );
    expect(await done.text()).toContain('src="/api/fiat/checkout/return.js"');
    expect(done.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");

    // The fourth read shows that a settled intent stays settled, and the balance below shows the
    // coins were credited once.
    expect(await readStatuses(created.intent.reference, 4)).toEqual([
      'pending',
      'pending',
      'completed',
      'completed',
    ]);
    expect(custodialBalance(sbx.ctx, demoId(), 'BTC')).toBe(0.0525);
  });

  it('closes the checkout when the payer cancels', async () => {
    const created = await fiat().createIntent('ETH', 'paystack', 'buy', 0.1, 4000, 400);
    // Opening the return address with status=cancel is what the Cancel link does.
    await realFetch(`${sbx.url}${RETURN_PATH}?reference=${created.intent.reference}&status=cancel`);
    // Paying after the cancel must have no effect, so the four reads that follow stay cancelled
    // instead of completing at the third.
    await pay(created.checkoutUrl!);
    expect(await readStatuses(created.intent.reference, 4)).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
      'cancelled',
    ]);
    expect(await (await realFetch(created.checkoutUrl!)).text()).toContain('This checkout is closed.');
  });

  // Five reads go past the point where a paid intent would settle. The failing scenario changes at
  // the third read and then keeps its status.
  it.each<[string, string[], string | null]>([
    ['fiat-always-pending', ['pending', 'pending', 'pending', 'pending', 'pending'], null],
    ['fiat-failed', ['pending', 'pending', 'failed', 'failed', 'failed'], SCENARIO_FAILED_REASON],
  ])('scenario %s', async (name, statuses, reason) => {
    await control('/__control/scenario', { name, on: true });
    const created = await fiat().createIntent('BTC', 'stripe', 'buy', 0.0025, 40000, 100);
    // Without paying, both scenarios would stay pending and the failing one would never reach its
    // settlement.
    await pay(created.checkoutUrl!);
    expect(await readStatuses(created.intent.reference, 5)).toEqual(statuses);
    expect((await fiat().fetchIntent(created.intent.reference)).failureReason).toBe(reason);
    // Neither scenario may move coins, so the starting balance is still there.
    expect(custodialBalance(sbx.ctx, demoId(), 'BTC')).toBe(0.05);
  });

  it('puts the return path in a query value of the checkout address in its scenario', async () => {
    await control('/__control/scenario', { name: 'fiat-checkout-marker-in-query', on: true });
    const { checkoutUrl } = await fiat().createIntent('BTC', 'stripe', 'buy', 0.0025, 40000, 100);
    const url = new URL(checkoutUrl!);
    // The marker belongs in the query alone; a client that searched the whole address for the
    // return path would take the checkout for finished as soon as it opened.
    expect(url.pathname).not.toContain('/fiat/checkout/done');
    expect(url.search).toContain('/fiat/checkout/done');
    expect((await realFetch(url)).status).toBe(200);
  });

  // Each row changes a valid body in one or two fields, and the message shows which check refused
  // it. The card payout needs both side and provider, since a sale or a card purchase is accepted
  // on its own.
  it.each<[string, Record<string, unknown>, string]>([
    ['amounts as text', { coin_amount: '0.1' }, 'Amounts must be numbers above 0.'],
    ['a zero amount', { usd_amount: 0 }, 'Amounts must be numbers above 0.'],
    ['an unknown provider', { provider: 'paypal' }, 'Unknown payment provider.'],
    ['a card payout', { side: 'sell', provider: 'stripe' }, 'Sales are paid out to the wallet credit only.'],
    ['another side', { side: 'swap' }, 'The side must be "buy" or "sell".'],
    ['another currency', { fiat: 'EUR' }, 'Only USD is supported.'],
  ])('refuses a create with %s', async (_name, change, message) => {
    // Sent as a raw request because the typed service takes no fiat argument and expects numbers
    // for the amounts.
    const body = {
      side: 'buy',
      provider: 'wallet_credit',
      coin_symbol: 'BTC',
      coin_amount: 0.1,
      usd_amount: 4000,
      coin_price_usd: 40000,
      fiat: 'USD',
      ...change,
    };
    const token = await signIn('demo@ostrel.test');
    const res = await realFetch(`${sbx.url}/api/fiat/intents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect([res.status, await res.json()]).toEqual([422, { message }]);
  });

  it('keeps intents to their user and to signed-in requests', async () => {
    const { intent } = await fiat().createIntent('BTC', 'stripe', 'buy', 0.0025, 40000, 100);
    // Signing in as someone else replaces the token the service sends, so the same reference is
    // now asked for by a user who does not own it. The answer is 404 and not 403, which does not
    // reveal that the intent exists.
    await signIn('pin@ostrel.test');
    await expect(fiat().fetchIntent(intent.reference)).rejects.toEqual(
      new ApiException('Intent not found.', 404),
    );
    // Without a stored token the request goes out unsigned, and both reading and creating must
    // then answer 401.
    await SecureStore.instance.delete('auth_token');
    await expect(fiat().fetchIntent(intent.reference)).rejects.toMatchObject({ statusCode: 401 });
    await expect(fiat().createIntent('BTC', 'stripe', 'buy', 1, 1, 1)).rejects.toMatchObject({
      statusCode: 401,
    });
  });
});
