/*
 * Lays out the short settings page as a header, a scrolling body with its own heading, the theme
 * card and one card of links. The page holds no state: the theme card reads and flips the theme by
 * itself, and each link pushes a path onto the app navigator. Support can be reached from both the
 * header icon and the last row.
 */
import { BadgeCheck, Headphones, Shield, Users } from 'lucide-react';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator } from '@/platform/navigation';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { DarkModeCard, SettingsCard } from './settings_rows';

/** The short settings page: the theme switch and the ways into referrals, KYC, the full settings and support. */
export function SettingsScreen() {
  const l10n = useL10n();
  // Builds the tap handler for a path; navigation happens on the tap, not during rendering. The
  // returned promise is dropped because nothing here waits for the opened page to close.
  const push = (path: string) => () => void appNavigator.push(path);
  return (
    <div data-testid="settings-screen" style={pageFrameStyle}>
      <PageHeader
        trailing={<SquareIconButton icon={Headphones} label={l10n.support} onTap={push('/support')} />}
      />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '0 20px 100px' }}>
        <h1 style={{ ...AppTextStyles.h1(), margin: '4px 0 20px' }}>{l10n.settings}</h1>
        <DarkModeCard />
        <div style={{ height: 20 }} />
        <SettingsCard
          rows={[
            {
              key: 'invite',
              icon: Users,
              title: l10n.inviteFriends,
              subtitle: l10n.referralProgram,
              onTap: push('/referral'),
            },
            { key: 'kyc', icon: BadgeCheck, title: l10n.kycVerification, onTap: push('/kyc') },
            { key: 'security', icon: Shield, title: l10n.security, onTap: push('/advanced-settings') },
            { key: 'support', icon: Headphones, title: l10n.support, onTap: push('/support') },
          ]}
        />
      </div>
    </div>
  );
}
