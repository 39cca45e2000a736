/*
 * Pairs the wallet with dApps over WalletConnect and puts the service's proposals and requests to
 * the user. While mounted, the screen hangs two callbacks on the service; each opens the approval
 * dialog through `_approvalSheet` and gives its boolean back as the answer. A URI that is typed,
 * pasted or scanned ends up in `_connect`, which hands it to `pair`. Nothing here subscribes to
 * the session list, so it is read again from `service.activeSessions` after init, pairing,
 * disconnecting and an approval. State is set after an await only if `entry.isAlive()` still
 * holds, as the user may have left the page meanwhile.
 */
import { ClipboardPaste, Globe, Link2, Link2Off, PlugZap, ScanLine, Unplug } from 'lucide-react';
import { memo, useCallback, useEffect, useId, useState } from 'react';
import { settings } from '@/config/settings';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type WcSession, Web3WalletConnectService } from '@/core/services/web3_wallet_connect_service';
import { pasteFromClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { type PageEntry, useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { scanQrCode } from '@/widgets/common/qr_scanner';
import { SectionHeader } from '@/widgets/common/section_header';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TextAction } from '@/widgets/modals/confirm_dialog';
import { DialogFrame } from '@/widgets/modals/dialog_frame';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { runTransactionCheck } from '@/widgets/security/transaction_check';
import { WalletPage } from '@/widgets/wallet/wallet_page';

/** What the page uses of the WalletConnect service; tests hand it a double. */
export type WalletConnectScreenService = Pick<
  Web3WalletConnectService,
  | 'isConfigured'
  | 'init'
  | 'pair'
  | 'activeSessions'
  | 'disconnect'
  | 'onConfirmProposal'
  | 'onConfirmRequest'
>;

/**
 * Goes to a snack bar and leaves the page's error line alone, unlike `CONNECT_FAILED`.
 */
export const INVALID_URI = 'Paste a valid wc:… URI from the dApp.';
/**
 * A prefix: the text of the caught error is appended directly, hence the space at the end.
 */
export const CONNECT_FAILED = 'Could not connect: ';
/** How long after an approval the session list is read again: by then the service has settled the session. */
export const SESSIONS_REREAD_MS = 400;

/**
 * Compared exactly. Only this method gets the transaction wording and the extra check in
 * `_confirmRequest`; any other is presented as a signature request.
 */
const SEND_METHOD = 'eth_sendTransaction';

/**
 * The approval dialog: title, subtitle, the body in a sunken box, "Reject" and the confirm label. Only the
 * confirm button answers true; the barrier and Back answer false.
 */
async function _approvalSheet(body: string, confirmLabel: string, subtitle: string, title: string) {
  // The four parameters are all strings, in the order body, confirm label, subtitle, title, so a
  // swapped pair at a call site still compiles.
  const answer = await showAppDialog<boolean>(
    <ApprovalDialog title={title} subtitle={subtitle} body={body} confirmLabel={confirmLabel} />,
  );
  // The strict comparison makes a dialog that closes without a value count as a refusal, just like
  // one popped with false.
  return answer === true;
}

/**
 * Holds no decision itself: both buttons answer through `entry.pop`, and the popped value is what
 * `_approvalSheet` awaits.
 */
function ApprovalDialog({
  title,
  subtitle,
  body,
  confirmLabel,
}: {
  title: string;
  subtitle: string;
  body: string;
  confirmLabel: string;
}) {
  // The two ids tie the frame's label and description to the heading and the body. `useId` keeps
  // them distinct even if two approvals are open at once.
  const titleId = useId();
  const bodyId = useId();
  const entry = usePageEntry();
  return (
    <DialogFrame padding="24px 24px 12px" labelledBy={titleId} describedBy={bodyId} testId="wc-approval">
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <h2 id={titleId} style={{ ...AppTextStyles.h3(), margin: 0, overflowWrap: 'anywhere' }}>
            {title}
          </h2>
          <p
            data-testid="wc-approval-subtitle"
            style={{ ...AppTextStyles.caption(), margin: 0, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </p>
        </div>
        <p
          id={bodyId}
          data-testid="wc-approval-body"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
            margin: 0,
            padding: 12,
            borderRadius: 12,
            background: AppColors.sunkenLive,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {body}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <TextAction text="Reject" color={AppColors.textLoLive} onPressed={() => entry.pop(false)} />
          <TextAction text={confirmLabel} color={AppColors.textHiLive} onPressed={() => entry.pop(true)} />
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * The dApp connection page: pairs by a wc: URI typed, pasted or scanned, lists the connected dApps, and is
 * where every session proposal and request the WalletConnect service receives is put to the user while
 * the page is open.
 */
export function Web3WalletConnectScreen({
  service = Web3WalletConnectService.instance,
}: {
  /**
   * The effect below depends on this object. The shared instance stays the same across renders; a
   * double must be just as stable, or a new one on each parent render would register the callbacks
   * and run `init` again.
   */
  service?: WalletConnectScreenService;
}) {
  const entry = usePageEntry();
  const navigator = useNavigator();
  // Kept exactly as entered; the Connect button trims it only when it is pressed.
  const [_uri, setUri] = useState('');
  const [_sessions, setSessions] = useState<WcSession[]>([]);
  // True until `init` has succeeded or failed. The skeleton stands in place of the form until
  // then, so nothing can be paired through a service that is still starting.
  const [_booting, setBooting] = useState(true);
  const [_connecting, setConnecting] = useState(false);
  // Shared by a failed `init` and a failed pairing; null hides the line.
  const [_error, setError] = useState<string | null>(null);

  // The callbacks are set before `init` is awaited, so a proposal or request that arrives during
  // start-up already has somewhere to go.
  useEffect(() => {
    // Held in constants because the cleanup compares by identity: it has to recognise the very
    // functions this run of the effect assigned.
    const confirmProposal = (name: string, url: string, chains: readonly string[]) =>
      _confirmProposal(entry, service, setSessions, name, url, chains);
    const confirmRequest = (method: string, chainId: string, summary: string) =>
      _confirmRequest(entry, method, chainId, summary);
    // The service has one slot for each callback, so this assignment replaces whatever an earlier
    // page had put there.
    service.onConfirmProposal = confirmProposal;
    service.onConfirmRequest = confirmRequest;

    // An effect must return its cleanup synchronously and so can't be async itself; the awaiting
    // part runs in its own function.
    void (async () => {
      // Without configuration `init` is never called, and ending the boot state is enough to bring
      // up the "not configured" view.
      if (!service.isConfigured) {
        setBooting(false);
        return;
      }
      try {
        await service.init();
        if (!entry.isAlive()) return;
        setSessions(service.activeSessions);
      } catch (e) {
        if (!entry.isAlive()) return;
        // A failed `init` does not block the page: the boot state still ends below, and the form
        // appears with this message under its buttons.
        setError(errorText(e));
      }
      setBooting(false);
    })();

    return () => {
      // A newer page's callbacks stay.
      if (service.onConfirmProposal === confirmProposal) service.onConfirmProposal = null;
      if (service.onConfirmRequest === confirmRequest) service.onConfirmRequest = null;
    };
  }, [entry, service]);

  // Takes the text as a parameter instead of reading `_uri`, because `_onScan` calls it before the
  // state it has just set is visible.
  const _connect = async (text: string) => {
    // Only the prefix is checked, and case counts: an empty field or `WC:abc` stops here, while
    // `wc:abc` goes on and `pair` judges the rest.
    if (!text.startsWith('wc:')) {
      SnackBars.instance.show(INVALID_URI, { tone: 'error' });
      return;
    }
    setConnecting(true);
    // Removes the message of the previous attempt, so that it isn't taken for the result of this
    // one.
    setError(null);
    try {
      await service.pair(text);
      if (!entry.isAlive()) return;
      setConnecting(false);
      // The field is emptied only on success; after a failure the URI stays there to be corrected
      // or tried again.
      setUri('');
      // Shows the sessions known when `pair` resolves. One that is settled later, after the user's
      // approval, comes in through the delayed read in `_confirmProposal`.
      setSessions(service.activeSessions);
    } catch (e) {
      if (!entry.isAlive()) return;
      setConnecting(false);
      setError(CONNECT_FAILED + errorText(e));
    }
  };

  const _onScan = async () => {
    const text = await scanQrCode({ title: 'Scan WalletConnect QR' });
    // Null means the scan gave no text; the field and any earlier error then stay as they are.
    if (text === null || !entry.isAlive()) return;
    // Fills the field as well, so a scanned URI whose pairing fails is still there for another try
    // with Connect.
    setUri(text);
    // Passes `text` itself: `_uri` in this closure still has the value from before `setUri`.
    void _connect(text);
  };

  const _onPaste = async () => {
    const text = await pasteFromClipboard();
    // Pasting only fills the field, and the user still has to press Connect, whereas a scan
    // connects at once. On null the field keeps its text.
    if (text !== null && entry.isAlive()) setUri(text);
  };

  // Memoised because it reaches every session tile through `onDisconnect`; a new function on each
  // render would defeat the tiles' `memo`.
  const _disconnect = useCallback(
    async (topic: string) => {
      try {
        await service.disconnect(topic);
      } catch {
        // The list stays as it was: the session may still be there.
        return;
      }
      // Reads the list from the service instead of filtering out `topic`, so the page shows what
      // the service now holds.
      if (entry.isAlive()) setSessions(service.activeSessions);
    },
    [entry, service],
  );
  // Drops the promise for the tile's void callback. Nothing is lost, as `_disconnect` catches a
  // failing service call itself.
  const onDisconnect = useCallback((topic: string) => void _disconnect(topic), [_disconnect]);

  const back = () => {
    // With no page beneath this one there is nothing to pop, so Back goes to the `/web3` route
    // instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/web3');
  };

  return (
    <WalletPage testId="web3-wallet-connect-screen" title="WalletConnect" onBack={back}>
      {_booting ? (
        <SkeletonForm fields={3} />
      ) : service.isConfigured ? (
        <_Content
          uri={_uri}
          onUriChange={setUri}
          connecting={_connecting}
          error={_error}
          sessions={_sessions}
          onConnect={() => void _connect(_uri.trim())}
          onScan={() => void _onScan()}
          onPaste={() => void _onPaste()}
          onDisconnect={onDisconnect}
        />
      ) : (
        <_NotConfigured />
      )}
    </WalletPage>
  );
}

/**
 * Puts a session proposal to the user and resolves to the answer the service waits for. It gets
 * everything as arguments, so the effect that wraps it depends only on `entry` and `service`.
 */
async function _confirmProposal(
  entry: PageEntry,
  service: WalletConnectScreenService,
  setSessions: (sessions: WcSession[]) => void,
  name: string,
  url: string,
  chains: readonly string[],
): Promise<boolean> {
  // A page that is gone refuses without opening a dialog over whatever is shown now.
  if (!entry.isAlive()) return false;
  // The dApp's own name and URL become title and subtitle. An empty name gives "Connect to dApp",
  // and two chains are listed on one line, separated by a comma.
  const answer = await _approvalSheet(
    `This dApp wants to connect to your wallet on:\n${chains.join(', ')}\n\nIt will be able to request signatures and transactions, which you approve individually.`,
    'Connect',
    url,
    `Connect to ${name === '' ? 'dApp' : name}`,
  );
  if (answer && entry.isAlive()) {
    // The service approves the session once this answer reaches it.
    setTimeout(() => {
      // The timer isn't cancelled when the page closes, so the check is made again at the moment
      // it fires.
      if (entry.isAlive()) setSessions(service.activeSessions);
    }, SESSIONS_REREAD_MS);
  }
  // Returned without waiting for the timer: the service can approve the session only once it has
  // this answer, so a read awaited here would come too early.
  return answer;
}

/**
 * Puts a signing or sending request to the user. For a send, a yes in the dialog is only the first
 * of two conditions.
 */
async function _confirmRequest(
  entry: PageEntry,
  method: string,
  chainId: string,
  summary: string,
): Promise<boolean> {
  if (!entry.isAlive()) return false;
  const sending = method === SEND_METHOD;
  // The subtitle shows the raw method and chain id as received, so the user also sees which method
  // lies behind the general "Signature request" title.
  const answer = await _approvalSheet(
    summary,
    sending ? 'Send' : 'Sign',
    `${method} · ${chainId}`,
    sending ? 'Approve transaction' : 'Signature request',
  );
  // For an approved send the result of `runTransactionCheck` becomes the answer, so it can still
  // turn the yes into a no. Refused sends and signature requests don't reach it.
  if (answer && sending) return runTransactionCheck();
  return answer;
}

const cardRow = { display: 'flex', alignItems: 'center', gap: 12 } as const;
/**
 * Cuts long text with an ellipsis. This works in a flex row only because the column around it has
 * `minWidth: 0`; otherwise the column would not shrink below the width of its text.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Takes the place of the whole form, so neither pairing nor scanning is offered while the service
 * has no configuration.
 */
function _NotConfigured() {
  return (
    <div
      data-testid="wc-not-configured"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '48px 32px',
        textAlign: 'center',
      }}
    >
      <IconTile icon={Link2Off} size={64} iconSize={30} color={AppColors.textLoLive} />
      <h2 style={{ ...AppTextStyles.h3(), margin: 0 }}>WalletConnect not configured</h2>
      <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
        {`Add a free WalletConnect project id to enable in-app dApp connections. Get one from ${settings.walletConnectDashboardUrl} and set it as WC_PROJECT_ID (VITE_WC_PROJECT_ID when building the app).`}
      </p>
    </div>
  );
}

/**
 * Keeps no state: what it shows comes from the screen, and every action goes back through a
 * callback. Typing therefore re-renders all of it, except the tiles, which are memoised.
 */
function _Content({
  uri,
  onUriChange,
  connecting,
  error,
  sessions,
  onConnect,
  onScan,
  onPaste,
  onDisconnect,
}: {
  uri: string;
  onUriChange: (text: string) => void;
  connecting: boolean;
  error: string | null;
  sessions: readonly WcSession[];
  onConnect: () => void;
  onScan: () => void;
  onPaste: () => void;
  /**
   * Takes the topic, so one stable function serves all the tiles instead of a closure for each
   * session.
   */
  onDisconnect: (topic: string) => void;
}) {
  // Tiles are keyed by topic, the same id that `disconnect` takes, so removing one session leaves
  // the other tiles mounted.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 24px' }}>
      <SurfaceCard padding={16} style={cardRow}>
        <IconTile icon={PlugZap} size={44} iconSize={22} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <h2
            style={{
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
              margin: 0,
            }}
          >
            Connect to dApps
          </h2>
          <p style={{ ...AppTextStyles.bodySmall(), margin: 0 }}>
            Approve sessions and sign requests from Uniswap, OpenSea, Aave and any WalletConnect-enabled dApp
            — signed on-device, in-app.
          </p>
        </div>
      </SurfaceCard>

      <SectionHeader title="Connect via URI" padding="12px 0 0" />
      <SurfaceCard
        padding="4px 4px 4px 14px"
        radius={14}
        color={AppColors.sunkenLive}
        style={{ display: 'flex', alignItems: 'center', gap: 4 }}
      >
        <input
          type="text"
          value={uri}
          onChange={(e) => onUriChange(e.target.value)}
          placeholder="wc:…"
          aria-label="WalletConnect URI"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
            flex: '1 1 0',
            minWidth: 0,
            height: 44,
            padding: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
          }}
        />
        <IconActionButton icon={ClipboardPaste} label="Paste" onTap={onPaste} />
      </SurfaceCard>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: '1 1 0', minWidth: 0, opacity: connecting ? 0.5 : 1 }}>
          <CustomButton
            text="Connect"
            icon={Link2}
            width={Number.POSITIVE_INFINITY}
            isLoading={connecting}
            onPressed={onConnect}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <CustomButton
            text="Scan QR"
            icon={ScanLine}
            type={ButtonType.outlined}
            width={Number.POSITIVE_INFINITY}
            onPressed={onScan}
          />
        </div>
      </div>
      {error !== null ? (
        <p
          role="alert"
          data-testid="wc-error"
          style={{ ...AppTextStyles.bodySmall({ color: AppColors.downTextLive }), margin: 0 }}
        >
          {error}
        </p>
      ) : null}

      <SectionHeader title="Connected dApps" padding="12px 0 0" />
      {sessions.length === 0 ? (
        <SurfaceCard padding={16} style={cardRow}>
          <IconTile icon={Link2Off} size={40} iconSize={20} color={AppColors.textLoLive} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
              No active connections
            </span>
            <span style={AppTextStyles.bodySmall()}>
              Paste a wc: URI from a dApp or scan its QR to connect.
            </span>
          </div>
        </SurfaceCard>
      ) : (
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {sessions.map((s) => (
            <_SessionTile
              key={s.topic}
              topic={s.topic}
              name={s.peer.metadata.name}
              url={s.peer.metadata.url}
              onDisconnect={onDisconnect}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Receives plain strings and a stable callback instead of the session object, so `memo` can skip
 * it while the user types in the URI field, and also when a fresh read brings equal values in new
 * objects.
 */
const _SessionTile = memo(function _SessionTile({
  topic,
  name,
  url,
  onDisconnect,
}: {
  topic: string;
  name: string;
  url: string;
  onDisconnect: (topic: string) => void;
}) {
  // The https scheme is removed for display only, while any other scheme, such as http, stays
  // visible. An empty name falls back to "dApp", as in the approval title.
  return (
    <li data-testid="wc-session">
      <SurfaceCard padding="12px 8px 12px 14px" style={cardRow}>
        <IconTile icon={Globe} size={40} iconSize={20} />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            data-testid="wc-session-name"
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
              ...oneLine,
            }}
          >
            {name === '' ? 'dApp' : name}
          </span>
          <span data-testid="wc-session-url" style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>
            {url.replaceAll('https://', '')}
          </span>
        </div>
        <IconActionButton
          icon={Unplug}
          label="Disconnect"
          color={AppColors.downTextLive}
          onTap={() => onDisconnect(topic)}
        />
      </SurfaceCard>
    </li>
  );
});
