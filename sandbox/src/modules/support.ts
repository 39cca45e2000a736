/*
 * Keeps support tickets in memory per user and lets a signed-in user list them, open one, read one
 * and add messages. Handlers start with requireUser and then take that user's own array, so a
 * reference held by another user answers 404. The objects in those arrays are changed in place,
 * which is how a new message shows up in the next read. A reset empties the map, restarts both
 * counters and seeds one demo user again.
 */
import { type ApiMessage, requireUser } from '../context';
import type { SandboxModule } from './types';

interface SandboxMessage {
  id: number;
  sender: string;
  body: string;
  createdAt: string;
}

interface SandboxTicket {
  id: number;
  reference: string;
  subject: string;
  category: string;
  status: string;
  createdAt: string;
  lastReplyAt: string | null;
  messages: SandboxMessage[];
}

/** The user whose tickets stand in every status, staff answers included. */
export const SUPPORT_DEMO_EMAIL = 'help@ostrel.test';
/** The closed ticket's reference: a space, a slash and a hash, so a path must carry it encoded. */
export const ENCODED_REFERENCE = 'SUP 2026/07#3';

/**
 * The accepted categories for a new ticket. Seeded tickets bypass this list: one carries
 * "refunds", so clients also meet a category outside it.
 */
const CATEGORIES = ['general', 'account', 'kyc', 'deposit', 'withdrawal', 'trade', 'other'];

/**
 * Builds fresh objects on every call, so replies added to a seeded ticket vanish at the next
 * reset. Ticket ids 11 to 15 and message ids 1 to 7 stay below the counters, which start at 100.
 */
function seedTickets(): SandboxTicket[] {
  const m = (id: number, sender: string, body: string, createdAt: string): SandboxMessage => ({
    id,
    sender,
    body,
    createdAt,
  });
  return [
    {
      id: 11,
      reference: 'SUP-1001',
      subject: 'Deposit not credited',
      category: 'deposit',
      status: 'answered',
      createdAt: '2026-03-02T09:12:00Z',
      lastReplyAt: '2026-03-02T14:05:00Z',
      messages: [
        m(1, 'user', 'My USDT deposit from this morning is not in my balance yet.', '2026-03-02T09:12:00Z'),
        m(
          2,
          'staff',
          'Thanks for waiting. The network was congested; it is credited now.',
          '2026-03-02T14:05:00Z',
        ),
      ],
    },
    {
      id: 12,
      reference: 'SUP-1002',
      subject: 'Change my e-mail address',
      category: 'account',
      status: 'open',
      createdAt: '2026-03-05T18:40:00Z',
      lastReplyAt: null,
      messages: [
        m(3, 'user', 'I would like to use another e-mail address for my account.', '2026-03-05T18:40:00Z'),
      ],
    },
    {
      id: 13,
      reference: ENCODED_REFERENCE,
      subject: 'Verification documents',
      category: 'kyc',
      status: 'closed',
      createdAt: '2026-02-10T08:00:00Z',
      lastReplyAt: '2026-02-11T10:30:00Z',
      messages: [
        m(4, 'user', 'Which documents do you accept?', '2026-02-10T08:00:00Z'),
        m(
          5,
          'staff',
          'A passport or a national ID card. Your verification is complete.',
          '2026-02-11T10:30:00Z',
        ),
      ],
    },
    {
      id: 14,
      reference: 'SUP-1004',
      subject: 'Swap fee question',
      category: 'trade',
      status: 'ANSWERED',
      createdAt: '2026-03-08T11:00:00Z',
      lastReplyAt: '2026-03-08T12:15:00Z',
      messages: [
        m(6, 'user', 'Why was the swap fee higher than shown?', '2026-03-08T11:00:00Z'),
        m(7, 'agent', 'The quote moved with the market before you confirmed.', '2026-03-08T12:15:00Z'),
      ],
    },
    {
      id: 15,
      reference: 'SUP-1005',
      subject: 'Card payment',
      category: 'refunds',
      status: 'pending',
      createdAt: '2026-03-09T07:20:00Z',
      lastReplyAt: null,
      messages: [],
    },
  ];
}

/**
 * Drops the message bodies and adds their count: the ticket with two messages gets messageCount 2.
 * The detail answers spread this and put the messages back.
 */
const summary = ({ messages, ...t }: SandboxTicket) => ({ ...t, messageCount: messages.length });

/** Tickets per user under /api/support/tickets, bearer required; references are decoded per path segment. */
export const supportModule: SandboxModule = (app, ctx) => {
  const byUser = new Map<number, SandboxTicket[]>();
  let nextId = 100;
  let nextMessage = 100;
  ctx.onReset(() => {
    byUser.clear();
    nextId = 100;
    nextMessage = 100;
    const helped = ctx.userByEmail(SUPPORT_DEMO_EMAIL);
    if (helped) byUser.set(helped.id, seedTickets());
  });
  // Stores the empty array before returning it, so an unshift by the caller lands in the map and
  // not in a throwaway list.
  const ticketsOf = (userId: number) => {
    if (!byUser.has(userId)) byUser.set(userId, []);
    return byUser.get(userId)!;
  };
  const notFound = () => ({ message: 'Ticket not found.' }) satisfies ApiMessage;
  // Turns a missing or non-string value into the empty string, so the handlers need a single test
  // for "absent", "wrong type" and "blank". Kept values are stored trimmed.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

  app.get('/api/support/tickets', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: ticketsOf(user.id).map(summary) });
  });

  app.post('/api/support/tickets', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // A body that is not JSON becomes null, and the optional chaining below turns that into empty
    // fields, so the client gets the 422 and not a server error.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const subject = text(body?.subject);
    const message = text(body?.message);
    if (subject === '' || message === '')
      return c.json({ message: 'The subject and message fields are required.' } satisfies ApiMessage, 422);
    // An unknown or missing category is not an error; it falls back to "general".
    const category = CATEGORIES.includes(text(body?.category)) ? text(body?.category) : 'general';
    const at = new Date(ctx.now()).toISOString();
    // Taken after validation, so a refused request uses up no id. The first ticket after a reset
    // gets id 100 and reference SUP-2100.
    const id = nextId++;
    const ticket: SandboxTicket = {
      id,
      reference: `SUP-${2000 + id}`,
      subject,
      category,
      status: 'open',
      createdAt: at,
      lastReplyAt: null,
      messages: [{ id: nextMessage++, sender: 'user', body: message, createdAt: at }],
    };
    // New tickets go to the front, so the list answers them before the older ones.
    ticketsOf(user.id).unshift(ticket);
    return c.json({ data: { ...summary(ticket), messages: ticket.messages } }, 201);
  });

  app.get('/api/support/tickets/:reference', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // The parameter arrives decoded, so it is compared with the stored reference as it stands:
    // SUP%202026%2F07%233 matches "SUP 2026/07#3".
    const ticket = ticketsOf(user.id).find((t) => t.reference === c.req.param('reference'));
    if (!ticket) return c.json(notFound(), 404);
    return c.json({ data: { ...summary(ticket), messages: ticket.messages } });
  });

  app.post('/api/support/tickets/:reference/messages', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const ticket = ticketsOf(user.id).find((t) => t.reference === c.req.param('reference'));
    if (!ticket) return c.json(notFound(), 404);
    // Tested before the body is read, so a closed ticket answers this message even when the body
    // is empty or malformed.
    if (ticket.status === 'closed')
      return c.json({ message: 'This ticket is closed.' } satisfies ApiMessage, 422);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const message = text(body?.message);
    if (message === '')
      return c.json({ message: 'The message field is required.' } satisfies ApiMessage, 422);
    const at = new Date(ctx.now()).toISOString();
    const stored: SandboxMessage = { id: nextMessage++, sender: 'user', body: message, createdAt: at };
    ticket.messages.push(stored);
    // A new message reopens an answered or pending ticket.
    ticket.status = 'open';
    ticket.lastReplyAt = at;
    return c.json({ data: stored }, 201);
  });
};
