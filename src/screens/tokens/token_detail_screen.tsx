/*
 * Renders the detail page of one token that the caller passes in. Whether the user owns the token,
 * and whether its status is 'verified', decide what the owner gets: a row of contract action chips
 * for a verified token, a verify button at the bottom for any other status, and neither for
 * someone who isn't the owner. The screen holds the selected tab index and the copy handlers, and
 * passes the token down to the header card and to the tab bodies, which keep no state of their
 * own. Texts leave the page through copyText, which is given this page's entry.
 */
import {
  ArrowRightLeft,
  AtSign,
  Ban,
  Copy,
  ExternalLink,
  Flame,
  Globe,
  Info,
  type LucideIcon,
  Pause,
  Percent,
  Play,
  Plus,
  Receipt,
  Share2,
  ShieldCheck,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Token, TokenFeature } from '@/core/models/token';
import { createAuthProvider } from '@/core/providers/auth_provider';
import type { L10nKey } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useAppStateOnce } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { InfoModal } from '@/widgets/modals/info_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import {
  contractRows,
  explorerLink,
  FEATURE_LABEL,
  isTokenOwner,
  ownerChips,
  STATUS_LABEL,
  shareText,
  statusColor,
} from './token_pages';
import {
  copyText,
  HeadedCard,
  NoticeCard,
  oneLine,
  StandardPill,
  TokenLogo,
  ValueRows,
} from './token_widgets';

/**
 * Icons for the owner chips, looked up by the same localization key that supplies the chip's
 * label. The map is partial, so a key from ownerChips without an entry here still compiles and
 * falls back to the Plus icon where the chips are rendered.
 */
const CHIP_ICONS: Partial<Record<L10nKey, LucideIcon>> = {
  mintTokens: Plus,
  burnTokens: Flame,
  pauseToken: Pause,
  unpauseToken: Play,
  transferOwnership: ArrowRightLeft,
};

/**
 * Unlike the chip icons, this record has to cover the whole TokenFeature union, so adding a
 * feature to the model fails type checking until it gets an icon here. That is why the overview
 * tab can index it without a fallback.
 */
const FEATURE_ICONS: Readonly<Record<TokenFeature, LucideIcon>> = {
  mintable: Plus,
  burnable: Flame,
  pausable: Pause,
  blacklist: Ban,
  taxable: Percent,
};

/** "/tokens/detail": one of the user's launchpad tokens, as the list handed it over; nothing is fetched. */
export function TokenDetailScreen({ token }: { token: Token }) {
  const l = useL10n();
  const entry = usePageEntry();
  const navigator = useNavigator();
  const auth = useAppStateOnce(createAuthProvider);
  // Decided once: a later sign-in or sign-out does not change what this page offers.
  const [isOwner] = useState(() => isTokenOwner(token, auth.user?.id));
  // The index refers to positions in the tabs array passed to TabbedPage: 0 is the overview, 1 the
  // transactions, 2 the analytics. Reordering that array changes which tab opens first.
  const [tab, setTab] = useState(0);
  // Read from the status and not from the token's separate isVerified field. An owner whose token
  // is 'pending' or 'rejected' therefore sees the verify button and no chips.
  const verified = token.status === 'verified';

  // Copies the explorer link to the clipboard instead of opening it. When explorerLink gives null
  // for the token, the tap does nothing and no message is requested.
  const _viewOnExplorer = () => {
    const link = explorerLink(token);
    if (link !== null) copyText(entry, link, 'Explorer URL copied');
  };
  // An empty contract address is skipped, so a tap can't replace the user's clipboard with
  // nothing. No message is passed here, unlike in the other copy calls on this page.
  const _copyAddress = () => {
    if (token.contractAddress !== '') copyText(entry, token.contractAddress);
  };
  // Shared by all chips: whichever one is tapped, the same dialog opens and no contract call is
  // sent. The leading void drops the dialog's result, since nothing depends on how it is closed.
  const _showContractActionsUnavailable = () =>
    void showAppDialog(
      <InfoModal
        title="Coming soon"
        message="Post-deploy contract actions (mint, burn, pause and ownership transfer) are coming soon."
      />,
    );

  // The column fills the full height, and the header card, chip row and bottom button are set to
  // flex 'none' so that they keep their size beside the tab area. The chip row scrolls sideways
  // instead of wrapping, which holds it at 44 pixels however many chips there are.
  return (
    <div
      data-testid="token-detail-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        title={token.name}
        subtitle={
          <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}>
            {token.symbol}
          </span>
        }
        trailing={
          <div style={{ display: 'flex', gap: 8 }}>
            <SquareIconButton icon={ExternalLink} label="View on explorer" onTap={_viewOnExplorer} />
            <SquareIconButton
              icon={Share2}
              label="Share token"
              onTap={() => copyText(entry, shareText(token), 'Token info copied')}
            />
          </div>
        }
      />
      <div style={{ padding: '0 16px 12px', flex: 'none' }}>
        <HeaderCard token={token} statusLabel={l[STATUS_LABEL[token.status]]} />
      </div>
      {isOwner && verified ? (
        <ul
          aria-label="Contract actions"
          style={{
            listStyle: 'none',
            margin: 0,
            padding: '0 16px',
            height: 44,
            flex: 'none',
            display: 'flex',
            gap: 8,
            overflowX: 'auto',
            marginBottom: 12,
          }}
        >
          {ownerChips(token).map((c) => (
            <li key={c.key} style={{ flex: 'none' }}>
              <ActionChip
                label={l[c.key]}
                icon={CHIP_ICONS[c.key] ?? Plus}
                color={c.color}
                onTap={_showContractActionsUnavailable}
              />
            </li>
          ))}
        </ul>
      ) : null}
      <TabbedPage
        label={token.name}
        index={tab}
        onChange={setTab}
        tabs={[
          {
            key: 'overview',
            label: 'Overview',
            // The tab gets the screen's handler instead of copying by itself, so the check for an
            // empty address stays in one place.
            render: () => <OverviewTab token={token} onCopyAddress={_copyAddress} />,
          },
          { key: 'transactions', label: l.tokenTransactions, render: () => <TransactionsTab /> },
          { key: 'analytics', label: 'Analytics', render: () => <AnalyticsTab token={token} /> },
        ]}
      />
      {isOwner && !verified ? (
        <div
          style={{
            flex: 'none',
            padding: '12px 16px 20px',
            borderTop: `1px solid ${AppColors.hairlineLive}`,
          }}
        >
          <CustomButton
            text={l.verifyToken}
            icon={ShieldCheck}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => void navigator.push('/tokens/verify', token)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Summary card above the tabs. The status label arrives already translated, so this component
 * needs no localization hook, while the pill's colour is derived from the raw status. Each stat's
 * label doubles as its React key, so the labels in the list must stay distinct.
 */
function HeaderCard({ token, statusLabel }: { token: Token; statusLabel: string }) {
  const stats: Array<[string, string]> = [
    ['Total Supply', token.formattedTotalSupply],
    ['Decimals', String(token.decimals)],
    ['Market Cap', '—'],
    ['24h Vol', '—'],
  ];
  // Within each stat, column-reverse puts the value visually above its label while the dt still
  // precedes its dd in the markup, as a description list requires. The minmax(0, 1fr) columns and
  // minWidth 0 let a long supply figure shrink inside its quarter of the card instead of widening
  // the grid.
  return (
    <SurfaceCard padding={16} radius={20} data-testid="token-header">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <TokenLogo token={token} size={60} letterSize={24} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0, flex: '1 1 0' }}>
          <h2 style={{ ...AppTextStyles.h3(), ...oneLine, margin: 0 }}>{token.name}</h2>
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            <StandardPill token={token} />
            <AppPill label={statusLabel} color={statusColor(token.status)} small />
          </div>
        </div>
      </div>
      <dl
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          gap: 8,
          margin: '16px 0 0',
        }}
      >
        {stats.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', flexDirection: 'column-reverse', gap: 2, minWidth: 0 }}>
            <dt style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}>{label}</dt>
            <dd style={{ ...AppTextStyles.bodyMedium({ fontWeight: 700 }), ...oneLine, margin: 0 }}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </SurfaceCard>
  );
}

/**
 * Pill-shaped button for one owner action. It has no disabled state, and what a tap does is left
 * entirely to the caller.
 */
function ActionChip({
  label,
  icon: Icon,
  color,
  onTap,
}: {
  label: string;
  icon: LucideIcon;
  /**
   * One colour drives the whole chip: full strength for icon and text, 0.1 opacity for the fill
   * and 0.3 for the border.
   */
  color: Color;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="app-ink"
      style={{
        height: 44,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 14px',
        borderRadius: 999,
        background: AppColors.withOpacity(color, 0.1),
        border: `1px solid ${AppColors.withOpacity(color, 0.3)}`,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      <Icon size={16} color={color} aria-hidden="true" />
      <span style={AppTextStyles.bodySmall({ color, fontWeight: 600 })}>{label}</span>
    </button>
  );
}

/**
 * Gives the overview and analytics tabs the same padding and the same gap between cards. The
 * transactions tab doesn't use it, because its message is centred with wider margins.
 */
function TabColumn({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 32px' }}>
      {children}
    </div>
  );
}

/**
 * Builds the cards from what the token has: the contract card is always there, while the
 * description, features and social links cards disappear completely when empty, so no heading is
 * left without content.
 */
function OverviewTab({ token, onCopyAddress }: { token: Token; onCopyAddress: () => void }) {
  const l = useL10n();
  const entry = usePageEntry();
  // The address row is recognised by its label text, so 'Contract Address' must match the string
  // contractRows returns exactly; if either side is reworded or translated, the copy button
  // silently disappears. The title gives the full address on hover, and an empty address becomes
  // undefined so that no blank title attribute is written.
  const rows = contractRows(token).map(([label, value]) => ({
    label,
    value:
      label === 'Contract Address' ? (
        <>
          <span style={oneLine} title={token.contractAddress || undefined}>
            {value}
          </span>
          <IconActionButton icon={Copy} label="Copy contract address" onTap={onCopyAddress} />
        </>
      ) : (
        value
      ),
  }));
  // The social card shows when at least one link is non-null, and each null link then drops its
  // own button: with a website and no Twitter handle, one button remains. The buttons copy the
  // link instead of following it. The 'as const' keeps every entry a fixed tuple, so icon, link
  // and message retain their own types when destructured.
  return (
    <TabColumn>
      {token.description !== '' ? (
        <HeadedCard heading="Description">
          <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
            {token.description}
          </p>
        </HeadedCard>
      ) : null}
      <HeadedCard heading="Contract Information" testId="contract-information">
        <ValueRows rows={rows} labelFirst />
      </HeadedCard>
      {token.features.length > 0 ? (
        <HeadedCard heading={l.tokenFeatures} testId="token-features">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {token.features.map((f) => (
              <AppPill key={f} label={l[FEATURE_LABEL[f]]} icon={FEATURE_ICONS[f]} />
            ))}
          </div>
        </HeadedCard>
      ) : null}
      {token.website !== null || token.twitter !== null ? (
        <HeadedCard heading={l.socialLinks} testId="social-links">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {(
              [
                ['Website', Globe, token.website, 'Website URL copied'],
                ['Twitter', AtSign, token.twitter, 'Twitter handle copied'],
              ] as const
            ).map(([text, icon, link, label]) =>
              link !== null ? (
                <CustomButton
                  key={text}
                  text={text}
                  icon={icon}
                  type={ButtonType.outlined}
                  width="auto"
                  height={40}
                  borderRadius={999}
                  onPressed={() => copyText(entry, link, label)}
                />
              ) : null,
            )}
          </div>
        </HeadedCard>
      ) : null}
    </TabColumn>
  );
}

/**
 * Takes no token and loads nothing: it shows the same empty message for every token.
 */
function TransactionsTab() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '64px 24px',
        textAlign: 'center',
      }}
    >
      <IconTile icon={Receipt} color={AppColors.textLoLive} size={56} iconSize={24} />
      <h3 style={{ ...AppTextStyles.h4(), margin: '4px 0 0' }}>No transactions</h3>
      <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
        Token transactions will appear here
      </p>
    </div>
  );
}

/**
 * The supply and the verified row are the two values taken from the token. 'Contract Verified'
 * tests the status as the screen does, so it reads Yes exactly when the owner's chips can appear,
 * and the supply is the same formatted text as in the header card.
 */
function AnalyticsTab({ token }: { token: Token }) {
  return (
    <TabColumn>
      <HeadedCard heading="Price Information" testId="price-information">
        <ValueRows
          rows={[
            { label: 'Current Price', value: '—' },
            { label: 'Initial Price', value: '—' },
          ]}
        />
        <div style={{ marginTop: 14 }}>
          <NoticeCard icon={Info} color={AppColors.textLoLive} tint={AppColors.muted}>
            Live price charts are available once the token is verified and listed.
          </NoticeCard>
        </div>
      </HeadedCard>
      <HeadedCard heading="Token Statistics" testId="token-statistics">
        <ValueRows
          rows={[
            { label: 'Market Cap', value: '—' },
            { label: '24h Volume', value: '—' },
            { label: 'Max Supply', value: token.formattedTotalSupply },
            { label: 'Contract Verified', value: token.status === 'verified' ? 'Yes' : 'No' },
          ]}
        />
      </HeadedCard>
    </TabColumn>
  );
}
