/*
 * Shows one support ticket as a thread of messages and lets the user reply. _load fetches the
 * ticket when the page mounts or its reference changes; _send posts a reply and adds the returned
 * message to the held ticket, so no reload is needed. The body and the bottom bar are both derived
 * from that ticket and the loading flag. After each await the code asks the page entry whether the
 * page is still alive before it touches state.
 */
import { AlertCircle, Send } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { SupportMessage, SupportTicket } from '@/core/models/support_ticket';
import { SupportService } from '@/core/services/support_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import { bubbleTime } from './support_rules';

/**
 * The position in the thread serves as the key, which fits as long as messages are only added at
 * the end.
 */
function _bubble(m: SupportMessage, key: number): ReactNode {
  const mine = m.isUser;
  // An empty text means the message has no time, and the time line is then left out altogether.
  const time = bubbleTime(m.createdAt);
  return (
    <li
      key={key}
      data-testid={mine ? 'bubble-user' : 'bubble-staff'}
      style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}
    >
      <div
        style={{
          maxWidth: '80%',
          padding: '10px 14px',
          boxSizing: 'border-box',
          background: mine ? AppColors.accentLive : AppColors.cardLive,
          border: mine ? 'none' : `1px solid ${AppColors.hairlineLive}`,
          borderRadius: mine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        {mine ? null : (
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive, fontWeight: 700 })}>Support</span>
        )}
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: mine ? AppColors.onAccentLive : AppColors.textHiLive }),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {m.body}
        </span>
        {time === '' ? null : (
          <span
            data-testid="bubble-time"
            style={{
              ...AppTextStyles.caption({ color: mine ? AppColors.onAccentLive : AppColors.textLoLive }),
              alignSelf: 'flex-end',
              opacity: mine ? 0.75 : 1,
            }}
          >
            {time}
          </span>
        )}
      </div>
    </li>
  );
}

/** One ticket as a conversation with the support staff, with a reply bar while it is not closed. */
export function SupportTicketDetailScreen({ reference }: { reference: string }) {
  const entry = usePageEntry();
  const navigator = useNavigator();
  // Ties the visually hidden label to the textarea, which gives the field its accessible name
  // "Reply".
  const inputId = useId();
  const [ticket, setTicket] = useState<SupportTicket | null>(null);
  const [loading, setLoading] = useState(true);
  // Drives only the look of the send button. The guard against a second reply is sendingNow,
  // because state set here isn't visible to the running code until the next render.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const thread = useRef<HTMLDivElement>(null);
  // Mirrors the ticket on each render so that _load can read it without depending on it. With
  // ticket as a dependency, every setTicket would create a new _load, the effect would run it
  // again, and the page would load in a loop.
  const heldTicket = useRef<SupportTicket | null>(null);
  heldTicket.current = ticket;
  // Read and set in the same turn as a tap or a key, so a second one can never start a second reply.
  const sendingNow = useRef(false);

  const _scrollToBottom = useCallback(() => {
    // Waits for the next frame so that React can put the new messages into the page first;
    // measured right away, scrollHeight would miss them. The element is checked because the page
    // may be gone by then.
    requestAnimationFrame(() => {
      const el = thread.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  const _load = useCallback(async () => {
    if (!entry.isAlive()) return;
    // The skeleton goes up only while no ticket is held. That covers Retry too: a failed first
    // load leaves the ticket null, so the error view gives way to the skeleton.
    if (heldTicket.current === null) setLoading(true);
    setError(null);
    try {
      const t = await SupportService.instance.ticket(reference);
      // The user may have left during the request; a late answer is then dropped. The catch branch
      // makes the same check for a late failure.
      if (!entry.isAlive()) return;
      setTicket(t);
      setLoading(false);
      _scrollToBottom();
    } catch (e) {
      if (!entry.isAlive()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [entry, reference, _scrollToBottom]);

  // Runs on mounting, and again when _load gets a new identity, which happens when the entry or
  // the reference changes.
  useEffect(() => {
    void _load();
  }, [_load]);

  const _send = async () => {
    const text = input.trim();
    // Blank text returns before anything is touched, so the input keeps its spaces. A reply under
    // way also returns here, leaving the newly typed text in place.
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Cleared before the request, so the user can write the next message while this one is on its
    // way; text still holds what was sent.
    setInput('');
    try {
      const message = await SupportService.instance.reply(reference, text);
      if (!entry.isAlive()) return;
      // The updater form works on the ticket as it is when the answer arrives, not on the one from
      // the render that started the reply. With no ticket held, the state stays null.
      setTicket((t) => t?.withReply(message) ?? t);
      _scrollToBottom();
    } catch (e) {
      if (!entry.isAlive()) return;
      // What was sent comes back unless the user has started a new text meanwhile.
      setInput((now) => (now === '' ? text : now));
      SnackBars.instance.show(`Failed to send: ${errorText(e)}`, { tone: 'error' });
    } finally {
      // The finally block also runs after the early returns above, so the guard is released on
      // each path. Otherwise one reply would block all later ones.
      sendingNow.current = false;
      if (entry.isAlive()) setSending(false);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter breaks the line; an Enter that confirms an input method's text is its own.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Without this the browser would also insert a line break into the field.
    e.preventDefault();
    void _send();
  };

  // A ticket opened directly by its address has no page below it, so Back goes to the ticket list
  // instead of popping.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/support');
  };

  let body: ReactNode;
  // Checked in this order so that the error view appears only when loading has ended without a
  // ticket. A ticket without messages gets its own line of text rather than an empty list.
  if (loading) body = <SkeletonDetail />;
  else if (ticket === null)
    body = (
      <div data-testid="ticket-error" role="alert">
        <EmptyState
          icon={AlertCircle}
          message={error ?? ''}
          actionLabel="Retry"
          actionType={ButtonType.outlined}
          onAction={() => void _load()}
        />
      </div>
    );
  else if (ticket.messages.length === 0)
    body = (
      <p
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
          margin: 0,
          padding: 40,
          textAlign: 'center',
        }}
      >
        No messages yet.
      </p>
    );
  else
    body = (
      <ul
        aria-label="Messages"
        style={{ listStyle: 'none', margin: 0, padding: '16px 16px 20px', display: 'grid', gap: 10 }}
      >
        {ticket.messages.map((m, i) => _bubble(m, i))}
      </ul>
    );

  // Stays undefined until a ticket is held, so there is no reply field during the first load or
  // beside a load error. The send button is marked with aria-disabled, not disabled, so it still
  // receives taps while sending; sendingNow is what turns them away.
  let bottomBar: ReactNode;
  if (ticket?.isClosed)
    bottomBar = (
      <p
        data-testid="ticket-closed"
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
          margin: 0,
          textAlign: 'center',
        }}
      >
        This ticket is closed. Open a new ticket if you still need help.
      </p>
    );
  else if (ticket)
    bottomBar = (
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
        <label htmlFor={inputId} style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>
          Reply
        </label>
        <textarea
          id={inputId}
          data-testid="reply-input"
          rows={1}
          value={input}
          placeholder="Type a reply..."
          enterKeyHint="send"
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onKeyDown}
          style={{
            ...AppTextStyles.bodyMedium(),
            flex: '1 1 0',
            minWidth: 0,
            boxSizing: 'border-box',
            resize: 'none',
            // One line to four, growing with the text.
            fieldSizing: 'content',
            minHeight: 44,
            maxHeight: 4 * 21 + 22,
            padding: '11px 14px',
            borderRadius: 14,
            outline: 'none',
            background: AppColors.sunkenLive,
            border: `1px solid ${AppColors.hairlineLive}`,
          }}
        />
        <button
          type="button"
          aria-label="Send"
          data-testid="reply-send"
          aria-disabled={sending}
          onClick={() => void _send()}
          className="app-ink"
          style={{
            flex: 'none',
            width: 44,
            height: 44,
            borderRadius: 14,
            border: 'none',
            cursor: sending ? 'default' : 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: sending ? AppColors.withOpacity(AppColors.accentLive, 0.5) : AppColors.accentLive,
          }}
        >
          {sending ? (
            <span
              className="app-spinner"
              role="progressbar"
              aria-label="Sending"
              style={{ width: 18, height: 18, borderWidth: 2, borderColor: AppColors.onAccentLive }}
            />
          ) : (
            <Send size={18} color={AppColors.onAccentLive} aria-hidden="true" />
          )}
        </button>
      </div>
    );

  // Title and subtitle fall back to "Support" and the reference from the path until the ticket is
  // there. The thread scrolls inside its own element, the one the ref points to, so the bottom bar
  // stays in place.
  return (
    <WalletPage
      testId="support-ticket-screen"
      title={ticket ? ticket.subject : 'Support'}
      subtitle={ticket ? `${ticket.reference} · ${ticket.statusLabel}` : reference}
      onBack={back}
      bottomBar={bottomBar}
    >
      <div
        ref={thread}
        style={{ height: '100%', overflowY: 'auto', borderTop: `1px solid ${AppColors.hairlineLive}` }}
      >
        {body}
      </div>
    </WalletPage>
  );
}
