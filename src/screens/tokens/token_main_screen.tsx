/*
 * Fetches the user's tokens from `TokenService`, draws them as tiles and runs the open, deploy and
 * remove actions of each row. `_load` runs on mount, on a pull and on Retry, and again after a
 * deploy is submitted or a new token is saved. Overlapping loads share one guard, and a removal
 * drops the loads still on their way, so only an answer newer than the last change reaches the
 * list. The deploy form lives in its own sheet, which reports back by popping with `true`. Pages
 * and sheets can close during a request, so code resuming after an await checks `isAlive()` before
 * it sets state.
 */
import { AlertTriangle, History, Rocket, Trash2 } from 'lucide-react';
import { memo, useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { _toToken } from '@/core/models/token';
import type { UserToken } from '@/core/models/user_token';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { TokenDeployService, TokenService } from '@/core/services/token_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { SnackBars } from '@/core/utils/snack_bars';
import { useAppStateOnce } from '@/platform/app_state';
import { type PageEntry, useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { AppSwitch } from '@/widgets/common/app_switch';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { _statusColor, _statusLabel, deployLabel } from './token_status';

/** "/tokens": the user's launchpad tokens, each opened, deployed from a sheet or removed before it is on a chain. */
export function TokenMainScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const auth = useAppStateOnce(createAuthProvider);
  const [tokens, setTokens] = useState<readonly UserToken[]>([]);
  // Starts true so the first render, before the effect has run, draws the skeleton; with false,
  // "Launch your token" would flash up for a user who has tokens.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // One guard must live as long as the page, because a ticket can only be compared with others
  // from the same guard. `useRef` keeps the first instance and ignores the ones built on later
  // renders.
  const guard = useRef(new LatestAnswerGuard()).current;
  // Mirrors `tokens` for `_load`, which may run from a closure of an earlier render and would
  // otherwise see that render's list.
  const shown = useRef(tokens);
  shown.current = tokens;

  const _load = async () => {
    // Handlers also call this after their own awaits, when the page may already be gone.
    if (!entry.isAlive()) return;
    // The skeleton is for an empty screen only: with no rows this sets true, while a reload over
    // three rows sets false and leaves them in view.
    setLoading(shown.current.length === 0);
    setError(null);
    // Loads overlap (a pull during a reload): only the newest may paint, or an older answer would bring
    // back a removed token or show a deployed one as a draft.
    const ticket = guard.take();
    try {
      const next = await TokenService.instance.fetchMyTokens();
      // The two checks cover different cases: the page was closed, or a newer load has started. A
      // superseded load leaves `loading` alone too, since the newer one will clear it.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setTokens(next);
      setLoading(false);
    } catch (e) {
      // A late failure of an old load must not put its message over the result of a newer one.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };
  // Refreshed on each render so that a handler resuming after a sheet or page closes calls the
  // current `_load`, not the one it captured when it started.
  const loadRef = useRef(_load);
  loadRef.current = _load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    // The promise can be dropped because `_load` catches a failed fetch itself and turns it into
    // `error`.
    void _load();
  }, []);

  // With nobody signed in, the conversion gets an empty string as the user id, not undefined.
  const open = (t: UserToken) => {
    void navigator.push('/tokens/detail', _toToken(t, auth.user?.id ?? ''));
  };

  // Asks first, then deletes through the service, and takes the row off the screen only after that
  // succeeded. A failed request leaves the list as it was and reports the reason in a snack bar.
  const _confirmDelete = async (t: UserToken) => {
    const yes = await showConfirmDialog({
      title: `Remove ${t.symbol}?`,
      message: "This removes the token from your list. It hasn't been deployed on-chain.",
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Without a yes nothing has been sent yet, so returning here needs no undo.
    if (!yes || !entry.isAlive()) return;
    try {
      await TokenService.instance.deleteToken(t.reference);
    } catch (e) {
      if (entry.isAlive()) SnackBars.instance.show(`Couldn't remove: ${errorText(e)}`, { tone: 'error' });
      return;
    }
    if (!entry.isAlive()) return;
    // A load sent before the removal was answered from the list that still held the token.
    guard.drop();
    // A dropped load returns before its own `setLoading(false)`, so the flag is cleared here in
    // its place. Left true, it would show the skeleton instead of the empty view once the last row
    // is removed.
    setLoading(false);
    // Filters the list as it stands now, because a reload may have replaced it while the dialog or
    // the request was open. If the reference is no longer in it, the rows stay the same.
    setTokens((list) => list.filter((x) => x.reference !== t.reference));
  };

  const _openDeploySheet = async (t: UserToken) => {
    // The sheet's result is `true` only through `sheet.pop(true)` in `DeploySheet`, after the
    // service accepted the request.
    const submitted = await showAppSheet<boolean>((sheet) => <DeploySheet sheet={sheet} token={t} />, {
      title: `Deploy ${t.symbol} on ${t.chain}`,
    });
    // A sheet closed without submitting ends here, with no reload and no message.
    if (submitted !== true || !entry.isAlive()) return;
    // The new status is not patched into the row; it comes from the server with this reload.
    void loadRef.current();
    SnackBars.instance.show(`${t.symbol} deploy submitted`);
  };

  const create = async () => {
    const saved = await navigator.push<boolean>('/tokens/create');
    // Needs no `isAlive()` check of its own, as `_load` starts with one. Leaving the create page
    // without saving triggers no request.
    if (saved === true) void loadRef.current();
  };

  // Rows win over every other state: each of the first three branches requires an empty list. A
  // reload that fails while rows are shown therefore keeps them on screen, and the error view
  // appears only when there is nothing else to draw.
  let body: React.ReactNode;
  if (loading && tokens.length === 0) {
    body = <SkeletonDetail />;
  } else if (error !== null && tokens.length === 0) {
    body = <ErrorView message={error} onRetry={() => void _load()} />;
  } else if (tokens.length === 0) {
    // Reached only when no load is pending, none has failed and the list is still empty.
    body = <EmptyView />;
  } else {
    // The 104px of bottom padding lets the last tile scroll clear of the "Create token" button,
    // which floats over the list 24px above the bottom edge.
    body = (
      <ul
        aria-label="My tokens"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '4px 16px 104px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {tokens.map((t) => (
          <li key={t.reference}>
            <TokenTile token={t} onOpen={open} onDeploy={_openDeploySheet} onRemove={_confirmDelete} />
          </li>
        ))}
      </ul>
    );
  }

  // `position: relative` anchors the floating button to this page. `minHeight: 0` on the pull area
  // lets it shrink below the height of its content, which a flex child does not do by default.
  return (
    <div
      data-testid="token-main-screen"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: AppColors.bgLive,
      }}
    >
      <PageHeader
        title="My tokens"
        trailing={
          <IconActionButton
            icon={History}
            label="Transaction history"
            onTap={() => void navigator.push('/transactions')}
          />
        }
      />
      <PullToRefresh onRefresh={_load} style={{ flex: '1 1 0', minHeight: 0 }}>
        {body}
      </PullToRefresh>
      <div style={{ position: 'absolute', right: 16, bottom: 24 }}>
        <CustomButton
          text="Create token"
          icon={Rocket}
          width="auto"
          borderRadius={16}
          onPressed={() => void create()}
        />
      </div>
    </div>
  );
}

/**
 * `role="alert"` has the message announced when it replaces the skeleton, and `overflowWrap:
 * 'anywhere'` breaks a long unspaced text, such as a URL inside an error, instead of letting it
 * overflow.
 */
function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '96px 24px',
        textAlign: 'center',
      }}
    >
      <AlertTriangle size={40} color={AppColors.textLoLive} aria-hidden="true" />
      <span
        style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), overflowWrap: 'anywhere' }}
      >
        {message}
      </span>
      <CustomButton text="Retry" type={ButtonType.outlined} onPressed={onRetry} width={160} />
    </div>
  );
}

/**
 * Has no button of its own, because "Create token" is drawn outside `body` and stays visible in
 * this state.
 */
function EmptyView() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '96px 32px',
        textAlign: 'center',
      }}
    >
      <IconTile icon={Rocket} color={AppColors.textLoLive} size={56} iconSize={24} />
      <h2 style={{ ...AppTextStyles.h3(), margin: '4px 0 0' }}>Launch your token</h2>
      <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
        Create an ERC-20 on Ethereum, Base, or BNB Chain. Verification and listing follow.
      </p>
    </div>
  );
}

/**
 * `as const` keeps literal types such as `'nowrap'`, which the style type demands when this is
 * spread. The ellipsis has no effect on a plain inline element, so a span using this must be a
 * block or a flex item.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * The row that opens the token is a button, so the deploy and remove buttons sit beside it and not
 * inside it: buttons must not nest, and a tap on them would also open the token. Both appear only
 * when `deployLabel` gives a text, that is for "draft" and "failed"; a "deployed" token can only
 * be opened.
 */
const TokenTile = memo(function TokenTile({
  token: t,
  onOpen,
  onDeploy,
  onRemove,
}: {
  token: UserToken;
  onOpen: (t: UserToken) => void;
  onDeploy: (t: UserToken) => void;
  onRemove: (t: UserToken) => void;
}) {
  // Takes a whole code point, so a symbol starting with an emoji is not cut into half a surrogate
  // pair. The empty case is split off because `String.fromCodePoint(undefined)` throws.
  const letter = t.symbol === '' ? '' : String.fromCodePoint(t.symbol.codePointAt(0)!);
  const action = deployLabel(t.status);
  // Also picks the pill's tint below: the secondary text colour gets 0.07, the status colours keep
  // the pill's default.
  const color = _statusColor(t.status);
  return (
    <SurfaceCard padding={14} radius={20} data-testid={`token-${t.reference}`}>
      <button
        type="button"
        onClick={() => onOpen(t)}
        className="app-ink"
        aria-label={`${t.name} ${t.symbol}, ${_statusLabel(t.status)}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          width: '100%',
          padding: 0,
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
          color: 'inherit',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
          <span
            style={{
              boxSizing: 'border-box',
              width: 48,
              height: 48,
              flex: 'none',
              padding: 6,
              borderRadius: 12,
              background: AppColors.cardElevatedLive,
              border: `1px solid ${AppColors.hairlineLive}`,
            }}
          >
            <LogoImage
              url={t.logoUrl ?? ''}
              size={34}
              radius={0}
              fit="contain"
              label={`${t.symbol} logo`}
              testId={`token-logo-${t.reference}`}
              logoTestId={`token-logo-image-${t.reference}`}
              fallback={
                <LetterTile
                  letter={letter}
                  textStyle={AppTextStyles.bodyLarge({ fontWeight: 700 })}
                  testId={`token-letter-${t.reference}`}
                />
              }
            />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
            <span style={{ ...oneLine, display: 'block' }}>
              <span style={AppTextStyles.bodyLarge({ fontWeight: 700 })}>{t.name}</span>{' '}
              <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{t.symbol}</span>
            </span>
            <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
              {`${t.chain} · ${t.standard}`}
            </span>
          </span>
          <AppPill
            label={_statusLabel(t.status)}
            color={color}
            tintOpacity={color === AppColors.textLoLive ? 0.07 : undefined}
            small
          />
        </span>
        {t.contractAddress ? (
          <span
            data-testid={`token-address-${t.reference}`}
            style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine, width: '100%' }}
          >
            {t.contractAddress}
          </span>
        ) : null}
      </button>
      {action !== null ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <CustomButton
              text={action}
              icon={Rocket}
              type={ButtonType.outlined}
              height={40}
              width={Number.POSITIVE_INFINITY}
              onPressed={() => onDeploy(t)}
            />
          </div>
          <IconActionButton
            icon={Trash2}
            label="Remove"
            color={AppColors.downTextLive}
            onTap={() => onRemove(t)}
          />
        </div>
      ) : null}
    </SurfaceCard>
  );
});

/**
 * Collects the owner and the options and sends the deploy. The sheet stays open on a failure, with
 * the entries kept, and closes itself only on success.
 */
function DeploySheet({ sheet, token }: { sheet: PageEntry; token: UserToken }) {
  const [address, setAddress] = useState('');
  const [mintable, setMintable] = useState(false);
  const [burnable, setBurnable] = useState(false);
  const [dryRun, setDryRun] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const deploy = async () => {
    const owner = address.trim();
    // A field of blanks trims to an empty string and stops here, before `busy` is set, so the
    // button stays usable.
    if (owner === '') {
      setError('Owner address is required');
      return;
    }
    setError(null);
    setBusy(true);
    try {
      await TokenDeployService.instance.deploy(token.reference, {
        ownerAddress: owner,
        mintable,
        burnable,
        dryRun,
      });
    } catch (e) {
      // The user may have closed the sheet while the request ran; then there is nowhere to show
      // the error.
      if (!sheet.isAlive()) return;
      setError(errorText(e));
      // Ends the spinner so the same entries can be sent again. The success path leaves it on,
      // since the sheet closes.
      setBusy(false);
      return;
    }
    // Stands outside the `try`, so an exception from closing is not shown as a failed deploy. The
    // `true` is what `_openDeploySheet` waits for before it reloads.
    if (sheet.isAlive()) sheet.pop(true);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }} data-testid="deploy-sheet">
      <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
        {`Total supply ${token.totalSupply} · ${token.standard}`}
      </span>
      <LabeledTextField
        label="Owner address"
        value={address}
        onChange={setAddress}
        hint="0x… (receives the initial supply)"
        autoComplete="off"
        autoCapitalize="none"
        data-testid="deploy-owner"
      />
      <SwitchRow title="Mintable" checked={mintable} onChange={setMintable} />
      <SwitchRow title="Burnable" checked={burnable} onChange={setBurnable} />
      <SwitchRow title="Dry run (skip on-chain broadcast)" checked={dryRun} onChange={setDryRun} />
      {error !== null ? (
        <span role="alert" style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}>
          {error}
        </span>
      ) : null}
      <CustomButton
        text="Deploy"
        isLoading={busy}
        width={Number.POSITIVE_INFINITY}
        onPressed={() => void deploy()}
      />
    </div>
  );
}

function SwitchRow({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // A separate id per row ties each switch to its own title, which is the only label it has.
  const id = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span id={id} style={{ ...AppTextStyles.bodyMedium(), flex: '1 1 0' }}>
        {title}
      </span>
      <AppSwitch checked={checked} onChange={onChange} labelledBy={id} />
    </div>
  );
}
