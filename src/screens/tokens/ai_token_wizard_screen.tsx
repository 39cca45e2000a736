/*
 * Holds a chat with the contract generator and hands the values found in its draft to the create
 * form. A message from the composer or a suggestion card goes through `_send`, which starts a
 * session or continues the current one and replaces the whole session state with the answer. That
 * state decides what is drawn: the introduction while it is null, otherwise bubbles, notes and
 * source, plus a deploy bar once the status is DRAFTED. Refs mirror the session, text and busy
 * flag, because code running after an await or within the same frame cannot rely on the values of
 * its own render. After each await the page entry is checked before state is touched, as the page
 * may have been closed meanwhile.
 */
import { Code, Lightbulb, Rocket, Send, ShieldAlert, Sparkles } from 'lucide-react';
import { type KeyboardEvent, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { AiMessage, AiSession } from '@/core/models/ai_session';
import { AiContractService } from '@/core/services/ai_contract_service';
import { ApiException } from '@/core/services/api_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { draftStandard, extractFromSolidity } from './contract_draft';

/**
 * Each prompt is at once the card's text, its React key, its accessible label and the message
 * sent, so the entries must differ from one another.
 */
export const SUGGESTIONS = [
  'A deflationary ERC-20 capped at 10M with 2% burn on transfers.',
  'A vesting team token with a 12-month cliff and 36-month linear vest.',
  'A simple ERC-721 collection of 5000 NFTs with on-chain metadata.',
] as const;

const COMPOSER_MAX_LENGTH = 8000;
const COMPOSER_MAX_LINES = 4;
/**
 * Used both as the field's line height and in its height limit; the two must stay equal for the
 * limit to fall on whole lines. Four lines with padding give 4 × 20 + 2 × 13 = 106 px.
 */
const COMPOSER_LINE_PX = 20;
const COMPOSER_PADDING_PX = 13;
const SCROLL_PAST_END = 200;
const SCROLL_MS = 250;

/** "/tokens/ai": a conversation with the backend's contract generator, whose draft prefills the create form. */
export function AiTokenWizardScreen() {
  // Asked after every await whether this page still exists, so that a late answer changes no state
  // and shows no message once the user has left.
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [session, setSession] = useState<AiSession | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Set at once, not on the next render: two taps in one frame must not both send.
  const busyRef = useRef(false);
  // Assigned during each render, so handlers read the latest session without being recreated for
  // it.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // `_send` compares against this after its await; the `text` in its closure would still be the
  // value from the render in which the message was sent.
  const textRef = useRef(text);
  textRef.current = text;
  const list = useRef<HTMLDivElement>(null);
  // Raised together with a new session and lowered by the effect that scrolls. Without it the
  // effect would also scroll on its first run, when the introduction is showing.
  const scrollWanted = useRef(false);

  // Sends one message and replaces the session with the answer. Blank text and calls made during a
  // running request are dropped without a trace. Errors are handled inside, which is why callers
  // can discard the promise with `void`.
  const _send = async (message: string) => {
    if (busyRef.current) return;
    const sent = message.trim();
    if (sent === '') return;
    // Must come before the first await, and after the blank check: an early return above does not
    // pass through `finally`, so a flag raised sooner would stay up and block all later messages.
    busyRef.current = true;
    // Cleared at once so the next message can be typed during the wait; the catch block puts the
    // text back if the request fails. A tapped suggestion also clears whatever was in the
    // composer.
    setText('');
    setBusy(true);
    const current = sessionRef.current;
    try {
      const service = AiContractService.instance;
      // The first message has no id to refer to and opens a session; later ones continue it by id.
      // A failed first message leaves the session null, so a retry calls `start` again.
      const next = current === null ? await service.start(sent) : await service.send(current.id, sent);
      if (!entry.isAlive()) return;
      setSession(next);
      scrollWanted.current = true;
    } catch (e) {
      if (!entry.isAlive()) return;
      // The backend's own refusal is shown word for word, while any other error gets a prefix. A
      // `TypeError` with "Failed to fetch" reads "Could not reach the generator: Failed to fetch".
      SnackBars.instance.show(
        e instanceof ApiException ? e.message : `Could not reach the generator: ${errorText(e)}`,
        { tone: 'error' },
      );
      // Nothing typed meanwhile is overwritten.
      if (textRef.current === '') setText(sent);
    } finally {
      // Runs after the early returns inside `try` and `catch` as well. The ref is lowered in every
      // case, the state only while the page is alive.
      busyRef.current = false;
      if (entry.isAlive()) setBusy(false);
    }
  };

  // After the answer's frame: 200 px past the end, which the list clamps to its end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the new conversation is drawn
  useEffect(() => {
    if (!scrollWanted.current) return;
    scrollWanted.current = false;
    const el = list.current;
    // The returned cancel function becomes the effect's cleanup, so a newer session or leaving the
    // page stops a running animation. With a content height of 900 and a visible height of 500 the
    // target is 400 + 200 = 600, while the list can scroll no further than 400.
    if (el) return animateScroll(el, el.scrollHeight - el.clientHeight + SCROLL_PAST_END, SCROLL_MS);
  }, [session]);

  // Opens the create form with whatever could be read from the draft. Fields without a match are
  // passed as undefined, and the push result is ignored, so this page keeps its state underneath.
  const _openDeploy = () => {
    const s = sessionRef.current;
    if (s === null) return;
    // Without a source the empty string yields no values and the standard "ERC-20", so the form
    // still opens with the session id.
    const source = s.generatedContract ?? '';
    const values = extractFromSolidity(source);
    void navigator.push('/tokens/create', {
      name: values.name,
      symbol: values.symbol,
      supply: values.supply,
      decimals: values.decimals,
      standard: draftStandard(source),
      aiSessionId: s.id,
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal meaning, a line break. While an input method is composing,
    // Enter confirms the candidate word and must not send a half-written message.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Stops the browser from adding a line break to the field, which happens by default on Enter.
    // It is also called when `_send` then refuses the message, so blanks gain no extra line.
    e.preventDefault();
    void _send(text);
  };

  // One to four lines, wrapped lines included: the field grows with its text, then scrolls.
  const composer = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = composer.current;
    if (!el) return;
    // Reset before measuring: `scrollHeight` is never less than the element's current height, so
    // without this the field could grow but not shrink after text is deleted. Being a layout
    // effect, it finishes before the browser paints, and the reset is not seen.
    el.style.height = 'auto';
    // One line measures 20 + 26 = 46 px and is used as it is; six lines measure 146 px and are
    // held at 106, after which the field scrolls.
    el.style.height = `${Math.min(el.scrollHeight, COMPOSER_LINE_PX * COMPOSER_MAX_LINES + COMPOSER_PADDING_PX * 2)}px`;
  }, [text]);

  // An exact, case-sensitive match: "drafted" does not bring up the deploy bar, nor does a session
  // that has a source under another status.
  const drafted = session?.status === 'DRAFTED';

  return (
    <div
      data-testid="ai-token-wizard-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title="AI token wizard" leading={<IconTile icon={Sparkles} size={32} iconSize={15} />} />
      <div
        ref={list}
        data-testid="ai-conversation"
        // A log announces new messages; focusable so the conversation also scrolls from the keyboard.
        role="log"
        aria-label="Conversation"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region needs keyboard access
        tabIndex={0}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '8px 16px 16px' }}
      >
        {session === null ? (
          <Introduction busy={busy} onSuggestion={(prompt) => void _send(prompt)} />
        ) : (
          <Conversation session={session} />
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 10,
          padding: '10px 16px 12px',
          borderTop: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.bgLive,
        }}
      >
        <textarea
          aria-label="Message"
          placeholder="Describe the token you want to build…"
          value={text}
          ref={composer}
          rows={1}
          maxLength={COMPOSER_MAX_LENGTH}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
            lineHeight: `${COMPOSER_LINE_PX}px`,
            boxSizing: 'border-box',
            flex: '1 1 0',
            minWidth: 0,
            resize: 'none',
            padding: `${COMPOSER_PADDING_PX}px 14px`,
            borderRadius: 14,
            border: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.cardLive,
            outline: 'none',
          }}
        />
        <button
          type="button"
          aria-label="Send"
          aria-busy={busy || undefined}
          disabled={busy}
          onClick={() => void _send(text)}
          className="app-ink"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 'none',
            borderRadius: 14,
            background: AppColors.accentLive,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {busy ? <Spinner /> : <Send size={20} color={AppColors.onAccentLive} aria-hidden="true" />}
        </button>
      </div>
      {drafted ? (
        <div
          data-testid="ai-draft-bar"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 16px',
            background: AppColors.accentLive,
          }}
        >
          <Rocket size={18} color={AppColors.onAccentLive} aria-hidden="true" style={{ flex: 'none' }} />
          <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.onAccentLive }), flex: '1 1 0' }}>
            Draft ready — review the source above, then deploy from the Token Launchpad.
          </span>
          <button
            type="button"
            onClick={_openDeploy}
            className="app-ink"
            style={{
              ...AppTextStyles.button({ color: AppColors.onAccentLive }),
              flex: 'none',
              padding: '8px 12px',
              borderRadius: 12,
              border: `1px solid ${AppColors.withOpacity(AppColors.onAccentLive, 0.4)}`,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            Deploy →
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Stands in the list until the first answer arrives, so it remains visible during the first
 * request. The cards lose their tap handler while busy, yet that takes effect on the next render;
 * a second tap before it is stopped in `_send`.
 */
function Introduction({ busy, onSuggestion }: { busy: boolean; onSuggestion: (prompt: string) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SurfaceCard padding={18} radius={20}>
        <IconTile icon={Sparkles} size={48} iconSize={22} />
        <h2 style={{ ...AppTextStyles.h3(), margin: '14px 0 6px' }}>Describe your token</h2>
        <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
          Tell me what you want to build. I can draft an ERC-20 or ERC-721 contract, suggest features, and
          walk you through trade-offs. The actual deploy uses pre-vetted templates — we never deploy raw AI
          source.
        </p>
      </SurfaceCard>
      <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>Or try one of these:</span>
      {SUGGESTIONS.map((prompt) => (
        <SurfaceCard
          key={prompt}
          padding={14}
          radius={16}
          onTap={busy ? null : () => onSuggestion(prompt)}
          aria-label={prompt}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Lightbulb size={16} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
            <span style={AppTextStyles.bodyMedium()}>{prompt}</span>
          </div>
        </SurfaceCard>
      ))}
    </div>
  );
}

/**
 * Draws the messages first, then notes and source once each below them, since both belong to the
 * session and not to a single message. An empty list of notes and a null source leave no box
 * behind.
 */
function Conversation({ session }: { session: AiSession }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {session.messages.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a conversation only grows at its end
        <Bubble key={i} message={m} />
      ))}
      {session.securityNotes.length > 0 ? <SecurityNotes notes={session.securityNotes} /> : null}
      {session.generatedContract !== null ? <ContractSource source={session.generatedContract} /> : null}
    </div>
  );
}

/**
 * Memoized because each keystroke in the composer re-renders the whole screen. A bubble is skipped
 * as long as it receives the same message object, which holds until an answer replaces the
 * session.
 */
const Bubble = memo(function Bubble({ message }: { message: AiMessage }) {
  const mine = message.isUser;
  return (
    <div
      data-testid={mine ? 'ai-bubble-user' : 'ai-bubble-assistant'}
      style={{
        ...AppTextStyles.bodyMedium({ color: mine ? AppColors.onAccentLive : AppColors.textHiLive }),
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        padding: '10px 14px',
        borderRadius: 14,
        background: mine ? AppColors.accentLive : AppColors.cardLive,
        border: mine ? 'none' : `1px solid ${AppColors.hairlineLive}`,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {message.content}
    </div>
  );
});

/**
 * Expects at least one note; the caller leaves the section out otherwise. Bullet and note are
 * joined into one string, so they form a single text node that can be found as "• No cap".
 */
function SecurityNotes({ notes }: { notes: readonly string[] }) {
  return (
    <section
      aria-label="Security notes"
      data-testid="ai-security-notes"
      style={{
        padding: 14,
        borderRadius: 14,
        background: AppColors.withOpacity(AppColors.warn, 0.08),
        border: `1px solid ${AppColors.withOpacity(AppColors.warn, 0.4)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <ShieldAlert size={16} color={AppColors.warnTextLive} aria-hidden="true" />
        <span style={AppTextStyles.bodyMedium({ color: AppColors.warnTextLive, fontWeight: 700 })}>
          Security notes
        </span>
      </div>
      {notes.map((note, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes may repeat; their order is fixed
        <div key={i} style={{ fontSize: 12, lineHeight: 1.45, color: AppColors.warnTextLive }}>
          {`• ${note}`}
        </div>
      ))}
    </section>
  );
}

/**
 * Passes the source to React as a child string, which is escaped: `<img …>` in it shows as
 * characters and creates no element. Line breaks are kept, and long lines wrap instead of widening
 * the page.
 */
function ContractSource({ source }: { source: string }) {
  return (
    <section
      aria-label="Generated source (preview)"
      data-testid="ai-contract"
      style={{
        padding: 14,
        borderRadius: 14,
        background: AppColors.sunkenLive,
        border: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <Code size={16} color={AppColors.textHiLive} aria-hidden="true" />
        <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
          Generated source (preview)
        </span>
      </div>
      {/* Shown as text only: the source is the generator's, never markup to render. */}
      <pre
        style={{
          margin: 0,
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: 11,
          lineHeight: 1.45,
          color: AppColors.withOpacity(AppColors.textHiLive, 0.9),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {source}
      </pre>
    </section>
  );
}

/**
 * Replaces the send icon during a request. The button around it is disabled and marked busy at the
 * same time, so the two signals agree.
 */
function Spinner() {
  return (
    <span
      role="progressbar"
      aria-label="Sending"
      className="app-spinner"
      style={{ width: 18, height: 18, borderWidth: 2, borderColor: AppColors.onAccentLive }}
    />
  );
}

/** Moves `el`'s scroll position to `target` over `ms` with an ease-out curve; answers the cancel. */
function animateScroll(el: HTMLElement, target: number, ms: number): () => void {
  // Start position and time are taken once; every step computes from them and not from the
  // previous step, so dropped frames do not lengthen the animation.
  const from = el.scrollTop;
  const start = performance.now();
  // `frame` is overwritten with each newly requested frame, so it names the one still pending.
  let frame = requestAnimationFrame(function step(now) {
    // Held at 1, so a late last frame lands exactly on the target and ends the loop.
    const t = Math.min((now - start) / ms, 1);
    // Fast at first, then slowing: halfway through the time, t = 0.5 gives 1 − 0.125 = 0.875 of
    // the distance.
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (target - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  });
  // Reads `frame` when called, not when created, and so cancels the latest request. After the last
  // step the call has no effect.
  return () => cancelAnimationFrame(frame);
}
