/*
 * Drives the trade chat through the real API layer, with fetch replaced by a small fake backend.
 * Each test sets the answers for loading and sending, mounts the screen on a navigator, acts
 * through the visible controls and then compares bubbles, field text and recorded requests. The
 * fake reads its answers when a request is handled, so a test can change them between two
 * requests. A promise in the send answer keeps a POST open, which lets a test act while a message
 * is still on its way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeholderTrade } from '@/config/routes';
import { P2PTrade } from '@/core/models/p2p_models';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PChatScreen } from './p2p_chat_screen';

/**
 * Buyer 6 is "ari" and seller 7 is "bea"; the type alone decides which of the two the viewer is.
 */
const trade = (type: 'buy' | 'sell') =>
  P2PTrade.fromJson({
    id: 'T-9',
    type,
    buyerId: '6',
    sellerId: '7',
    buyerName: 'ari',
    sellerName: 'bea',
    createdAt: '2025-03-05T09:00:00Z',
  });

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
const msg = (id: string, senderId: string, message: string, extra: Record<string, unknown> = {}) => ({
  id,
  tradeId: 'T-9',
  senderId,
  message,
  timestamp: '2025-03-05T09:05:00Z',
  ...extra,
});

let load: { status: number; body: string };
let send: { status: number; body: string; hold?: Promise<void> };
const requests: Array<[string, string, unknown]> = [];
/**
 * Requests the fake has accepted but not yet answered; settled() waits for this to fall to 0.
 */
let pending = 0;

beforeEach(() => {
  requests.length = 0;
  pending = 0;
  load = { status: 200, body: JSON.stringify({ data: [] }) };
  send = { status: 201, body: '{}' };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Calls outside the P2P paths are answered 404 before being recorded, so the request counts
    // below cover the chat alone.
    if (!String(input).startsWith('/api/p2p')) return new Response('{}', { status: 404 });
    const method = init?.method ?? 'GET';
    requests.push([method, String(input), init?.body]);
    pending++;
    try {
      if (method === 'GET') return new Response(load.body, { status: load.status });
      // Without a hold this awaits undefined and goes straight on; with one, the POST stays open
      // until the test releases it.
      await send.hold;
      return new Response(send.body, { status: send.status });
    } finally {
      pending--;
    }
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * An answered request is not enough, because the screen still has to render the result. So this
 * also waits for the skeleton to go and for the Send button to stop being busy.
 */
const settled = () =>
  waitFor(() => {
    expect(pending).toBe(0);
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).not.toHaveAttribute('aria-busy');
  });

/**
 * Returns after the first load has finished, so a test must set its load answer before calling
 * this, and the opening GET is the first recorded request.
 */
async function mount(t: P2PTrade = trade('buy')) {
  mountNavigator();
  act(() => void appNavigator.pushPage(() => <P2PChatScreen trade={t} />));
  await screen.findByTestId('p2p-chat-screen');
  await settled();
}

const field = () => screen.getByRole('textbox', { name: 'Message' });
/**
 * Does not wait for the answer, which leaves room to act while the send is open.
 */
const typeAndSend = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
};
/**
 * Pairs of kind and text in page order. The text includes the avatar's letter: before the message
 * for the other side ("Bhello9:05"), after it for the viewer's own ("hi9:05M").
 */
const bubbles = () =>
  screen.queryAllByTestId(/^chat-(own|other|system)$/).map((b) => [b.dataset.testid, b.textContent]);

describe('P2PChatScreen', () => {
  it.each<[string, 'buy' | 'sell', string[][]]>([
    [
      'as the buyer',
      'buy',
      [
        ['chat-system', 'Trade opened.'],
        ['chat-own', 'hi9:05M'],
        ['chat-other', 'Bhello9:05'],
      ],
    ],
    [
      'as the seller',
      'sell',
      [
        ['chat-system', 'Trade opened.'],
        ['chat-other', 'Ahi9:05'],
        ['chat-own', 'hello9:05M'],
      ],
    ],
  ])("tells own, other and system messages by the trade's ids %s", async (_what, type, expected) => {
    // The bare 3 is not an object and is expected to be left out without failing the load; three
    // bubbles come from four entries.
    load.body = JSON.stringify({
      data: [
        msg('1', 'system', 'Trade opened.', { isSystemMessage: true }),
        msg('2', '6', 'hi'),
        3,
        msg('3', '7', 'hello'),
      ],
    });
    await mount(trade(type));
    expect(bubbles()).toEqual(expected);
    expect(screen.getByRole('banner')).toHaveTextContent(type === 'buy' ? 'beaTrade #T-9' : 'ariTrade #T-9');
    expect(requests).toEqual([['GET', '/api/p2p/trades/T-9/messages', undefined]]);
  });

  it("on the placeholder trade, shows the backend's messages as the other side's and its own sends as own", async () => {
    load.body = JSON.stringify({ data: [msg('1', '6', 'from the backend')] });
    // An answer without "data" makes the screen build the message itself with its own side's id,
    // which is why it counts as own even on a placeholder trade.
    send.body = '{}';
    await mount(placeholderTrade('T-9'));
    expect(bubbles().map(([kind]) => kind)).toEqual(['chat-other']);
    await typeAndSend('from here');
    await settled();
    expect(bubbles().map(([kind]) => kind)).toEqual(['chat-other', 'chat-own']);
  });

  it('shows the empty text for no messages', async () => {
    await mount();
    expect(screen.getByText('No messages yet. Start the conversation.')).toBeInTheDocument();
  });

  it('fails the whole load on one unreadable message, and Retry loads again', async () => {
    // The second entry is an object but lacks its timestamp, and that fails the load as a whole:
    // the good first message is not shown either.
    load.body = JSON.stringify({ data: [msg('1', '6', 'ok'), { id: '2', senderId: '7' }] });
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('"timestamp" must be an ISO-8601 time');
    load.body = JSON.stringify({ data: [msg('1', '6', 'ok')] });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settled();
    expect(bubbles()).toHaveLength(1);
  });

  it('empties the field at once, sends the trimmed text and shows the stored message', async () => {
    let release!: () => void;
    send = {
      status: 201,
      body: JSON.stringify({ data: msg('9', '6', 'hello there') }),
      hold: new Promise((r) => (release = r)),
    };
    await mount();
    await typeAndSend('  hello there \n');
    expect(field()).toHaveValue('');
    // The first request is the opening load, so the POST is the second.
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]).toEqual(['POST', '/api/p2p/trades/T-9/messages', '{"message":"hello there"}']);
    await act(async () => release());
    await settled();
    expect(bubbles()).toEqual([['chat-own', 'hello there9:05M']]);
  });

  it('sends nothing for blanks and keeps them in the field', async () => {
    await mount();
    await typeAndSend('   ');
    expect(field()).toHaveValue('   ');
    // The one request is the opening load.
    expect(requests).toHaveLength(1);
  });

  it('makes the message on the device when the answer has no "data"', async () => {
    // Faking just Date fixes the clock for the message built on the device while real timers keep
    // running for waitFor. Month 2 is March, as months count from 0.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7));
    try {
      await mount();
      await typeAndSend('sent');
      await settled();
      expect(bubbles()).toEqual([['chat-own', 'sent9:07M']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on a failed send, tells why and puts the text back, but never over newer typing', async () => {
    const shown = vi.spyOn(SnackBars.instance, 'show');
    send = { status: 422, body: '{"message":"Too long"}' };
    await mount();
    await typeAndSend('first');
    await settled();
    expect(shown).toHaveBeenLastCalledWith('Failed to send: Too long', { tone: 'error' });
    expect(field()).toHaveValue('first');
    let release!: () => void;
    send = { status: 422, body: '{"message":"Too long"}', hold: new Promise((r) => (release = r)) };
    await typeAndSend('second');
    // The field was emptied by the send, so this is newer text that the failure below must leave
    // alone.
    fireEvent.change(field(), { target: { value: 'typed meanwhile' } });
    await act(async () => release());
    await settled();
    expect(field()).toHaveValue('typed meanwhile');
    expect(bubbles()).toEqual([]);
  });

  it('sends one message at a time', async () => {
    let release!: () => void;
    send = { status: 201, body: '{}', hold: new Promise((r) => (release = r)) };
    await mount();
    await typeAndSend('one');
    await typeAndSend('two');
    await act(async () => release());
    await settled();
    expect(requests.filter(([m]) => m === 'POST')).toHaveLength(1);
    // The second submit is turned away before the field is cleared, so its text is still there to
    // send later.
    expect(field()).toHaveValue('two');
  });
});
