/*
 * Runs the ticket list and the ticket page inside a real NavigatorView with an in-memory history,
 * so taps lead to actual page changes. The service methods a test needs are replaced by deferred,
 * which leaves each call open until the test answers or fails it; that makes the states in between
 * observable. A typical test defers the methods, opens a path, settles the calls by index in the
 * order they were made, and checks the screen after each step.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupportMessage, SupportTicket } from '@/core/models/support_ticket';
import { ApiException } from '@/core/services/api_service';
import { SupportService } from '@/core/services/support_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator, MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { SupportTicketDetailScreen } from './support_ticket_detail_screen';
import { SupportTicketsScreen } from './support_tickets_screen';

afterEach(() => vi.restoreAllMocks());

/**
 * Fields passed in override the defaults, so a test names only what it is about; without a
 * reference the ticket is "SUP-1".
 */
const ticket = (json: Record<string, unknown>) =>
  SupportTicket.fromJson({ reference: 'SUP-1', subject: 'Help', status: 'open', ...json });

/**
 * One service call that the test settles by hand, once, with either answer or fail.
 */
interface Pending<T> {
  answer(v: T): Promise<void>;
  fail(e: Error): Promise<void>;
}
/** Each call of `method` waits for the test to answer it. */
function deferred<K extends 'myTickets' | 'ticket' | 'create' | 'reply'>(method: K) {
  // Filled in call order, so calls[0] is the first load and calls[1] the reload or retry after it.
  // Its length also shows how many requests were made.
  const calls: (Pending<Awaited<ReturnType<SupportService[K]>>> & { args: unknown[] })[] = [];
  vi.spyOn(SupportService.instance, method).mockImplementation(
    ((...args: unknown[]) =>
      new Promise((resolve, reject) => {
        calls.push({
          args,
          // Settling inside act lets React apply the resulting state updates before the await
          // returns, so the test can check the screen on its next line.
          answer: (v) => act(async () => resolve(v)),
          fail: (e) => act(async () => reject(e)),
        });
      })) as never,
  );
  // This is the live array, still empty when returned; entries appear as the screen makes its
  // calls.
  return calls;
}

/** The tickets screen's tests see a ticket page as a plain page naming its path. */
function open(path: string, { detail = true } = {}) {
  // The history must be reset before rendering, so that the view starts on the given path and not
  // on one left by an earlier test.
  resetNavigatorForTest(new MemoryHistory(path));
  render(
    <NavigatorView
      router={{
        build: (loc) => {
          if (loc.path === '/support') return <SupportTicketsScreen />;
          // The reference arrives encoded as one path segment and is decoded here before the page
          // gets it. With detail set to false this match is passed over, and the plain page shows
          // the raw path instead.
          const m = /^\/support\/(.+)$/.exec(loc.path);
          if (m && detail) return <SupportTicketDetailScreen reference={decodeURIComponent(m[1])} />;
          return <div data-testid="page">{loc.path}</div>;
        },
        initialPath: () => path,
      }}
    />,
  );
  return userEvent.setup();
}

describe('tickets screen', () => {
  it('shows the skeleton on every load, and an error view that hides the tickets held until Retry succeeds', async () => {
    // Must come before open, since the screen requests its list as soon as it is mounted.
    const lists = deferred('myTickets');
    const u = open('/support', { detail: false });
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await lists[0].answer([
      ticket({ subject: 'First', status: 'answered', category: 'kyc', reference: 'SUP-7' }),
    ]);
    const row = screen.getByTestId('ticket-row');
    expect(row).toHaveTextContent('First');
    // The raw category "kyc" appears under its display label, next to the reference.
    expect(row).toHaveTextContent('KYC / Verification · SUP-7');
    expect(row).toHaveTextContent('Answered');
    // A ticket page closing reloads the list, through the skeleton.
    await u.click(row);
    expect(screen.getByTestId('page')).toHaveTextContent('/support/SUP-7');
    // Popping changes the navigator's state outside a user event, so it needs its own act.
    await act(async () => appNavigator.pop());
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await lists[1].fail(new ApiException('Support is resting.', 503));
    expect(screen.getByTestId('tickets-error')).toHaveTextContent('Support is resting.');
    // The ticket from the first answer must not stay visible beside the error, though it had been
    // loaded successfully.
    expect(screen.queryByTestId('ticket-row')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Retry' }));
    await lists[2].answer([ticket({ subject: 'Again' })]);
    expect(screen.getByTestId('ticket-row')).toHaveTextContent('Again');
  });

  it('offers a new ticket from the empty view, which can be pulled too', async () => {
    const lists = deferred('myTickets');
    open('/support');
    await lists[0].answer([]);
    expect(screen.getByTestId('tickets-empty')).toHaveTextContent('No tickets yet');
    const area = screen.getByTestId('pull-to-refresh');
    // A pull by hand: press at y 100, move to 150, then on to 300 and release, 200 pixels in all,
    // so the empty view has to sit in the pull area.
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 50, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 150 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 300 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 50, clientY: 300 });
    // The first call was the load on mounting, the second comes from the pull.
    expect(lists).toHaveLength(2);
  });

  it('the form: limits hold for pasted text, blanks send nothing, a failure keeps the input, success opens the ticket', async () => {
    const lists = deferred('myTickets');
    const creates = deferred('create');
    const u = open('/support', { detail: false });
    await lists[0].answer([]);
    await u.click(screen.getByRole('button', { name: 'New ticket' }));
    const subject = screen.getByRole('textbox', { name: 'Subject' });
    const message = screen.getByRole('textbox', { name: 'Message' });
    // Sets the whole value in one event, as a paste does, with no single key presses. The limits
    // must cut it anyway: 200 characters to 160 and 4100 to 4000.
    fireEvent.change(subject, { target: { value: 's'.repeat(200) } });
    fireEvent.change(message, { target: { value: 'm'.repeat(4100) } });
    expect((subject as HTMLInputElement).value).toHaveLength(160);
    expect((message as HTMLTextAreaElement).value).toHaveLength(4000);

    // The message still holds its 4000 characters, so the blank subject alone is what stops the
    // request.
    fireEvent.change(subject, { target: { value: '   ' } });
    await u.click(screen.getByRole('button', { name: 'Submit ticket' }));
    expect(await screen.findByText('Missing details')).toBeInTheDocument();
    expect(creates).toHaveLength(0);
    await u.click(within(screen.getByTestId('error-modal')).getByRole('button'));

    fireEvent.change(subject, { target: { value: '  Card refund  ' } });
    fireEvent.change(message, { target: { value: ' Where is it? ' } });
    await u.click(screen.getByRole('button', { name: 'Account' }));
    await u.click(screen.getByRole('button', { name: 'Submit ticket' }));
    // The arguments are subject, category and message, with the outer spaces trimmed from both
    // texts.
    expect(creates[0].args).toEqual(['Card refund', 'account', 'Where is it?']);
    await creates[0].fail(new ApiException('Too many tickets.', 429));
    expect(await screen.findByText('Could not create ticket')).toBeInTheDocument();
    expect(screen.getByTestId('error-modal')).toHaveTextContent('Too many tickets.');
    await u.click(within(screen.getByTestId('error-modal')).getByRole('button'));
    // The field keeps the text as typed, spaces included, because trimming applies only to what is
    // sent.
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('  Card refund  ');

    await u.click(screen.getByRole('button', { name: 'Submit ticket' }));
    await creates[1].answer(ticket({ reference: 'SUP 9/1' }));
    // A reference with a space and a slash must be encoded: the space becomes %20 and the slash
    // %2F, so the path keeps a single segment after "/support/".
    expect(screen.getByTestId('page')).toHaveTextContent('/support/SUP%209%2F1');
  });
});

describe('ticket page', () => {
  const staff = (body: string) =>
    SupportMessage.fromJson({ sender: 'staff', body, createdAt: '2026-03-02T14:05:00Z' });

  // The status is compared exactly, so "Closed" with a capital counts as not closed and still
  // offers the reply bar.
  it.each([
    ['closed', true],
    ['open', false],
    ['answered', false],
    ['Closed', false],
  ])('a ticket "%s" shows the closed banner: %s', async (status, closed) => {
    const loads = deferred('ticket');
    open('/support/SUP-1');
    expect(screen.getByTestId('skeleton-detail')).toBeInTheDocument();
    await loads[0].answer(ticket({ status, messages: [] }));
    expect(screen.getByText('No messages yet.')).toBeInTheDocument();
    // Banner and reply input exclude each other: for every status in the table exactly one of them
    // is present.
    expect(screen.queryByTestId('ticket-closed') !== null).toBe(closed);
    expect(screen.queryByTestId('reply-input') === null).toBe(closed);
  });

  it('a failed load shows its text and Retry; Back without a page below goes to "/support"', async () => {
    const loads = deferred('ticket');
    const u = open('/support/SUP-404');
    // Before the load settles there is no subject yet, so the title is the general one and the
    // subtitle is the reference from the path.
    expect(screen.getByRole('heading', { name: 'Support' })).toBeInTheDocument();
    expect(screen.getByText('SUP-404')).toBeInTheDocument();
    await loads[0].fail(new ApiException('Ticket not found.', 404));
    expect(screen.getByTestId('ticket-error')).toHaveTextContent('Ticket not found.');
    expect(screen.queryByTestId('reply-input')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Retry' }));
    // This ticket carries the default reference "SUP-1" although the path says "SUP-404", which
    // shows that the subtitle switches to the loaded ticket's own data.
    await loads[1].answer(ticket({ subject: 'Found', status: 'answered', messages: [staff('Hi')] }));
    expect(screen.getByRole('heading', { name: 'Found' })).toBeInTheDocument();
    expect(screen.getByText('SUP-1 · Answered')).toBeInTheDocument();
    // Going back mounts the list screen, which loads at once; deferring its method first keeps
    // that call away from the real service.
    deferred('myTickets');
    await u.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('support-tickets-screen')).toBeInTheDocument();
  });

  it('sends one reply at a time by Enter, not by Shift+Enter or while composing, and shows it as the ticket now stands', async () => {
    const loads = deferred('ticket');
    const replies = deferred('reply');
    const u = open('/support/SUP-1');
    await loads[0].answer(ticket({ status: 'answered', messages: [staff('How can we help?')] }));
    const input = screen.getByRole('textbox', { name: 'Reply' });
    await u.type(input, '  ');
    await u.keyboard('{Enter}');
    expect(replies).toHaveLength(0);
    // A blank reply isn't sent and isn't cleared either.
    expect(input).toHaveValue('  ');
    await u.clear(input);
    await u.type(input, 'Line one{Shift>}{Enter}{/Shift}two');
    expect(replies).toHaveLength(0);
    // An Enter during composition only confirms the input method's text, so it must not send.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(replies).toHaveLength(0);
    await u.keyboard('{Enter}');
    expect(replies.map((r) => r.args)).toEqual([['SUP-1', 'Line one\ntwo']]);
    expect(input).toHaveValue('');
    // The first reply is still unanswered. The input accepts new text meanwhile, but Send must not
    // start a second request.
    await u.type(input, 'again');
    await u.click(screen.getByRole('button', { name: 'Send' }));
    expect(replies).toHaveLength(1);
    await replies[0].answer(
      SupportMessage.fromJson({ sender: 'user', body: 'Line one\ntwo', createdAt: '2026-03-02T15:00:00Z' }),
    );
    expect(screen.getAllByTestId(/^bubble-(user|staff)$/).map((b) => b.dataset.testid)).toEqual([
      'bubble-staff',
      'bubble-user',
    ]);
    // The ticket was loaded as "answered"; after the user's reply it reads "Open", without another
    // load.
    expect(screen.getByText('SUP-1 · Open')).toBeInTheDocument();
  });

  it('a failed reply says so in the error tone and puts the text back while the input is empty', async () => {
    const loads = deferred('ticket');
    const replies = deferred('reply');
    const u = open('/support/SUP-1');
    await loads[0].answer(ticket({ messages: [] }));
    const input = screen.getByRole('textbox', { name: 'Reply' });
    await u.type(input, ' Still there? ');
    await u.click(screen.getByRole('button', { name: 'Send' }));
    await replies[0].fail(new ApiException('Ticket is locked.', 423));
    expect(SnackBars.instance.current).toMatchObject({
      text: 'Failed to send: Ticket is locked.',
      tone: 'error',
    });
    // What comes back is the trimmed text that was sent, not the original with its outer spaces.
    expect(input).toHaveValue('Still there?');
    expect(screen.getByText('No messages yet.')).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Send' }));
    // Typed while the second reply is open, so the failed text must give way and the new words
    // stay.
    await u.type(input, 'new words');
    await replies[1].fail(new Error('offline'));
    expect(input).toHaveValue('new words');
  });
});
