/*
 * Runs fiat orders as a small state machine kept in one map by reference. An intent starts as
 * pending and leaves that state once, for completed, failed or cancelled. Wallet orders settle
 * inside the create request; hosted ones wait for the pay route to start a read counter, and later
 * reads by the owner push the counter until settle moves the balance. The checkout pages and the
 * API routes share the same intent objects, so a cancel or payment in the browser shows at the
 * next read.
 */
import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxContext } from '../context';
import type { SandboxModule } from './types';
import { creditCustodial, debitCustodial, hasCustodialAccount } from './wallet';

/**
 * Fiat intents: buying and selling coins for US dollars. "wallet_credit" settles at once; "stripe" and
 * "paystack" answer pending with the address of a hosted checkout page (served here, same origin) whose
 * "Pay" and "Cancel" send the browser to the return page "/api/fiat/checkout/done?reference=…&status=…".
 * A paid intent completes at its third read. Settling credits (buy) or debits (sell) the custodial balance.
 *
 * Scenarios: "fiat-always-pending" — paid intents never settle; "fiat-failed" — settling fails with a
 * reason; "fiat-checkout-marker-in-query" — the checkout address carries the return path in a query value.
 */

const PROVIDERS = new Set(['wallet_credit', 'stripe', 'paystack']);
/**
 * A subset of PROVIDERS. Membership decides that an intent gets a checkout page and a provider
 * reference, and that it cannot be a sale.
 */
const HOSTED = new Set(['stripe', 'paystack']);
const READS_TO_SETTLE = 3;
/**
 * Used for the route, the Cancel link, the redirect after paying and the scenario's query value,
 * so they cannot drift apart.
 */
export const RETURN_PATH = '/api/fiat/checkout/done';
export const SCENARIO_FAILED_REASON = 'The card issuer declined the payment.';

/**
 * The amounts are kept as the client sent them; the dollar sum and price are for display, and only
 * the coin amount reaches the wallet.
 */
interface Intent {
  id: number;
  reference: string;
  /**
   * Checked when the intent is read through the API, and names the account that settling credits
   * or debits.
   */
  userId: number;
  side: 'buy' | 'sell';
  provider: string;
  coinSymbol: string;
  coinAmount: number;
  usdAmount: number;
  coinPriceUsd: number;
  status: 'pending' | 'completed' | 'failed' | 'cancelled';
  failureReason: string | null;
  providerReference: string | null;
  createdAt: string;
  completedAt: string | null;
  /** Reads since the payment went through; null until then. */
  readsSincePaid: number | null;
}

const fail = (c: Context, status: 400 | 404 | 422, message: string) =>
  c.json({ message } satisfies ApiMessage, status);

/**
 * Null stands for unreadable JSON as well as for an array or a bare value; the create route
 * answers 400 for it, while a wrong field gets 422.
 */
async function bodyOf(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A JSON number above 0 (numeric text is refused: the app sends numbers). */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Replaces the five characters that matter in HTML with numeric references, for example "&" with
 * "&#38;". It covers text and quoted attribute values.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function intentJson(i: Intent) {
  return {
    id: i.id,
    reference: i.reference,
    side: i.side,
    provider: i.provider,
    coin_symbol: i.coinSymbol,
    coin_amount: i.coinAmount,
    usd_amount: i.usdAmount,
    coin_price_usd: i.coinPriceUsd,
    fiat: 'USD',
    provider_reference: i.providerReference,
    status: i.status,
    failure_reason: i.failureReason,
    completed_at: i.completedAt,
    created_at: i.createdAt,
  };
}

/** A small page of our own: one stylesheet, no inline script or style, framable by the app only. */
function page(title: string, body: string, script?: string): Response {
  // The title is escaped here but the body goes in as it is, so callers must escape the values
  // they place in it.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/api/fiat/checkout/checkout.css">
${script ? `<script src="${script}" defer></script>` : ''}</head>
<body><main>${body}</main></body></html>`;
  // The policy limits scripts and styles to this origin and blocks inline ones, which is why the
  // stylesheet and the return script have routes of their own. No-store keeps a browser from
  // showing an old Pay button after the checkout has closed.
  return new Response(html, {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'self'; frame-ancestors 'self'; base-uri 'none'",
    },
  });
}

const CHECKOUT_CSS = `body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f6f6f8;color:#111114}
main{max-width:420px;margin:0 auto;padding:32px 20px;display:flex;flex-direction:column;gap:12px}
h1{font-size:22px;margin:0}.amount{font-size:32px;font-weight:700}.muted{color:#55555c}
form{margin:0}button,a.button{display:block;box-sizing:border-box;width:100%;padding:14px;border-radius:12px;
font:600 16px system-ui,sans-serif;text-align:center;text-decoration:none;border:1px solid #111114}
button{background:#111114;color:#fff;cursor:pointer}a.button{background:#fff;color:#111114}`;

/** Tells the app's frame that the checkout came back; the address says how it ended. */
const RETURN_JS = `window.parent.postMessage({ type: 'fiat-checkout-return', address: location.href }, location.origin);`;

export const fiatModule: SandboxModule = (app, ctx: SandboxContext) => {
  // Holds the intents of all users, as the checkout pages look them up without knowing the user.
  // API reads therefore have to compare the owner themselves.
  const intents = new Map<string, Intent>();
  let nextId = 1;
  ctx.onReset(() => {
    intents.clear();
    nextId = 1;
  });

  /** Moves the custodial balance, or gives the reason it cannot move. */
  const moveBalance = (i: Intent): string | null => {
    // Tested before the wallet is touched, so the failing scenario leaves the balance alone for
    // purchases and sales alike.
    if (ctx.scenarios.has('fiat-failed')) return SCENARIO_FAILED_REASON;
    // Checked before either side, so a missing wallet gets its own reason and is not reported as a
    // low balance.
    if (!hasCustodialAccount(ctx, i.userId, i.coinSymbol)) return `You have no ${i.coinSymbol} wallet.`;
    if (i.side === 'buy') {
      creditCustodial(ctx, i.userId, i.coinSymbol, i.coinAmount);
      return null;
    }
    return debitCustodial(ctx, i.userId, i.coinSymbol, i.coinAmount)
      ? null
      : `Insufficient ${i.coinSymbol} balance.`;
  };

  // Must run once per intent, since each run moves coins. The create route calls it on a new
  // intent and the read route only while the status is pending, which this call ends in both
  // outcomes.
  const settle = (i: Intent) => {
    const reason = moveBalance(i);
    i.status = reason === null ? 'completed' : 'failed';
    i.failureReason = reason;
    // A failed intent keeps a null completion time; its reason is stored instead.
    i.completedAt = reason === null ? new Date(ctx.now()).toISOString() : null;
  };

  app.post('/api/fiat/intents', async (c) => {
    const auth = requireUser(ctx, c);
    if (auth.response) return auth.response;
    const body = await bodyOf(c);
    if (!body) return fail(c, 400, 'Invalid request body.');
    const { side, provider, coin_symbol: symbol, fiat } = body;
    if (side !== 'buy' && side !== 'sell') return fail(c, 422, 'The side must be "buy" or "sell".');
    if (typeof provider !== 'string' || !PROVIDERS.has(provider))
      return fail(c, 422, 'Unknown payment provider.');
    // Comes before the checks on coin and amounts, so a sale through a card provider gets this
    // message whatever else is wrong.
    if (side === 'sell' && HOSTED.has(provider))
      return fail(c, 422, 'Sales are paid out to the wallet credit only.');
    if (typeof symbol !== 'string' || symbol.trim() === '') return fail(c, 422, 'The coin is required.');
    // The three amounts are checked for their type and sign; the price is not multiplied out
    // against the dollar sum.
    if (!positive(body.coin_amount) || !positive(body.usd_amount) || !positive(body.coin_price_usd))
      return fail(c, 422, 'Amounts must be numbers above 0.');
    if (fiat !== 'USD') return fail(c, 422, 'Only USD is supported.');

    // "fi_" and 20 hex digits of a random UUID. The checkout pages accept the reference alone, so
    // it must not be a running number like the id.
    const reference = `fi_${crypto.randomUUID().replaceAll('-', '').slice(0, 20)}`;
    // The provider reference takes characters 3 to 14 of the reference, the first 12 hex digits
    // after "fi_", with the provider's name in front; wallet orders have none.
    const intent: Intent = {
      id: nextId++,
      reference,
      userId: auth.user.id,
      side,
      provider,
      coinSymbol: symbol.toUpperCase(),
      coinAmount: body.coin_amount,
      usdAmount: body.usd_amount,
      coinPriceUsd: body.coin_price_usd,
      status: 'pending',
      failureReason: null,
      providerReference: HOSTED.has(provider) ? `${provider}_${reference.slice(3, 15)}` : null,
      createdAt: new Date(ctx.now()).toISOString(),
      completedAt: null,
      readsSincePaid: null,
    };
    // Stored before settling, so an order that fails at once can still be read afterwards.
    intents.set(reference, intent);
    let checkoutUrl: string | null = null;
    if (HOSTED.has(provider)) {
      // Taken from the request, so the checkout opens on whatever host and port the client used to
      // reach the sandbox.
      const origin = new URL(c.req.url).origin;
      checkoutUrl = `${origin}/api/fiat/checkout/session/${reference}`;
      if (ctx.scenarios.has('fiat-checkout-marker-in-query')) checkoutUrl += `?return_to=${RETURN_PATH}`;
    } else {
      // Changes the intent in place, so the answer below already shows completed or failed. Either
      // way the status code is 201, because the intent was created.
      settle(intent);
    }
    return c.json({ data: intentJson(intent), checkout_url: checkoutUrl }, 201);
  });

  app.get('/api/fiat/intents/:reference', (c) => {
    const auth = requireUser(ctx, c);
    if (auth.response) return auth.response;
    const intent = intents.get(c.req.param('reference'));
    // Another user's intent gets the same answer as an unknown reference.
    if (!intent || intent.userId !== auth.user.id) return fail(c, 404, 'Intent not found.');
    // An unpaid intent can be read any number of times without moving forward.
    if (intent.status === 'pending' && intent.readsSincePaid !== null) {
      intent.readsSincePaid++;
      // Counting goes on while the always-pending scenario is on. Because the test is "at least"
      // and not "equal", an intent already read five times settles at the next read after the
      // scenario is switched off.
      if (intent.readsSincePaid >= READS_TO_SETTLE && !ctx.scenarios.has('fiat-always-pending')) {
        settle(intent);
      }
    }
    return c.json({ data: intentJson(intent) });
  });

  // The hosted checkout: reached without a token, like a provider's page, by the unguessable reference.
  app.get(
    '/api/fiat/checkout/checkout.css',
    () => new Response(CHECKOUT_CSS, { headers: { 'content-type': 'text/css; charset=utf-8' } }),
  );
  app.get(
    '/api/fiat/checkout/return.js',
    () => new Response(RETURN_JS, { headers: { 'content-type': 'text/javascript; charset=utf-8' } }),
  );

  app.get('/api/fiat/checkout/session/:reference', (c) => {
    const intent = intents.get(c.req.param('reference'));
    if (!intent) return page('Checkout', '<h1>This checkout has expired.</h1>');
    const ref = encodeURIComponent(intent.reference);
    // Closed as soon as payment has started, although the status is still pending until it
    // settles; otherwise a reload would offer the Pay button again.
    if (intent.status !== 'pending' || intent.readsSincePaid !== null) {
      return page('Checkout', '<h1>This checkout is closed.</h1>');
    }
    const provider = intent.provider === 'stripe' ? 'Card payment' : 'Paystack';
    // The coin symbol comes from the client and is escaped for that reason. The amounts are
    // numbers and are formatted with two decimals for dollars and eight for coins.
    return page(
      'Checkout',
      `<h1>${escapeHtml(provider)} (test)</h1>
<p class="amount">$${intent.usdAmount.toFixed(2)}</p>
<p class="muted">${intent.coinAmount.toFixed(8)} ${escapeHtml(intent.coinSymbol)} · Ostrel Wallet</p>
<form method="post" action="/api/fiat/checkout/session/${ref}/pay"><button type="submit">Pay</button></form>
<a class="button" href="${RETURN_PATH}?reference=${ref}&amp;status=cancel">Cancel</a>`,
    );
  });

  app.post('/api/fiat/checkout/session/:reference/pay', (c) => {
    const intent = intents.get(c.req.param('reference'));
    if (!intent) return page('Checkout', '<h1>This checkout has expired.</h1>');
    // Starts the counter on the first payment only. A second press must not set it back to 0 and
    // delay settling, and a cancelled or settled intent is left as it is.
    if (intent.status === 'pending' && intent.readsSincePaid === null) intent.readsSincePaid = 0;
    const ref = encodeURIComponent(intent.reference);
    // 303 makes the browser follow with a GET, so the form is not posted again on the return page.
    // The address tells the app that the page is done; the outcome comes from reading the intent.
    return c.redirect(`${RETURN_PATH}?reference=${ref}&status=success`, 303);
  });

  app.get(RETURN_PATH, (c) => {
    const intent = intents.get(c.req.query('reference') ?? '');
    // Cancelling only takes effect on a pending intent, so opening the link again after settlement
    // cannot undo it. Status success is deliberately not acted on here: the pay route is what
    // records a payment.
    if (intent && intent.status === 'pending' && c.req.query('status') === 'cancel') {
      intent.status = 'cancelled';
    }
    // The same page is shown for success, cancel and unknown references; the script hands the full
    // address to the parent window, which reads the status from it.
    return page('Returning to the app', '<h1>Returning to the app…</h1>', '/api/fiat/checkout/return.js');
  });
};
