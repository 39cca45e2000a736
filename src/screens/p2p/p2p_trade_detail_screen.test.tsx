/*
 * Tests the trade detail screen through the real navigator, with fetch replaced by scripted
 * answers. A test queues answers by method and path, mounts the screen, presses buttons by name,
 * and then checks the text, the page stack and the exact list of requests. The map of answers, the
 * request log and the count of open requests are shared by the helpers and reset before each test.
 * Answers must be queued before the action that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PTradeDetailScreen } from './p2p_trade_detail_screen';

/**
 * An empty async act gives promise callbacks that are already queued a chance to run and lets
 * React apply the state changes they cause.
 */
const flush = () => act(async () => {});
/** Until every request made so far has been answered and drawn, and no progress dialog is up. */
const settled = async () => {
  // Retried until all three checks hold in the same pass. The count alone isn't enough, since a
  // request can be finished while the skeleton or the progress dialog is still drawn.
  await waitFor(() => {
    expect(screen.queryByTestId('skeleton-detail')).toBeNull();
    expect(pending).toBe(0);
    expect(document.querySelector('[data-testid="loading-modal"]')).toBeNull();
  });
  // The count drops as soon as the mocked fetch finishes, before the screen has necessarily dealt
  // with the body; one more turn covers that.
  await flush();
};
/**
 * Requests that have been given an answer but have not returned it yet. The fetch mock raises and
 * lowers it, and settled waits for 0.
 */
let pending = 0;

/**
 * The base trade, with the viewer as buyer. Its numbers fit together, 0.5 × 300 = 150, and several
 * tests compare them as formatted text, so a change here has to be carried into those strings.
 */
const TRADE = {
  id: 'T-9',
  type: 'buy',
  status: 'inProgress',
  coinSymbol: 'BTC',
  amount: 0.5,
  price: 300,
  total: 150,
  fee: 0.15,
  paymentMethod: 'paypal',
  buyerId: '6',
  sellerId: '7',
  buyerName: 'ari',
  sellerName: 'bea',
  createdAt: '2025-03-05T09:05:00Z',
  timeLimit: 30,
};

/**
 * A response waits for hold before it is returned, which lets a test look at the screen while the
 * request is still open.
 */
type Answer = { status: number; body: string; hold?: Promise<void> };
/**
 * Keyed by method and path, such as "GET /api/p2p/trades/T-9", with a queue of answers for each
 * key.
 */
let answers: Map<string, Answer[]>;
const requests: string[] = [];

/**
 * Appends to the queue, so calls for the same key are used in the order they were made. A raw body
 * wins over json, and with neither the answer is a 200 with an empty object.
 */
const answer = (method: string, path: string, a: Partial<Answer> & { json?: unknown }) => {
  const key = `${method} ${path}`;
  const list = answers.get(key) ?? [];
  list.push({ status: a.status ?? 200, body: a.body ?? JSON.stringify(a.json ?? {}), hold: a.hold });
  answers.set(key, list);
};
/**
 * Wraps the trade in "data", as the screen expects. A field set to undefined vanishes when the
 * object is turned into JSON, which is how a test leaves out createdAt.
 */
const trade = (fields: Record<string, unknown> = {}) => ({ data: { ...TRADE, ...fields } });

beforeEach(() => {
  answers = new Map();
  requests.length = 0;
  pending = 0;
  // Stands in for the backend. It logs each P2P request before looking for an answer, so the log
  // also shows requests that no test step has prepared for.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const key = `${init?.method ?? 'GET'} ${String(input)}`;
    // Requests from other parts of the app get a plain 404 and are kept out of the log, so they
    // can't upset the exact comparisons of requests.
    if (!String(input).startsWith('/api/p2p')) return new Response('{}', { status: 404 });
    requests.push(key);
    const list = answers.get(key) ?? [];
    // The last answer in a queue is not removed but served again. With "inProgress" and "paid"
    // queued, the first request gets "inProgress" and each later one gets "paid".
    const a = list.length > 1 ? list.shift()! : list[0];
    if (!a) return new Response('{"message":"no answer"}', { status: 500 });
    pending++;
    try {
      // Held inside the try, so the request counts as pending for as long as the test keeps it
      // back, and the count is lowered even if hold rejects.
      await a.hold;
      // Built anew for each request because a response body can be read only once, while the last
      // queued answer may be served many times.
      return new Response(a.body, { status: a.status });
    } finally {
      pending--;
    }
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Pushes the history page first so that leaving the trade has somewhere to land; tests then expect
 * "/home" and "/p2p/history". It waits for the load to settle, so a test that holds its answer
 * back has to mount the screen itself.
 */
async function mount(tradeId = 'T-9') {
  const nav = mountNavigator();
  act(() => void appNavigator.push('/p2p/history'));
  act(() => void appNavigator.pushPage(() => <P2PTradeDetailScreen tradeId={tradeId} />));
  await settled();
  return nav;
}

/**
 * Lists the button texts in document order. When the action area isn't drawn, an empty div takes
 * its place and the result is [], as the released and failed rows expect.
 */
const buttons = () =>
  within(screen.queryByTestId('trade-actions') ?? document.createElement('div'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
const hint = () => screen.queryByTestId('trade-hint')?.textContent ?? null;
/**
 * A string name is matched exactly and with its case, so "Cancel Trade" on the page and "Cancel
 * trade" in the dialog are different buttons.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settled();
};
/**
 * Leaves out entries that aren't pages, such as open dialogs. A page pushed without a location
 * shows up as "page".
 */
const paths = () =>
  appNavigator.entries.filter((e) => e.kind === 'page').map((e) => e.location?.path ?? 'page');

const BUY_PAY = 'Send payment to the seller using the method below, then tap "I\'ve Paid" to notify them.';
const SELL_WAIT = "Waiting for the buyer to send payment. You'll be notified when they confirm.";
const REVIEW = "This trade is under review by support. You'll be notified of the outcome.";
const BUY_PAID = 'Payment sent. Waiting for the seller to confirm receipt and release the crypto.';
const SELL_PAID =
  'The buyer has marked the payment as sent. Verify you received it, then tap "Release Crypto".';

describe('P2PTradeDetailScreen by status and side', () => {
  // Each row gives the status, the viewer's side, the label, the hint (null for none) and the
  // buttons in order. The last row shows that statuses are matched with their case: "Completed" is
  // not "completed" and is treated as pending.
  it.each<[string, string, string, string | null, string[]]>([
    ['pending', 'buy', 'Pending', null, ['Open Dispute', 'Cancel Trade']],
    ['pending', 'sell', 'Pending', null, ['Open Dispute', 'Cancel Trade']],
    ['inProgress', 'buy', 'In Progress', BUY_PAY, ["I've Paid", 'Dispute', 'Cancel Trade']],
    ['inProgress', 'sell', 'In Progress', SELL_WAIT, ['Open Dispute', 'Cancel Trade']],
    ['completed', 'buy', 'Completed', null, ['Open Dispute']],
    ['completed', 'sell', 'Completed', null, ['Open Dispute']],
    ['canceled', 'buy', 'Canceled', null, ['Open Dispute']],
    ['canceled', 'sell', 'Canceled', null, ['Open Dispute']],
    ['disputed', 'buy', 'Disputed', REVIEW, ['Open Dispute']],
    ['disputed', 'sell', 'Disputed', REVIEW, ['Open Dispute']],
    ['paid', 'buy', 'Payment Received', BUY_PAID, ['Open Dispute']],
    ['paid', 'sell', 'Payment Received', SELL_PAID, ['Release Crypto', 'Open Dispute']],
    ['released', 'buy', 'Completed', null, []],
    ['released', 'sell', 'Completed', null, []],
    ['failed', 'buy', 'Failed', null, []],
    ['failed', 'sell', 'Failed', null, []],
    ['Completed', 'sell', 'Pending', null, ['Open Dispute', 'Cancel Trade']],
  ])('%s, viewer %s: "%s", its hint and its buttons', async (status, type, label, text, expected) => {
    answer('GET', '/api/p2p/trades/T-9', { json: trade({ status, type }) });
    await mount();
    expect(screen.getByTestId('trade-status')).toHaveTextContent(label);
    expect(hint()).toBe(text);
    expect(buttons()).toEqual(expected);
  });

  // One flag for each of the four steps, in order. A canceled or disputed trade has two steps
  // done, a paid one three, and both released and completed have all four.
  it.each<[string, boolean[]]>([
    ['pending', [true, false, false, false]],
    ['inProgress', [true, false, false, false]],
    ['canceled', [true, true, false, false]],
    ['disputed', [true, true, false, false]],
    ['paid', [true, true, true, false]],
    ['released', [true, true, true, true]],
    ['completed', [true, true, true, true]],
  ])('marks the timeline of a %s trade', async (status, done) => {
    answer('GET', '/api/p2p/trades/T-9', {
      json: trade({ status, completedAt: status === 'released' ? '2025-03-05T14:30:00Z' : null }),
    });
    await mount();
    const steps = within(screen.getByTestId('trade-timeline')).getAllByRole('listitem');
    // Done is read from the data-done attribute. The first step carries the creation time, 09:05
    // in TRADE, and the last carries a time only in the released row, the one that is given a
    // completedAt.
    expect(steps.map((s) => s.dataset.done === 'true')).toEqual(done);
    expect(steps[0]).toHaveTextContent('9:05');
    expect(steps[3].textContent?.includes('14:30')).toBe(status === 'released');
  });

  // The id asked for and the id returned differ on purpose: the slash must be encoded into a
  // single path segment, and the heading must come from the loaded trade and not from the prop.
  it('shows the trade and its counterparty, titled by the loaded id', async () => {
    answer('GET', '/api/p2p/trades/a%2Fb', { json: trade({ id: 'T-10' }) });
    await mount('a/b');
    expect(requests).toEqual(['GET /api/p2p/trades/a%2Fb']);
    expect(screen.getByRole('heading', { name: 'Trade #T-10' })).toBeInTheDocument();
    // Text content joins neighbouring elements without spaces, so labels and values run together
    // in the expected string.
    expect(screen.getByTestId('trade-card')).toHaveTextContent(
      'You are buyingBUY BTC' +
        'Amount0.5 BTC' +
        'Price$300.00' +
        'Total$150.00' +
        'Fee$0.15' +
        'Payment Methodpaypal',
    );
    // The viewer is the buyer here, so the counterparty is the seller, "bea".
    expect(screen.getByTestId('counterparty-card')).toHaveTextContent('bea');
  });
});

describe('P2PTradeDetailScreen loads', () => {
  it('shows the skeleton without a header, then the trade', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before it is called further down,
    // which is what the "!" in its declaration promises.
    answer('GET', '/api/p2p/trades/T-9', { json: trade(), hold: new Promise((r) => (release = r)) });
    // Uses mountNavigator directly, because mount would wait for the skeleton to go while this
    // answer is held back.
    mountNavigator();
    act(() => void appNavigator.pushPage(() => <P2PTradeDetailScreen tradeId="T-9" />));
    await screen.findByTestId('skeleton-detail');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => release());
    await settled();
    expect(screen.getByRole('heading', { name: 'Trade #T-9' })).toBeInTheDocument();
  });

  it.each<[string, Partial<Answer> & { json?: unknown }, string]>([
    ['an answer without "data"', { json: {} }, 'Trade not found.'],
    [
      'a trade without its time',
      { json: trade({ createdAt: undefined }) },
      '"createdAt" must be an ISO-8601 time',
    ],
    ['a refusal', { status: 404, json: { message: 'No such trade' } }, 'No such trade'],
  ])('shows the error view on %s, with Retry and a way back', async (_what, a, message) => {
    // Two answers are queued for the same key: the first load gets the faulty one, and Retry gets
    // the good one.
    answer('GET', '/api/p2p/trades/T-9', a);
    answer('GET', '/api/p2p/trades/T-9', { json: trade() });
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await press('Retry');
    expect(screen.getByRole('heading', { name: 'Trade #T-9' })).toBeInTheDocument();
  });

  // Encoding leaves ".." unchanged, and in a URL path it would climb a level instead of naming a
  // trade. The screen is expected to show the error view without sending a request.
  it('sends nothing for an id no path segment can hold, and goes back from the error view', async () => {
    await mount('..');
    expect(requests).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent('Trade not found.');
    await press('Back');
    expect(paths()).toEqual(['/home', '/p2p/history']);
  });
});

describe('P2PTradeDetailScreen actions', () => {
  it('marks the payment at once, then reloads on Done', async () => {
    // The reload must get a different answer from the first load, so that the new status at the
    // end proves the second GET was used and not just sent.
    answer('GET', '/api/p2p/trades/T-9', { json: trade() });
    answer('GET', '/api/p2p/trades/T-9', { json: trade({ status: 'paid' }) });
    answer('POST', '/api/p2p/trades/T-9/mark-paid', { json: {} });
    await mount();
    await press("I've Paid");
    expect(screen.getByTestId('success-modal')).toHaveTextContent(
      'Payment MarkedThe seller has been notified of your payment.',
    );
    await press('Done');
    expect(requests).toEqual([
      'GET /api/p2p/trades/T-9',
      'POST /api/p2p/trades/T-9/mark-paid',
      'GET /api/p2p/trades/T-9',
    ]);
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Payment Received');
  });

  it.each([
    ['its Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
  ])('asks before releasing and sends nothing on %s', async (_what, dismiss) => {
    answer('GET', '/api/p2p/trades/T-9', { json: trade({ status: 'paid', type: 'sell' }) });
    await mount();
    await press('Release Crypto');
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Release crypto?Release 0.5 BTC to ari? Only release after the payment has arrived. This cannot be undone.',
    );
    // Both ways of dismissing run inside act, and the flush after it lets the dialog's result
    // reach the screen before the log is checked for a POST.
    act(dismiss);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests).toEqual(['GET /api/p2p/trades/T-9']);
  });

  it('releases on "Release", and Done leaves the page', async () => {
    answer('GET', '/api/p2p/trades/T-9', { json: trade({ status: 'paid', type: 'sell' }) });
    answer('POST', '/api/p2p/trades/T-9/release', { json: {} });
    await mount();
    await press('Release Crypto');
    await press('Release');
    expect(screen.getByTestId('success-modal')).toHaveTextContent(
      'Crypto ReleasedThe cryptocurrency has been released to the buyer.',
    );
    await press('Done');
    expect(paths()).toEqual(['/home', '/p2p/history']);
  });

  // Goes through the dialog twice, so it also shows that declining once leaves the button working.
  // After the second round the page is gone from the stack, leaving the history page on top.
  it('asks before cancelling: "Keep trade" sends nothing, "Cancel trade" cancels and leaves', async () => {
    answer('GET', '/api/p2p/trades/T-9', { json: trade() });
    answer('POST', '/api/p2p/trades/T-9/cancel', { json: {} });
    await mount();
    await press('Cancel Trade');
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Cancel trade?Cancel this trade? If you have already paid, open a dispute instead.',
    );
    await press('Keep trade');
    expect(requests).toEqual(['GET /api/p2p/trades/T-9']);
    await press('Cancel Trade');
    await press('Cancel trade');
    expect(screen.getByTestId('success-modal')).toHaveTextContent(
      'Trade CancelledThe trade has been cancelled.',
    );
    await press('Done');
    expect(paths()).toEqual(['/home', '/p2p/history']);
  });

  it.each<[string, string, string, string]>([
    ["I've Paid", 'mark-paid', '', 'Action Failed'],
    ['Cancel Trade', 'cancel', 'Cancel trade', 'Cancellation Failed'],
  ])('shows a failed %s with its message and keeps the page', async (button, path, confirm, title) => {
    answer('GET', '/api/p2p/trades/T-9', { json: trade() });
    answer('POST', `/api/p2p/trades/T-9/${path}`, { status: 409, json: { message: 'This trade is paid.' } });
    await mount();
    await press(button);
    if (confirm) await press(confirm);
    expect(screen.getByTestId('error-modal')).toHaveTextContent(`${title}This trade is paid.`);
    await press('Close');
    expect(screen.getByTestId('trade-status')).toHaveTextContent('In Progress');
    // One GET in total means that closing the error did not reload the trade; the status still
    // shown is the one first loaded.
    expect(requests.filter((r) => r.startsWith('GET'))).toHaveLength(1);
  });

  it('opens the chat and the dispute with the loaded trade, and reloads nothing on return', async () => {
    answer('GET', '/api/p2p/trades/T-9', { json: trade() });
    answer('GET', '/api/p2p/trades/T-9/messages', { json: { data: [] } });
    await mount();
    await press('Chat');
    expect(screen.getByTestId('p2p-chat-screen')).toHaveTextContent('beaTrade #T-9');
    act(() => appNavigator.pop());
    await flush();
    await press('Dispute');
    // A string is matched as part of the text, so "$150.0" at the end also fits "$150.00".
    expect(screen.getByTestId('dispute-facts')).toHaveTextContent(
      'Trade ID#T-9CounterpartybeaAmount0.5 BTCTotal$150.0',
    );
    act(() => appNavigator.pop());
    await flush();
    // The one extra request is the chat's own. A second GET of the trade here would mean that
    // returning from the chat or the dispute had reloaded it.
    expect(requests).toEqual(['GET /api/p2p/trades/T-9', 'GET /api/p2p/trades/T-9/messages']);
  });
});
