/*
 * Shows one trade and lets the user move it along. On mount the trade is fetched and parsed into
 * state, and the render then picks a skeleton, an error view with a retry, or the full page. What
 * the full page offers comes from the trade's status and from whether the user buys or sells,
 * worked out anew on each render by small functions outside the component. A status step posts to
 * the server, shows a result dialog, and then either loads the trade again or leaves the page.
 * After every wait the code checks that the page is still alive before it touches state, dialogs
 * or navigation.
 */
import { AlertTriangle, ArrowLeft, Check, Info, MessageCircle, ShieldAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { P2PTrade, type P2PTradeStatus, tradeStatusIndex } from '@/core/models/p2p_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { ApiService } from '@/core/services/api_service';
import { hourMinute } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { plainNumber } from '@/core/utils/number_text';
import { seg } from '@/core/utils/path_segment';
import { FormatException, isJsonObject } from '@/core/utils/readers';
import { useAppState } from '@/platform/app_state';
import { type AppNavigator, useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { PageHeader } from '@/widgets/common/page_header';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { UserAvatar } from '@/widgets/common/user_avatar';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { P2PChatScreen } from './p2p_chat_screen';
import { P2PDisputeScreen } from './p2p_dispute_screen';

/**
 * Serves an id that makes no path, an answer without data, and the render's fallback when there is
 * neither a trade nor an error text.
 */
const NOT_FOUND = 'Trade not found.';
/** Read out, not shown: the timeline's circles say it to the eye. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
/**
 * Fully opaque (alpha ff). The disputed status dot and the shield icon beside the dispute hint
 * share it, so a change here moves both.
 */
const GOLD = argb(0xffe7c79a);

/** The header's label of a status, its dot's colour and the label's readable shade of it. */
const STATUS: Record<P2PTradeStatus, { label: string; dot: Color; text: () => Color }> = {
  pending: { label: 'Pending', dot: AppColors.warn, text: () => AppColors.warnTextLive },
  inProgress: { label: 'In Progress', dot: AppColors.warn, text: () => AppColors.warnTextLive },
  completed: { label: 'Completed', dot: AppColors.up, text: () => AppColors.upTextLive },
  canceled: { label: 'Canceled', dot: AppColors.down, text: () => AppColors.downTextLive },
  disputed: { label: 'Disputed', dot: GOLD, text: () => AppColors.goldTextLive },
  paid: { label: 'Payment Received', dot: AppColors.info, text: () => AppColors.infoTextLive },
  released: { label: 'Completed', dot: AppColors.up, text: () => AppColors.upTextLive },
  failed: { label: 'Failed', dot: AppColors.down, text: () => AppColors.downTextLive },
};

/**
 * Picks the sentence shown above the buttons, or null when the status asks nothing of the user.
 * The texts name buttons by their captions, so they have to stay in step with actionsOf and with
 * the button labels in the render.
 */
function nextStepHint(t: P2PTrade): string | null {
  const buying = t.type === 'buy';
  switch (t.status) {
    case 'inProgress':
      return buying
        ? 'Send payment to the seller using the method below, then tap "I\'ve Paid" to notify them.'
        : "Waiting for the buyer to send payment. You'll be notified when they confirm.";
    // Both sides get the same text, since the outcome no longer depends on a step by either of
    // them.
    case 'disputed':
      return "This trade is under review by support. You'll be notified of the outcome.";
    case 'paid':
      // The mirror of inProgress: now the buyer waits and the seller acts. The seller's text names
      // "Release Crypto", which actionsOf offers for paid plus sell.
      return buying
        ? 'Payment sent. Waiting for the seller to confirm receipt and release the crypto.'
        : 'The buyer has marked the payment as sent. Verify you received it, then tap "Release Crypto".';
    // Null also matters to the footer, which is left out altogether when there is neither a hint
    // nor an action.
    default:
      return null;
  }
}

/**
 * Decides which buttons the footer shows. paid and release test the status by name, while dispute
 * and cancel compare its position, so they depend on the order tradeStatusIndex gives: reordering
 * the statuses there changes which trades offer these two buttons.
 */
function actionsOf(t: P2PTrade) {
  const position = tradeStatusIndex(t.status);
  const paid = t.status === 'inProgress' && t.type === 'buy';
  return {
    paid,
    release: t.status === 'paid' && t.type === 'sell',
    dispute: position <= 5 && !paid,
    cancel: position <= 1,
  };
}

/**
 * Derives the steps from the current status alone, not from a stored history. For paid the done
 * flags are true, true, true, false; for inProgress they are true, false, false, false. Only the
 * first and last steps can carry a time, as the trade's creation and completion are the moments
 * read here. The labels serve as React keys in the list and so must differ from each other.
 */
function timeline(t: P2PTrade): Array<{ label: string; done: boolean; time: string | null }> {
  const s = t.status;
  return [
    { label: 'Trade Created', done: true, time: hourMinute(t.createdAt) },
    { label: 'Payment Pending', done: s !== 'pending' && s !== 'inProgress', time: null },
    { label: 'Payment Confirmed', done: s === 'paid' || s === 'released' || s === 'completed', time: null },
    {
      label: 'Completed',
      done: s === 'released' || s === 'completed',
      time: t.completedAt ? hourMinute(t.completedAt) : null,
    },
  ];
}

/**
 * Goes back when there is a page to go back to. With this page at the bottom of the stack a pop
 * has nowhere to go, so the user is sent to "/main" instead.
 */
const leave = (navigator: AppNavigator) => (navigator.canPop() ? navigator.pop() : navigator.go('/main'));

/** "/p2p/trade/:id": one trade, with the steps its status and the user's side allow. */
export function P2PTradeDetailScreen({ tradeId }: { tradeId: string }) {
  // Requests and dialogs can outlast the page, so entry.isAlive() is asked again after each await
  // that leads to a state change, a dialog or a navigation.
  const entry = usePageEntry();
  const navigator = useNavigator();
  const currency = useAppState(createCurrencyProvider);
  // The three states are read together: loading hides everything else, then an error wins over a
  // trade, then the trade is drawn. A reload does not clear the old trade, so a failed one shows
  // the error view even though a trade is still held.
  const [_trade, setTrade] = useState<P2PTrade | null>(null);
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // useRef keeps the instance from the first render, so all loads of this page draw their tickets
  // from the same guard. A new guard per render would not know of the earlier requests.
  const guard = useRef(new LatestAnswerGuard()).current;

  /** The trade's path from the route's id, as one segment; an id no segment can hold is no trade. */
  const tradePath = (suffix = '') => {
    // seg throws for an id it cannot hold, and the catch turns that into null so callers need no
    // try of their own. The suffix is joined after seg has run, so its leading slash stays a
    // separator.
    try {
      return `/p2p/trades/${seg(tradeId)}${suffix}`;
    } catch {
      return null;
    }
  };

  // Fetches the trade and settles the page on either a trade or an error. It runs on mount, from
  // Retry, and after a payment was marked. Every failure, whether a bad id, a failed request,
  // missing data or an unreadable trade, is thrown inside the try, so one catch turns them all
  // into text.
  const _loadTrade = async () => {
    if (!entry.isAlive()) return;
    // Loading goes up and the old error is dropped before the request, so a retry shows the
    // skeleton and not the last message.
    setLoading(true);
    setError(null);
    // Taken before the await, so each run holds its own ticket and an older run can tell that a
    // newer one has started.
    const ticket = guard.take();
    try {
      const path = tradePath();
      if (path === null) throw new Error(NOT_FOUND);
      const answer = await ApiService.instance.get(path);
      const data = answer.data;
      // No data at all means there is no such trade, while data of another shape, a plain string
      // for instance, is reported as a format error on the next line.
      if (data === undefined || data === null) throw new Error(NOT_FOUND);
      if (!isJsonObject(data)) throw new FormatException('Expected an object under "data"');
      const trade = P2PTrade.fromJson(data);
      // An outdated run returns without lowering the loading flag: the newest run owns that flag
      // and will settle it.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      // The trade goes in before loading is lowered, because a state with loading off and no trade
      // is drawn as the error view.
      setTrade(trade);
      setLoading(false);
    } catch (e) {
      // The same check as on success, so that a late failure of an old request cannot replace the
      // trade a newer one has brought.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };
  // Holds the load function of the latest render. The mount effect and the dialog's follow-up call
  // through it, so they never run a function left over from an earlier render.
  const loadRef = useRef(_loadTrade);
  loadRef.current = _loadTrade;

  // The empty dependency list runs this once per mount. Later loads are started by hand, from
  // Retry or from the follow-up of a marked payment.
  useEffect(() => {
    void loadRef.current();
  }, []);

  /** One of the three status steps: progress, the request, then its result dialog. */
  const runAction = async (
    suffix: string,
    texts: { progress: string; title: string; message: string; failure: string },
    followUp: () => void,
  ) => {
    // The buttons appear only once a trade was loaded through this same path building, so null is
    // a guard here and ends the step without a dialog.
    const path = tradePath(suffix);
    if (path === null) return;
    const progress = LoadingModal.show(texts.progress);
    // The error is kept and not shown in the catch, so that the progress dialog is closed first
    // and the result dialog never opens beneath or beside it.
    let failure: unknown = null;
    try {
      await ApiService.instance.post(path);
    } catch (e) {
      failure = e;
    } finally {
      // In finally, so progress goes away after success and failure alike, and also when the page
      // has died meanwhile, since the check for that comes after it.
      progress.close();
    }
    // With the page gone no result is shown, although the request itself may have succeeded.
    // followUp is handed to the success dialog only, so after a failure the user stays on the page
    // with the trade unchanged.
    if (!entry.isAlive()) return;
    void showAppDialog(
      failure === null ? (
        <SuccessModal title={texts.title} message={texts.message} onDone={followUp} />
      ) : (
        <ErrorModal title={texts.failure} message={errorText(failure)} />
      ),
    );
  };

  // The one status step that ends with a reload in place of leaving: the trade goes on, and the
  // fresh status brings the buyer the waiting hint and a different set of buttons.
  const _markAsPaid = () =>
    runAction(
      '/mark-paid',
      {
        progress: 'Confirming payment...',
        title: 'Payment Marked',
        message: 'The seller has been notified of your payment.',
        failure: 'Action Failed',
      },
      () => void loadRef.current(),
    );

  // Asks first, naming the amount, coin and buyer, because a release cannot be taken back. The
  // request goes out only after a yes.
  const _releaseCrypto = async (t: P2PTrade) => {
    const yes = await showConfirmDialog({
      title: 'Release crypto?',
      message: `Release ${plainNumber(t.amount)} ${t.coinSymbol} to ${t.buyerName}? Only release after the payment has arrived. This cannot be undone.`,
      confirmLabel: 'Release',
      cancelLabel: 'Cancel',
    });
    // The page may have been closed while the question stood open, and a yes given then must not
    // start the request.
    if (!yes || !entry.isAlive()) return;
    await runAction(
      '/release',
      {
        progress: 'Releasing crypto...',
        title: 'Crypto Released',
        message: 'The cryptocurrency has been released to the buyer.',
        failure: 'Release Failed',
      },
      () => entry.isAlive() && leave(navigator),
    );
  };

  // Works like the release: confirm, post, leave. The refusing button reads "Keep trade", because
  // "Cancel" would be ambiguous in a question about cancelling.
  const _cancelTrade = async () => {
    const yes = await showConfirmDialog({
      title: 'Cancel trade?',
      message: 'Cancel this trade? If you have already paid, open a dispute instead.',
      confirmLabel: 'Cancel trade',
      cancelLabel: 'Keep trade',
      destructive: true,
    });
    // After success the follow-up checks the entry once more before leaving, since the result
    // dialog is another wait; a pop made after this page has gone could take away a different one.
    if (!yes || !entry.isAlive()) return;
    await runAction(
      '/cancel',
      {
        progress: 'Cancelling trade...',
        title: 'Trade Cancelled',
        message: 'The trade has been cancelled.',
        failure: 'Cancellation Failed',
      },
      () => entry.isAlive() && leave(navigator),
    );
  };

  // Chat and dispute receive the trade as loaded here. The result of pushPage is dropped, so
  // closing either page starts no reload.
  const _openChat = (t: P2PTrade) => void navigator.pushPage(() => <P2PChatScreen trade={t} />);
  const _openDispute = (t: P2PTrade) => void navigator.pushPage(() => <P2PDisputeScreen trade={t} />);

  // The early returns stand below all hooks, as React needs the same hooks in the same order on
  // each render.
  if (_loading) {
    return (
      <div data-testid="p2p-trade-detail-screen" style={{ height: '100%', background: AppColors.bgLive }}>
        <SkeletonDetail />
      </div>
    );
  }
  // Retry calls the load function of this very render, which is the current one, so it needs no
  // loadRef. The check for a null trade also lets the code below use the trade without further
  // tests.
  if (_error !== null || _trade === null) {
    return (
      <div
        data-testid="p2p-trade-detail-screen"
        style={{ position: 'relative', height: '100%', background: AppColors.bgLive }}
      >
        <div style={{ position: 'absolute', top: 8, left: 12 }}>
          <IconActionButton icon={ArrowLeft} label="Back" onTap={() => leave(navigator)} />
        </div>
        <div
          role="alert"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 14,
            height: '100%',
            padding: '0 24px',
            textAlign: 'center',
          }}
        >
          <AlertTriangle size={40} color={AppColors.warnTextLive} aria-hidden="true" />
          <span style={AppTextStyles.bodyMedium()}>{_error ?? NOT_FOUND}</span>
          <CustomButton
            text="Retry"
            type={ButtonType.outlined}
            onPressed={() => void _loadTrade()}
            width={160}
          />
        </div>
      </div>
    );
  }

  const t = _trade;
  // The record has an entry for each status in the type, so the lookup needs no fallback. text is
  // a function called during render, so its colour is read then, whereas dot was read once when
  // the module loaded.
  const status = STATUS[t.status];
  const buying = t.type === 'buy';
  const hint = nextStepHint(t);
  const actions = actionsOf(t);
  // The other side of the trade: a buyer sees the seller's name and avatar, a seller the buyer's.
  const counterparty = buying
    ? { name: t.sellerName, avatar: t.sellerAvatar }
    : { name: t.buyerName, avatar: t.buyerAvatar };
  // Amount is in the coin itself, while price, total and fee go through the currency provider's
  // formatting. The labels double as React keys and must stay distinct.
  const rows: Array<[string, string]> = [
    ['Amount', `${plainNumber(t.amount)} ${t.coinSymbol}`],
    ['Price', currency.formatPrice(t.price)],
    ['Total', currency.formatPrice(t.total)],
    ['Fee', currency.formatPrice(t.fee)],
    ['Payment Method', t.paymentMethod],
  ];

  // Header and footer keep their height and the middle part scrolls between them; its minHeight of
  // 0 lets it become smaller than its content, without which the footer would be pushed out of
  // view. Long values in the trade card are cut after two lines. The footer exists only if there
  // is a hint or at least one action, so no empty bar with a border is left at the bottom.
  return (
    <div
      data-testid="p2p-trade-detail-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        title={`Trade #${t.id}`}
        subtitle={
          <span data-testid="trade-status" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              aria-hidden="true"
              style={{ width: 8, height: 8, borderRadius: '50%', background: status.dot, flex: 'none' }}
            />
            <span style={AppTextStyles.bodySmall({ color: status.text(), fontWeight: 600 })}>
              {status.label}
            </span>
          </span>
        }
        trailing={<IconActionButton icon={MessageCircle} label="Chat" onTap={() => _openChat(t)} />}
      />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          // A grid, not a flex column: its rows never shrink below their content when it scrolls.
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignContent: 'start',
          gap: 14,
          padding: '4px 16px 20px',
        }}
      >
        <SurfaceCard padding={16} radius={18} data-testid="trade-card">
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <span style={AppTextStyles.bodyLarge({ fontWeight: 700 })}>
              {`You are ${buying ? 'buying' : 'selling'}`}
            </span>
            <AppPill
              label={`${buying ? 'BUY' : 'SELL'} ${t.coinSymbol}`}
              color={buying ? AppColors.upTextLive : AppColors.downTextLive}
              small
            />
          </div>
          <dl style={{ margin: '8px 0 0' }}>
            {rows.map(([label, value], i) => (
              <div
                key={label}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  gap: 16,
                  padding: '10px 0',
                  borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}`,
                }}
              >
                <dt style={AppTextStyles.bodyMedium()}>{label}</dt>
                <dd
                  style={{
                    ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
                    margin: 0,
                    textAlign: 'right',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {value}
                </dd>
              </div>
            ))}
          </dl>
        </SurfaceCard>

        <SurfaceCard padding={16} radius={18} data-testid="counterparty-card">
          <h2 style={{ ...AppTextStyles.h4(), margin: '0 0 12px' }}>Counterparty</h2>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <UserAvatar
              name={counterparty.name}
              imageUrl={counterparty.avatar ?? ''}
              seed={counterparty.name}
              radius={24}
            />
            <span style={{ ...AppTextStyles.bodyLarge({ fontWeight: 700 }), overflowWrap: 'anywhere' }}>
              {counterparty.name}
            </span>
          </div>
        </SurfaceCard>

        <SurfaceCard padding={16} radius={18} data-testid="trade-timeline">
          <h2 style={{ ...AppTextStyles.h4(), margin: '0 0 12px' }}>Trade Timeline</h2>
          <ol
            style={{
              margin: 0,
              padding: 0,
              listStyle: 'none',
              display: 'flex',
              flexDirection: 'column',
              gap: 14,
            }}
          >
            {timeline(t).map((step) => (
              <li
                key={step.label}
                data-done={step.done}
                style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}
              >
                <span
                  aria-hidden="true"
                  style={{
                    width: 22,
                    height: 22,
                    flex: 'none',
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: step.done ? AppColors.accentLive : 'transparent',
                    border: step.done ? 'none' : `2px solid ${AppColors.borderStrongLive}`,
                    boxSizing: 'border-box',
                  }}
                >
                  {step.done ? <Check size={13} color={AppColors.onAccentLive} /> : null}
                </span>
                <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span
                    style={AppTextStyles.bodyMedium({
                      color: step.done ? AppColors.textHiLive : AppColors.textLoLive,
                      fontWeight: step.done ? 700 : 500,
                    })}
                  >
                    {step.label}
                    <span style={VISUALLY_HIDDEN}>{step.done ? ' (done)' : ' (to come)'}</span>
                  </span>
                  {step.time ? <span style={AppTextStyles.caption()}>{step.time}</span> : null}
                </span>
              </li>
            ))}
          </ol>
        </SurfaceCard>
      </div>

      {(hint || actions.paid || actions.release || actions.dispute || actions.cancel) && (
        <div
          data-testid="trade-actions"
          style={{
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            padding: '12px 16px 20px',
            borderTop: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.bgLive,
          }}
        >
          {hint ? (
            <SurfaceCard padding={12} radius={14} data-testid="trade-hint">
              <div style={{ display: 'flex', gap: 10 }}>
                {t.status === 'disputed' ? (
                  <ShieldAlert size={18} color={GOLD} aria-hidden="true" style={{ flex: 'none' }} />
                ) : (
                  <Info size={18} color={AppColors.info} aria-hidden="true" style={{ flex: 'none' }} />
                )}
                <span style={AppTextStyles.bodySmall({ color: AppColors.textHiLive })}>{hint}</span>
              </div>
            </SurfaceCard>
          ) : null}
          {actions.paid ? (
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: '1 1 0' }}>
                <CustomButton
                  text="I've Paid"
                  onPressed={() => void _markAsPaid()}
                  width={Number.POSITIVE_INFINITY}
                />
              </div>
              <div style={{ flex: '1 1 0' }}>
                <CustomButton
                  text="Dispute"
                  type={ButtonType.outlined}
                  onPressed={() => _openDispute(t)}
                  width={Number.POSITIVE_INFINITY}
                />
              </div>
            </div>
          ) : null}
          {actions.release ? (
            <CustomButton
              text="Release Crypto"
              onPressed={() => void _releaseCrypto(t)}
              width={Number.POSITIVE_INFINITY}
            />
          ) : null}
          {actions.dispute ? (
            <CustomButton
              text="Open Dispute"
              type={ButtonType.outlined}
              onPressed={() => _openDispute(t)}
              width={Number.POSITIVE_INFINITY}
            />
          ) : null}
          {actions.cancel ? (
            <CustomButton
              text="Cancel Trade"
              type={ButtonType.outlined}
              onPressed={() => void _cancelTrade()}
              width={Number.POSITIVE_INFINITY}
            />
          ) : null}
        </div>
      )}
    </div>
  );
}
