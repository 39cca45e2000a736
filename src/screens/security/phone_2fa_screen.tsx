/*
 * Shows a fixed notice with two rows that open other second-factor pages, and a button that leads
 * back. It holds no state and makes no service call, so there is nothing to load and nothing that
 * can fail. The rows push their pages on top of this one, so this page stays beneath them in the
 * stack.
 */
import { ArrowLeft, Mail, MessageSquareOff, Smartphone } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator, useNavigator } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader, popOrMain } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { Email2FAScreen } from './email_2fa_screen';
import { Google2FAScreen } from './google_2fa_screen';
import { MethodRow, RowDivider, TwoFactorBody, TwoFactorHeading } from './two_factor_widgets';

/** Says that text-message codes are not offered, and leads to the two second factors that are. */
export function Phone2FAScreen() {
  // Supplies the page title and the email row's title; the other texts here are fixed English.
  const l10n = useL10n();
  // Needed only by the button at the bottom, which hands it to popOrMain; the rows go through
  // appNavigator instead.
  const navigator = useNavigator();
  // Each row passes pushPage a function that builds the screen, so neither target is created until
  // its row is tapped. The pushes are not awaited, because nothing on this page depends on how the
  // opened page ends.
  return (
    <div data-testid="phone-2fa-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.phoneVerification} />
      <TwoFactorBody>
        <SurfaceCard
          padding={24}
          radius={16}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            textAlign: 'center',
          }}
        >
          <MessageSquareOff size={56} color={AppColors.textLoLive} aria-hidden="true" />
          <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>SMS verification isn't available</h2>
          <p style={{ ...AppTextStyles.bodySmall(), margin: 0 }}>
            We've retired SMS codes in favour of stronger, phishing-resistant options. Use an authenticator
            app or email codes to protect your account.
          </p>
        </SurfaceCard>
        <TwoFactorHeading>Use these instead</TwoFactorHeading>
        <SurfaceCard padding={0} radius={16}>
          <MethodRow
            icon={Smartphone}
            title="Google Authenticator"
            subtitle="Time-based codes from an authenticator app"
            onTap={() => void appNavigator.pushPage(() => <Google2FAScreen />)}
          />
          <RowDivider />
          <MethodRow
            icon={Mail}
            title={l10n.emailVerification}
            subtitle="One-time codes sent to your inbox"
            onTap={() => void appNavigator.pushPage(() => <Email2FAScreen />)}
          />
        </SurfaceCard>
        <CustomButton
          text="Back to security"
          icon={ArrowLeft}
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => popOrMain(navigator)}
        />
      </TwoFactorBody>
    </div>
  );
}
