/*
 * Loads the user's accounts grouped by asset and lets the user pick an asset and a network to see
 * the matching address. One state object holds the accounts, the groups and the current choice:
 * the load fills it, and the pickers then change the choice without another request. The body
 * follows from that state, as a skeleton, an error, an empty view or the account's cards. A load
 * or a copy can finish after the user has left, so their handlers here ask the page entry whether
 * it is still alive before they update state or show a message.
 */
import { AlertCircle, AlertTriangle, Copy, Info, type LucideIcon, Wallet } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type WalletAccount, WalletAssetBalance } from '@/core/models/wallet_models';
import { copyToClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import {
  type AssetWallets,
  loadWalletGroups,
  pickWalletForAsset,
  receiveStartSymbol,
} from '@/core/utils/wallet_groups';
import { usePageEntry } from '@/platform/navigation';
import { CoinAvatar } from '@/widgets/coin/coin_avatar';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { QrCodeImage } from '@/widgets/common/qr_code_image';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { AssetPickerCard } from '@/widgets/wallet/asset_picker_card';
import { NetworkPickerCard } from '@/widgets/wallet/network_picker_card';
import { WalletPage } from '@/widgets/wallet/wallet_page';

/**
 * The choice is the pair of asset and wallet. A new asset sets both, a new network sets the wallet
 * alone.
 */
interface ReceiveState {
  /**
   * The ungrouped list, used when the chosen asset has no group.
   */
  wallets: readonly WalletAccount[];
  /**
   * Accounts by asset symbol. Lookups use the symbol in upper case, and the keys also fill the
   * asset picker.
   */
  assetWallets: AssetWallets;
  /**
   * Null before the first load succeeds, and after a load that found no account to show.
   */
  wallet: WalletAccount | null;
  asset: string;
  loading: boolean;
  error: string | null;
}

/**
 * Loading starts as true, so the first render, which comes before the effect, shows the skeleton
 * and not the empty view.
 */
const initial: ReceiveState = {
  wallets: [],
  assetWallets: new Map(),
  wallet: null,
  asset: '',
  loading: true,
  error: null,
};

/** The deposit address of a custodial account, as text and as a QR code, for a chosen asset and network. */
export function ReceiveScreen({ asset }: { asset?: string | null }) {
  const entry = usePageEntry();
  const [s, setS] = useState<ReceiveState>(initial);
  // A ref keeps its value between the two effect runs of StrictMode, and setting it causes no
  // render.
  const started = useRef(false);

  // Serves the first load, Retry and the "Provision wallets" button alike; that button has no
  // request of its own. While a load runs the skeleton replaces both buttons, so they can't start
  // a second one.
  const _load = async () => {
    // Accounts from an earlier load stay in the state but are not drawn, since loading is tested
    // first below.
    setS((prev) => ({ ...prev, loading: true, error: null }));
    try {
      const { wallets, assetWallets } = await loadWalletGroups();
      // The page may have been left while the request was out; its result is then dropped.
      if (!entry.isAlive()) return;
      // The symbol comes first because the account is picked for it. With the route asset 'usdt'
      // and USDT on Ethereum alone, the start is USDT and the Ethereum account.
      const start = receiveStartSymbol(asset, assetWallets);
      // Sets all fields without spreading the previous state, so nothing of an earlier load or
      // choice survives.
      setS({
        wallets,
        assetWallets,
        asset: start,
        wallet: pickWalletForAsset(assetWallets, wallets, start),
        loading: false,
        error: null,
      });
    } catch (e) {
      // Loading has to end here as well, or the skeleton would hide the error and its Retry
      // button.
      if (entry.isAlive()) setS((prev) => ({ ...prev, error: errorText(e), loading: false }));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, at the screen's start
  useEffect(() => {
    // Once per screen, also when StrictMode runs effects twice: a second load would provision twice.
    if (started.current) return;
    // Set before the load starts, so the second effect run finds it. Retry calls _load directly
    // and is not held back by this flag.
    started.current = true;
    void _load();
  }, []);

  // The label is the message for a successful copy and is handed on to copyToClipboard; only the
  // failure is reported here.
  const copy = (text: string, label: string) => {
    copyToClipboard(entry, text, { label }).catch(() => {
      if (entry.isAlive()) SnackBars.instance.show('Could not copy to the clipboard', { tone: 'error' });
    });
  };

  // The order of these tests matters. The wallet is also null during the first load and after it
  // fails, so testing it earlier would show "No wallets yet" in both cases.
  let body: ReactNode;
  if (s.loading) body = <SkeletonDetail />;
  else if (s.error !== null) {
    body = (
      <EmptyState icon={AlertCircle} message={s.error} actionLabel="Retry" onAction={() => void _load()} />
    );
  } else if (s.wallet === null) {
    body = (
      <EmptyState
        icon={Wallet}
        title="No wallets yet"
        message="Provision a wallet to get a deposit address."
        actionLabel="Provision wallets"
        onAction={() => void _load()}
      />
    );
  } else {
    // A local constant keeps its non-null type inside the callbacks below, where the narrowing of
    // s.wallet would be lost.
    const wallet = s.wallet;
    // Used for the avatar, the caption and the hint, so the three name the same coin; without a
    // chosen symbol it is the account's native one.
    const displayAsset = s.asset !== '' ? s.asset : wallet.nativeSymbol;
    // Limits the network picker to accounts that carry the asset: for ETH these may be Base and
    // Ethereum, for USDT just Ethereum. An asset without a group offers the whole list.
    const accounts = s.assetWallets.get(s.asset.toUpperCase()) ?? s.wallets;
    // The asset picker expects balances, so each symbol is wrapped with zeros that stand for no
    // real amount. Choosing an asset picks the account anew, because the present one may not carry
    // it; choosing a network keeps the asset. The tag card needs both the xrp network and a tag,
    // and the tag is compared with null, so a tag of 0 would still be shown.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px 32px' }}>
        {s.assetWallets.size > 0 ? (
          <AssetPickerCard
            label="Asset"
            assets={[...s.assetWallets.keys()].map(
              (key) => new WalletAssetBalance({ asset: key, balance: 0, usdValue: 0 }),
            )}
            selected={s.asset}
            onChanged={(chosen) =>
              setS((prev) => ({
                ...prev,
                asset: chosen.asset,
                wallet: pickWalletForAsset(prev.assetWallets, prev.wallets, chosen.asset),
              }))
            }
          />
        ) : null}
        <NetworkPickerCard
          label="Network"
          accounts={accounts}
          selected={wallet}
          onChanged={(chosen) => setS((prev) => ({ ...prev, wallet: chosen }))}
        />

        <SurfaceCard padding="20px 16px" data-testid="receive-qr-card">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
            {/* White in both themes: scanners need the dark-on-light contrast. */}
            <div style={{ padding: 8, borderRadius: 20, background: '#ffffff', lineHeight: 0 }}>
              <QrCodeImage data={wallet.address} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
              <CoinAvatar symbol={displayAsset} size={22} />
              <span
                style={{
                  ...AppTextStyles.bodyMedium({ fontWeight: 600 }),
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`Scan to receive ${displayAsset}`}
              </span>
            </div>
          </div>
        </SurfaceCard>

        <SurfaceCard padding="14px 8px 14px 16px" data-testid="receive-address-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
                {`Your ${wallet.networkPretty} address`}
              </span>
              <span data-testid="receive-address" style={selectable(AppTextStyles.bodyMedium())}>
                {wallet.address}
              </span>
            </div>
            <IconActionButton
              icon={Copy}
              label="Copy address"
              onTap={() => copy(wallet.address, 'Address copied')}
            />
          </div>
        </SurfaceCard>

        {wallet.network === 'xrp' && wallet.destinationTag !== null ? (
          <NoticeCard icon={AlertTriangle} tint={AppColors.warn} border={0.3} testId="receive-tag-card">
            <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
              Destination Tag required
            </span>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span
                data-testid="receive-tag"
                style={{ ...selectable(AppTextStyles.h3()), flex: 1, minWidth: 0, fontWeight: 700 }}
              >
                {String(wallet.destinationTag)}
              </span>
              <IconActionButton
                icon={Copy}
                label="Copy destination tag"
                onTap={() => copy(String(wallet.destinationTag), 'Destination Tag copied')}
              />
            </div>
            <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
              XRP funds without this tag won't be credited to you.
            </span>
          </NoticeCard>
        ) : null}

        <NoticeCard icon={Info} tint={AppColors.info} border={0.25} testId="receive-hint-card">
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            {`Only send ${displayAsset} on the ${wallet.networkPretty} network to this address. Sending an asset on the wrong network will result in lost funds.`}
          </span>
        </NoticeCard>
      </div>
    );
  }

  // The frame is the same in every state, so the title stays put while the body changes.
  return (
    <WalletPage testId="receive-screen" title="Receive">
      {body}
    </WalletPage>
  );
}

/**
 * Lets the user select the text by hand and breaks it at any character, since an address has no
 * spaces to wrap at. The two settings come after the spread and so win over the given style.
 */
const selectable = <T extends object>(style: T) => ({
  ...style,
  userSelect: 'text' as const,
  overflowWrap: 'anywhere' as const,
});

/** A tinted card with an icon tile: the tag warning and the network hint. */
function NoticeCard({
  icon,
  tint,
  border,
  testId,
  children,
}: {
  icon: LucideIcon;
  /**
   * Colours the icon tile at full strength, the background at 0.08 opacity and the border at the
   * opacity given by the caller.
   */
  tint: Color;
  /** The border's opacity of the tint. */
  border: number;
  /**
   * Set on the outer card, so its text content includes that of the children.
   */
  testId: string;
  /**
   * Stacked in a column beside the icon, which stays at the top when the text runs over several
   * lines.
   */
  children: ReactNode;
}) {
  return (
    <SurfaceCard
      padding={16}
      color={AppColors.withOpacity(tint, 0.08)}
      border={`1px solid ${AppColors.withOpacity(tint, border)}`}
      data-testid={testId}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <IconTile icon={icon} color={tint} size={36} iconSize={18} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          {children}
        </div>
      </div>
    </SurfaceCard>
  );
}
