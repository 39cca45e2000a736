/*
 * Pins how loose JSON becomes support tickets and messages, how a ticket is labelled and copied
 * after a reply, and how SupportService turns its calls into requests. The model suites feed plain
 * objects to fromJson and compare the resulting fields, so defaults and conversions stand as
 * tables. The service suite swaps ApiService for an in-memory recorder: a test chooses the answer,
 * then reads back the paths and bodies that were sent. Recorders are built inside the tests, so no
 * call list carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ApiService } from '@/core/services/api_service';
import { SupportService } from '@/core/services/support_service';
import { FormatException } from '@/core/utils/readers';
import { SupportMessage, SupportTicket } from './support_ticket';

describe('SupportTicket.fromJson', () => {
  // A count is cut when it is a number (7.9 gives 7), but text counts only when whole: "7" gives 7
  // and "7.9" gives 0. Null status and category take the same defaults as absent ones.
  it.each([
    [
      {},
      {
        id: '',
        reference: '',
        subject: '',
        category: 'general',
        status: 'open',
        createdAt: null,
        messageCount: 0,
      },
    ],
    [
      { id: 42, reference: 'SUP-1', messageCount: '7' },
      { id: '42', reference: 'SUP-1', messageCount: 7 },
    ],
    [{ messageCount: 7.9 }, { messageCount: 7 }],
    [{ messageCount: '7.9' }, { messageCount: 0 }],
    [{ messageCount: null }, { messageCount: 0 }],
    [
      { status: null, category: null },
      { status: 'open', category: 'general' },
    ],
    [{ createdAt: 'soon' }, { createdAt: null }],
  ])('%j reads as %j', (json, fields) => {
    // Compares only the keys a row lists, so a one-field row says nothing about the other fields.
    expect(SupportTicket.fromJson(json)).toMatchObject(fields);
  });

  it('keeps the message objects in order, skips the rest, and fails on "messages" that is no list', () => {
    const t = SupportTicket.fromJson({
      messages: [{ body: 'a' }, 'noise', null, { body: 'b', sender: 'staff' }],
    });
    // The first message has no sender and still counts as the user's, because an absent sender
    // reads as "user".
    expect(t.messages.map((m) => [m.body, m.isUser])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // Only an absent or null "messages" reads as an empty list; a lone object is not wrapped into
    // one.
    expect(() => SupportTicket.fromJson({ messages: { body: 'a' } })).toThrow(FormatException);
  });

  // Labels are looked up by exact key. "ANSWERED" and "refunds" match none, so the raw text is
  // shown instead of a blank.
  it.each([
    ['open', 'Open', 'general', 'General'],
    ['answered', 'Answered', 'kyc', 'KYC / Verification'],
    ['closed', 'Closed', 'withdrawal', 'Withdrawal'],
    ['ANSWERED', 'ANSWERED', 'Trade', 'Trade'],
    ['pending', 'pending', 'refunds', 'refunds'],
  ])('status %s shows %s, category %s shows %s', (status, statusLabel, category, categoryLabel) => {
    const t = SupportTicket.fromJson({ status, category });
    expect([t.statusLabel, t.categoryLabel]).toEqual([statusLabel, categoryLabel]);
  });

  it('counts only "closed" exactly as closed', () => {
    expect(
      ['closed', 'Closed', 'CLOSED', 'open'].map((status) => SupportTicket.fromJson({ status }).isClosed),
    ).toEqual([true, false, false, false]);
  });

  it('the local copy after a reply: open again, one more message at the end, the rest kept', () => {
    const t = SupportTicket.fromJson({
      id: 9,
      reference: 'SUP-9',
      subject: 'S',
      category: 'trade',
      status: 'answered',
      createdAt: '2026-03-01T10:00:00Z',
      messageCount: 2,
      messages: [{ body: 'a' }, { body: 'b', sender: 'staff' }],
    });
    // The count goes from 2 to 3 by adding one to the stored number, not by measuring the list, so
    // a ticket whose messages were not sent along still counts on correctly.
    const reply = SupportMessage.fromJson({ body: 'c', createdAt: '2026-03-02T10:00:00Z' });
    const after = t.withReply(reply);
    expect(after).toMatchObject({
      id: '9',
      reference: 'SUP-9',
      subject: 'S',
      category: 'trade',
      status: 'open',
      messageCount: 3,
    });
    // Identity, not equality: withReply hands the same DateTime on to the copy.
    expect(after.createdAt).toBe(t.createdAt);
    expect(after.messages.map((m) => m.body)).toEqual(['a', 'b', 'c']);
    // The reply goes into a new list, so whoever still holds the earlier ticket sees its two
    // messages unchanged.
    expect(t.messages).toHaveLength(2);
  });
});

describe('SupportMessage', () => {
  // Only the exact text "user" marks the user's own message; "User" with a capital falls on the
  // staff side.
  it.each([
    [{}, 'user', '', true],
    [{ sender: 'staff', body: 'Hello' }, 'staff', 'Hello', false],
    [{ sender: 'User', body: 5 }, 'User', '5', false],
  ])('%j', (json, sender, body, isUser) => {
    const m = SupportMessage.fromJson(json);
    expect([m.sender, m.body, m.isUser]).toEqual([sender, body, isUser]);
  });
});

describe('SupportService', () => {
  // Gives the same answer to every request and logs requests in call order. The returned array is
  // the live log, so read it after awaiting the service calls.
  const recording = (answer: unknown) => {
    const calls: unknown[] = [];
    const api = {
      get: async (path: string) => {
        calls.push(['GET', path]);
        return answer;
      },
      post: async (path: string, options: { body?: unknown }) => {
        calls.push(['POST', path, options.body]);
        return answer;
      },
    } as unknown as ApiService;
    return { service: new SupportService(api), calls };
  };

  it('puts the reference in the path as one segment and sends the keys in order', async () => {
    // The answer needs an object under "data": the failure rows below show ticket and reply
    // rejecting answers without one.
    const { service, calls } = recording({ data: { reference: 'SUP 2026/07#3' } });
    await service.ticket('SUP 2026/07#3');
    await service.reply('SUP 2026/07#3', 'Thanks');
    await service.create('Subject', 'kyc', 'Body');
    // In the path the blank becomes %20, the slash %2F and the hash %23. Left raw, the slash would
    // split the reference into two segments and the hash would start a fragment.
    expect(calls).toEqual([
      ['GET', '/support/tickets/SUP%202026%2F07%233'],
      ['POST', '/support/tickets/SUP%202026%2F07%233/messages', { message: 'Thanks' }],
      ['POST', '/support/tickets', { subject: 'Subject', category: 'kyc', message: 'Body' }],
    ]);
  });

  it.each([
    ['the list without "data"', (s: SupportService) => s.myTickets(), {}, []],
    ['the list with null', (s: SupportService) => s.myTickets(), { data: null }, []],
  ])('%s is empty', async (_n, call, answer, expected) => {
    expect(await call(recording(answer).service)).toEqual(expected);
  });

  // The counterpart of the empty lists above: a wrong shape is an error, and a single ticket has
  // no empty form to fall back on.
  it.each([
    ['a list that is no list', (s: SupportService) => s.myTickets(), { data: {} }],
    ['one ticket without "data"', (s: SupportService) => s.ticket('A'), {}],
    ['a reply that is no object', (s: SupportService) => s.reply('A', 'x'), { data: [] }],
  ])('fails on %s', async (_n, call, answer) => {
    // The failure arrives as a rejected promise, so the expectation must be awaited or the test
    // would end before it is checked.
    await expect(call(recording(answer).service)).rejects.toThrow(FormatException);
  });
});
