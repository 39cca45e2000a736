/*
 * Draws the account page from three live sources: the sign-in state gives the identity, the crypto
 * service the total balance, and the currency state its format. A change in any of them redraws
 * the page, with values such as the name, seed and verification status worked out anew on each
 * render. Navigation goes through `open`, which pushes a page over this one, while signing out
 * asks first and then replaces the route. The ringed avatar is exported because the edit page
 * shows the same one with another badge and action.
 */
import {
  BadgeCheck,
  ChevronRight,
  Gift,
  Headphones,
  History,
  LogOut,
  type LucideIcon,
  Pencil,
  Settings,
  Shield,
  ShieldAlert,
  ShieldCheck,
  User as UserIcon,
  Users,
  Wallet,
} from 'lucide-react';
import { type CSSProperties, useEffect } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { useCryptoService } from '@/widgets/coin/use_coins';
import { AppPill } from '@/widgets/common/app_pill';
import { IconTile } from '@/widgets/common/icon_tile';
import { inkStyle } from '@/widgets/common/ink';
import { ScaleDownText } from '@/widgets/common/scale_down_text';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { UserAvatar } from '@/widgets/common/user_avatar';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';

/**
 * The three belong together: without `nowrap` the text would wrap, and without hidden overflow no
 * ellipsis appears. The element also needs a bounded width, which its users give it through
 * `maxWidth` or `minWidth: 0`.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The circular avatar in a hairline ring with a small badge at its lower right; shared with the edit page. */
export function RingedAvatar({
  name,
  imageUrl,
  seed,
  label,
  onTap,
  badgeIcon: Badge,
}: {
  name: string;
  /**
   * Null when the user has no photo; the avatar is then generated from the seed.
   */
  imageUrl: string | null;
  /**
   * Both pages must derive this alike, or the same user would get a different generated avatar on
   * each.
   */
  seed: string;
  /**
   * The button has no text of its own, so this is its accessible name and should say what a tap
   * does.
   */
  label: string;
  onTap: () => void;
  badgeIcon: LucideIcon;
}) {
  // The button is the positioned parent that holds the badge at its corner. The badge's border has
  // the page's background colour, so it looks cut out of the ring; with `border-box` its 28 pixels
  // include that border, leaving 22 for the coloured disc.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="profile-avatar"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        padding: 3,
        border: `1px solid ${AppColors.hairlineLive}`,
        borderRadius: '50%',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <UserAvatar name={name} imageUrl={imageUrl} seed={seed} radius={44} />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: 28,
          height: 28,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.accentLive,
          border: `3px solid ${AppColors.bgLive}`,
          boxSizing: 'border-box',
        }}
      >
        <Badge size={12} color={AppColors.onAccentLive} />
      </span>
    </button>
  );
}

/**
 * Rendered as `<_stat>`. JSX takes a name that starts with a lowercase letter for an HTML tag, so
 * dropping the underscore without a capital would break it.
 */
function _stat({
  icon,
  value,
  caption,
  testId,
}: {
  icon: LucideIcon;
  /**
   * Already formatted by the caller, so that money and plain counts can share this layout.
   */
  value: string;
  caption: string;
  testId: string;
}) {
  // A zero flex basis gives both figures equal widths whatever their text, and `minWidth: 0` lets
  // them shrink below it, so a long amount scales down and a long caption is cut.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}>
      <IconTile icon={icon} size={38} iconSize={18} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex' }}>
          <ScaleDownText text={value} style={AppTextStyles.h4()} testId={testId} />
        </div>
        <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}>
          {caption}
        </span>
      </div>
    </div>
  );
}

/**
 * One row of the menu card; the whole width is a single button, so label, pill and arrow all react
 * to a tap.
 */
function _MenuRow({
  icon,
  label,
  onTap,
  pill,
  first,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  /**
   * Optional; without it the label takes the freed width.
   */
  pill?: { label: string; color: string };
  /**
   * True for the top row, which has no divider above it.
   */
  first: boolean;
}) {
  // The vertical padding sits on the icon, not on the button. The stretched text column thus fills
  // the full row height of 12 + 36 + 12 = 60 pixels, and its top border lies exactly on the edge
  // between two rows.
  return (
    <button
      type="button"
      onClick={onTap}
      className="app-ink"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '0 16px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
        ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
      }}
    >
      <span style={{ padding: '12px 0', display: 'flex' }}>
        <IconTile icon={icon} size={36} iconSize={17} />
      </span>
      <span
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          alignSelf: 'stretch',
          // The divider starts after the icon column.
          borderTop: first ? 'none' : `1px solid ${AppColors.hairlineLive}`,
        }}
      >
        <span
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 }),
            ...oneLine,
            flex: '1 1 0',
            minWidth: 0,
          }}
        >
          {label}
        </span>
        {pill ? <AppPill small label={pill.label} color={pill.color} /> : null}
        <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
      </span>
    </button>
  );
}

/** The signed-in user's account page: identity, two figures, the ways into the account's pages, sign-out. */
export function ProfileScreen() {
  const t = useL10n();
  // Needed by the sign-out, which waits twice and must know whether this page is still there.
  const entry = usePageEntry();
  const auth = useAppState(createAuthProvider);
  // Subscribing here is what redraws the total when the display currency changes, without loading
  // the wallets again.
  const currency = useAppState(createCurrencyProvider);
  const crypto = useCryptoService();

  // Once per page state: as a tab the page is built once with the shell.
  useEffect(() => {
    // Not awaited: the page draws at once with the prices at hand.
    void CryptoService.instance.refreshPrices();
  }, []);

  const user = auth.user;
  const name = user ? user.username : 'User';
  // `||` rather than `??`, so an empty id falls back too: id '' with user name "demo" gives the
  // seed "demo", while id "7" gives "7".
  const seed = user ? user.id || name : 'User';
  // Compared with `true`, so a missing user or a missing flag counts as not verified.
  const verified = user?.isKycVerified === true;
  // Worked out once for both the identity block and the menu's pill, so the two cannot disagree.
  const status = verified
    ? { label: t.verified, color: AppColors.upTextLive, icon: ShieldCheck }
    : { label: t.notVerified, color: AppColors.warnTextLive, icon: ShieldAlert };
  // Returns a handler instead of navigating, so `open(path)` can be called during render and acts
  // only on the tap.
  const open = (path: string) => () => void appNavigator.push(path);

  // Confirmation, sign-out, then navigation; the order keeps the user on this page until the
  // sign-out has finished.
  const _handleLogout = async () => {
    const confirmed = await showConfirmDialog({
      title: t.logout,
      message: t.logoutConfirmation,
      confirmLabel: t.logout,
      cancelLabel: t.cancel,
      destructive: true,
    });
    // Cancelling or dismissing the dialog ends here, before any request is made.
    if (!confirmed || !entry.isAlive()) return;
    await auth.logout();
    // `go` leaves "/login" alone on the stack, where `push` would keep the profile beneath it. If
    // the page went away during the sign-out, the route is left as it is.
    if (entry.isAlive()) appNavigator.go('/login');
  };

  // Built during render because the labels follow the language and the pill follows the user's
  // status. The array's order is the order on screen.
  const menu: Array<{
    icon: LucideIcon;
    label: string;
    /**
     * Also serves as the row's React key, so no two rows may share a path.
     */
    path: string;
    pill?: { label: string; color: string };
  }> = [
    { icon: UserIcon, label: t.personalInformation, path: '/profile/edit' },
    {
      icon: BadgeCheck,
      label: t.kycVerification,
      path: '/kyc',
      pill: { label: status.label, color: status.color },
    },
    { icon: Gift, label: t.referralProgram, path: '/referral' },
    { icon: History, label: t.transactionHistory, path: '/transactions' },
    { icon: Shield, label: t.security, path: '/security' },
    { icon: Headphones, label: t.support, path: '/support' },
  ];

  // The page scrolls inside its own box rather than with the document. The total is formatted anew
  // on each render, and a user without a referral count shows "0".
  return (
    <div
      data-testid="profile-screen"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        background: AppColors.bgLive,
        padding: 'calc(16px + env(safe-area-inset-top)) 20px 0',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h1 style={{ ...AppTextStyles.h2(), margin: 0, flex: 1, minWidth: 0 }}>{t.profile}</h1>
        <SquareIconButton icon={Settings} label="Advanced settings" onTap={open('/advanced-settings')} />
      </div>

      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
          marginTop: 24,
          textAlign: 'center',
        }}
      >
        <RingedAvatar
          name={name}
          imageUrl={user?.avatarUrl ?? null}
          seed={seed}
          label="Edit profile"
          onTap={open('/profile/edit')}
          badgeIcon={Pencil}
        />
        <h2
          data-testid="profile-name"
          style={{ ...AppTextStyles.h3(), margin: '10px 0 0', maxWidth: '100%', ...oneLine }}
        >
          {name}
        </h2>
        <p
          data-testid="profile-email"
          style={{ ...AppTextStyles.bodyMedium(), margin: 0, maxWidth: '100%', ...oneLine }}
        >
          {user?.email ?? ''}
        </p>
        <div data-testid="profile-status" style={{ marginTop: 6 }}>
          <AppPill label={status.label} icon={status.icon} color={status.color} />
        </div>
      </div>

      <SurfaceCard
        padding={16}
        radius={20}
        style={{ marginTop: 24, display: 'flex', alignItems: 'stretch', gap: 16 }}
      >
        <_stat
          icon={Wallet}
          value={currency.formatPrice(crypto.getTotalBalance())}
          caption={t.totalAssets}
          testId="profile-total"
        />
        <span aria-hidden="true" style={{ width: 1, flex: 'none', background: AppColors.hairlineLive }} />
        <_stat
          icon={Users}
          value={String(user?.referralCount ?? 0)}
          caption={t.referrals}
          testId="profile-referrals"
        />
      </SurfaceCard>

      <SurfaceCard padding={0} radius={20} style={{ marginTop: 16, overflow: 'hidden' }}>
        <nav aria-label={t.profile} style={{ display: 'flex', flexDirection: 'column' }}>
          {menu.map((row, i) => (
            <_MenuRow key={row.path} {...row} first={i === 0} onTap={open(row.path)} />
          ))}
        </nav>
      </SurfaceCard>

      <SurfaceCard
        padding={16}
        radius={20}
        onTap={() => void _handleLogout()}
        aria-label={t.logout}
        data-testid="profile-logout"
        style={{ marginTop: 16 }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            ...AppTextStyles.bodyLarge({ color: AppColors.downTextLive, fontWeight: 700 }),
          }}
        >
          <LogOut size={18} color={AppColors.downTextLive} aria-hidden="true" />
          {t.logout}
        </span>
      </SurfaceCard>
      <div style={{ height: 120 }} />
    </div>
  );
}
