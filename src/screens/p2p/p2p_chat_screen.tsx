/*
 * Shows the messages of one trade and lets the viewer add to them. Opening the screen starts a
 * single load, whose result picks one of four bodies: skeleton, messages, empty text or an error
 * with Retry. Sending posts the trimmed text and appends either the stored message from the answer
 * or one built on the device. Both paths await the network, so they check that the page is still
 * alive before touching state. Refs mirror some of the state because code resuming after an await
 * would otherwise see the values of an older render.
 */
import { AlertTriangle, Send } from 'lucide-react';
import { type FormEvent, memo, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { P2PChatMessage, type P2PTrade } from '@/core/models/p2p_models';
import { ApiService } from '@/core/services/api_service';
import { hourMinute } from '@/core/utils/date_text';
import { DateTime } from '@/core/utils/date_time';
import { errorText } from '@/core/utils/error_text';
import { seg } from '@/core/utils/path_segment';
import { _list, FormatException, isJsonObject } from '@/core/utils/readers';
import { SnackBars } from '@/core/utils/snack_bars';
import { usePageEntry } from '@/platform/navigation';
import { scrollToEndAfterFrame } from '@/platform/scroll';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { PageHeader } from '@/widgets/common/page_header';
import { SkeletonList } from '@/widgets/common/skeletons';
import { UserAvatar } from '@/widgets/common/user_avatar';

/** The chat of one trade between its two parties, loaded once as it opens. */
export function P2PChatScreen({ trade }: { trade: P2PTrade }) {
  const entry = usePageEntry();
  const [_text, setText] = useState('');
  const [_messages, setMessages] = useState<readonly P2PChatMessage[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_sending, setSending] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const list = useRef<HTMLDivElement>(null);
  // Refreshed on each render, so the load can ask whether messages are on screen now rather than
  // when its function was created.
  const shown = useRef(_messages);
  shown.current = _messages;
  // Kept beside the _sending state because state changes only with the next render: two submits in
  // quick succession would both still read false there, while the ref blocks the second at once.
  const sending = useRef(false);
  // Holds what is in the field now; the send compares against it after its await, when its own
  // _text is out of date.
  const typed = useRef(_text);
  typed.current = _text;

  // The viewer's side says which of the trade's two ids is the viewer's own; the account is not asked.
  const buying = trade.type === 'buy';
  // For a "buy" trade with buyer 6 and seller 7 the viewer is 6 and the header names the seller;
  // for "sell" it is the other way round.
  const ownId = buying ? trade.buyerId : trade.sellerId;
  const counterparty = buying ? trade.sellerName : trade.buyerName;
  // Loading and sending share this path and differ in the method, GET or POST.
  const messagesPath = () => `/p2p/trades/${seg(trade.id)}/messages`;

  // Called right after new messages are put into state, when their bubbles are not rendered yet,
  // so the scroll has to come after a frame. The ref is null while the list is not mounted.
  const _scrollToBottom = () => {
    if (list.current) void scrollToEndAfterFrame(list.current, 300);
  };

  const _loadMessages = async () => {
    if (!entry.isAlive()) return;
    // The skeleton replaces the whole body, so it is shown when there is nothing to lose. Retry
    // from the error view has no messages and therefore shows it again.
    setLoading(shown.current.length === 0);
    setError(null);
    try {
      const answer = await ApiService.instance.get(messagesPath());
      // The answer is read in full before any state is set. If one message cannot be read, the
      // error goes to the catch below and no partial list appears.
      const messages = _list(answer, P2PChatMessage.fromJson);
      // The page may have been closed during the request; its late answer is then dropped.
      if (!entry.isAlive()) return;
      setMessages(messages);
      setLoading(false);
      _scrollToBottom();
    } catch (e) {
      if (!entry.isAlive()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };
  // The effect below runs once with an empty dependency list. Going through a ref lets it call the
  // current load function without listing it as a dependency, which would start a new load on each
  // render.
  const loadRef = useRef(_loadMessages);
  loadRef.current = _loadMessages;

  useEffect(() => {
    void loadRef.current();
  }, []);

  const _sendMessage = async () => {
    const text = _text.trim();
    // Returning before the field is cleared leaves blanks, or a message typed during an open send,
    // where they are.
    if (text === '' || sending.current) return;
    // Must be set before the first await, since that is where another submit can get in.
    sending.current = true;
    setSending(true);
    // Emptied before the request, so the next message can be typed while this one is on its way;
    // the local text keeps a copy in case the send fails.
    setText('');
    try {
      const answer = await ApiService.instance.post(messagesPath(), { body: { message: text } });
      const data = answer.data;
      // A missing or null "data" is accepted and handled below. Anything else that is not an
      // object, such as 5 or an empty string, is treated as a failed send instead of being
      // mistaken for missing data.
      if (data !== undefined && data !== null && !isJsonObject(data))
        throw new FormatException('Expected an object under "data"');
      // With no stored message in the answer, one is built here: the clock's milliseconds serve as
      // id, and ownId as sender puts it on the viewer's side.
      const message = data
        ? P2PChatMessage.fromJson(data)
        : new P2PChatMessage(String(Date.now()), trade.id, ownId, text, DateTime.now(), false);
      if (!entry.isAlive()) return;
      // Appends to the list as it is when the update runs, not to the one captured when the send
      // began.
      setMessages((m) => [...m, message]);
      _scrollToBottom();
    } catch (e) {
      if (!entry.isAlive()) return;
      SnackBars.instance.show(`Failed to send: ${errorText(e)}`, { tone: 'error' });
      // The text comes back for another try, unless something new has been typed meanwhile.
      if (typed.current === '') setText(text);
    } finally {
      // The lock is released on success, failure and a closed page alike; without this, one failed
      // send would block further ones. The visible state is touched just while the page lives.
      sending.current = false;
      if (entry.isAlive()) setSending(false);
    }
  };

  // A sender matching neither of the trade's ids counts as the other side. With buyer 6 and a
  // buying viewer, a message from 6 is own and one from 7 is not.
  const isOwn = (m: P2PChatMessage) =>
    (m.senderId === trade.buyerId && buying) || (m.senderId === trade.sellerId && !buying);

  let body: React.ReactNode;
  // The order matters: loading hides everything else, existing messages win over an error, and the
  // empty text needs a load that ended without one.
  if (_loading) {
    body = <SkeletonList />;
  } else if (_messages.length > 0) {
    // Sending adds at the end, so the index inside a bubble's key stays the same and earlier
    // bubbles keep their elements.
    body = (
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px' }}
        data-testid="chat-messages"
      >
        {_messages.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat between the device and the backend
          <Bubble key={`${m.id}\n${i}`} message={m} own={isOwn(m)} counterparty={counterparty} />
        ))}
      </div>
    );
  } else if (_error === null) {
    body = (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          padding: 24,
        }}
      >
        <span style={{ ...AppTextStyles.bodyMedium(), textAlign: 'center' }}>
          No messages yet. Start the conversation.
        </span>
      </div>
    );
  } else {
    body = (
      <div
        role="alert"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          height: '100%',
          padding: 24,
          textAlign: 'center',
        }}
      >
        <AlertTriangle size={36} color={AppColors.warnTextLive} aria-hidden="true" />
        <span style={AppTextStyles.bodyMedium()}>{_error}</span>
        <CustomButton
          text="Retry"
          type={ButtonType.outlined}
          onPressed={() => void _loadMessages()}
          width={160}
        />
      </div>
    );
  }

  // Pressing Enter in the field and clicking the button both arrive here. Without preventDefault
  // the browser would submit the form itself and reload the page.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void _sendMessage();
  };

  // A column of header, list and form. The list takes the remaining height, and its minHeight of 0
  // lets it shrink below its content and scroll, which keeps the form in view.
  return (
    <div
      data-testid="p2p-chat-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <div style={{ borderBottom: `1px solid ${AppColors.hairlineLive}` }}>
        <PageHeader
          leading={<UserAvatar name={counterparty} seed={counterparty} radius={18} />}
          title={counterparty}
          subtitle={<span style={AppTextStyles.caption()}>{`Trade #${trade.id}`}</span>}
        />
      </div>
      <div ref={list} style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
      <form
        onSubmit={submit}
        style={{
          flex: 'none',
          display: 'flex',
          gap: 10,
          padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${AppColors.hairlineLive}`,
        }}
      >
        <input
          value={_text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Type a message..."
          aria-label="Message"
          enterKeyHint="send"
          autoComplete="off"
          style={{
            ...AppTextStyles.bodyLarge(),
            flex: '1 1 0',
            minWidth: 0,
            height: 44,
            padding: '0 14px',
            borderRadius: 14,
            border: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.cardLive,
            outline: 'none',
          }}
        />
        <button
          type="submit"
          aria-label="Send"
          aria-busy={_sending || undefined}
          className="app-ink"
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 'none',
            borderRadius: 12,
            background: AppColors.accentLive,
            opacity: _sending ? 0.5 : 1,
            cursor: _sending ? 'default' : 'pointer',
          }}
        >
          {_sending ? (
            <span
              className="app-spinner"
              aria-hidden="true"
              style={{ width: 18, height: 18, borderWidth: 2, borderColor: AppColors.onAccentLive }}
            />
          ) : (
            <Send size={18} color={AppColors.onAccentLive} aria-hidden="true" />
          )}
        </button>
      </form>
    </div>
  );
}

/**
 * The field's text lives in the screen's state, so each keystroke renders the screen again. Memo
 * skips the bubbles then: the message objects are kept when the list grows, and the other two
 * props are plain values.
 */
const Bubble = memo(function Bubble({
  message: m,
  own,
  counterparty,
}: {
  message: P2PChatMessage;
  own: boolean;
  counterparty: string;
}) {
  // Checked before the side is used, so a system notice is centred without avatar or time,
  // whatever its sender id.
  if (m.isSystemMessage) {
    return (
      <div data-testid="chat-system" style={{ display: 'flex', justifyContent: 'center' }}>
        <span
          style={{
            ...AppTextStyles.caption({ color: AppColors.textLoLive }),
            padding: '6px 12px',
            borderRadius: 999,
            background: AppColors.cardLive,
            border: `1px solid ${AppColors.hairlineLive}`,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {m.message}
        </span>
      </div>
    );
  }
  // The small 4px corner sits at the bottom on the sender's side, next to the avatar. pre-wrap
  // keeps the line breaks of the message, and long unbroken text wraps anywhere instead of
  // widening the bubble.
  const bubble = (
    <div
      style={{
        maxWidth: '72%',
        padding: '10px 14px',
        borderRadius: own ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        background: own ? AppColors.textHiLive : AppColors.cardLive,
        border: own ? 'none' : `1px solid ${AppColors.hairlineLive}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <span
        style={{
          ...AppTextStyles.bodyMedium({ color: own ? AppColors.bgLive : AppColors.textHiLive }),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {m.message}
      </span>
      <span
        style={AppTextStyles.caption({
          // Stronger than a faint grey so the time stays readable on both bubbles.
          color: own ? AppColors.withOpacity(AppColors.bgLive, 0.7) : AppColors.textLoLive,
        })}
      >
        {hourMinute(m.timestamp)}
      </span>
    </div>
  );
  // The avatar's place in the markup differs as well as the alignment: before the bubble for the
  // other side, after it for the viewer.
  return (
    <div
      data-testid={own ? 'chat-own' : 'chat-other'}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        justifyContent: own ? 'flex-end' : 'flex-start',
      }}
    >
      {own ? null : <UserAvatar name={counterparty} seed={counterparty} radius={16} />}
      {bubble}
      {own ? <UserAvatar name="Me" seed="me_user" radius={16} /> : null}
    </div>
  );
});
