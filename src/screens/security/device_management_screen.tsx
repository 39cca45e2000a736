/*
 * Draws the page that lists the account's sign-in sessions and can sign out the others.
 * useSecurityLoad supplies the session data with its loading and error state, and the screen picks
 * one of three bodies from them: a skeleton, an error with a retry, or the count and the rows. The
 * retry button, the pull gesture and the success dialog share one load function, so a sign-out
 * doesn't edit the list here but asks for it again. Small pure helpers turn a session's texts into
 * an icon and a location line.
 */
import {
  Clock,
  Laptop,
  type LucideIcon,
  MapPin,
  MonitorSmartphone,
  ShieldAlert,
  Smartphone,
} from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { DeviceSession } from '@/core/models/security_models';
import { SecurityService } from '@/core/services/security_service';
import { errorText } from '@/core/utils/error_text';
import { Formatters } from '@/core/utils/formatters';
import { usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { oneLine } from './security_styles';
import { useSecurityLoad } from './use_security_load';

type DeviceKind = 'phone' | 'desktop';

/** Tested in this order, so a text naming both a phone and a desktop system reads as a phone. */
const DEVICE_PARTS: readonly [string, DeviceKind][] = [
  ['android', 'phone'],
  ['iphone', 'phone'],
  ['ios', 'phone'],
  ['mobile', 'phone'],
  ['phone', 'phone'],
  ['mac', 'desktop'],
  ['windows', 'desktop'],
  ['linux', 'desktop'],
  ['desktop', 'desktop'],
  ['pc', 'desktop'],
];

/**
 * Record makes the compiler demand an icon for each kind, so a new DeviceKind won't type-check
 * until it has one here.
 */
const ICONS: Record<DeviceKind, LucideIcon> = { phone: Smartphone, desktop: Laptop };

/**
 * Lower-cases the text and takes the kind of the first table entry found anywhere in it. "iPhone;
 * like Mac OS X" holds both "iphone" and "mac" and gives phone because "iphone" comes earlier;
 * "Windows PC" gives desktop.
 */
function _iconFor(device: string): DeviceKind {
  const text = device.toLowerCase();
  // find yields undefined when no part matches, as with an empty text, and the result is then
  // phone.
  return DEVICE_PARTS.find(([part]) => text.includes(part))?.[1] ?? 'phone';
}

/**
 * Joins address and place when both are there, otherwise gives the one that is, or an empty string
 * when neither is. The row relies on that empty string to leave the whole line out.
 */
function _locationLine(session: DeviceSession): string {
  const place = session.location ?? '';
  if (session.ip !== '' && place !== '') return `${session.ip} · ${place}`;
  return session.ip !== '' ? session.ip : place;
}

/**
 * Exactly one is singular: 1 gives "1 active session", 0 gives "0 active sessions".
 */
const countLine = (count: number) => `${count} active session${count === 1 ? '' : 's'}`;

/**
 * activeCount is carried beside the list, not taken from its length. The heading shows this
 * number, while the empty view and the sign-out button go by sessions.length.
 */
type Loaded = { activeCount: number; sessions: readonly DeviceSession[] };

/** The devices signed in to the account, with one button that signs out every other one. */
export function DeviceManagementScreen() {
  const entry = usePageEntry();
  const {
    data,
    loading,
    error,
    load: _load,
  } = useSecurityLoad<Loaded>(() => SecurityService.instance.loginSessions(), {
    activeCount: 0,
    sessions: [],
  });

  // Keeps a progress dialog open for the length of the request, then shows one result dialog. A
  // failed request is handled in here, so the button can drop the promise with void.
  const _logoutOthers = async () => {
    const progress = LoadingModal.show('Signing out other devices…');
    try {
      // Just this call sits in the try block, so an error thrown while showing the success dialog
      // isn't reported as a failed sign-out.
      await SecurityService.instance.logoutOtherDevices();
    } catch (e) {
      // Closed before the page check, as on the success path: the progress dialog must go even
      // when the user has left the page meanwhile.
      progress.close();
      if (!entry.isAlive()) return;
      void showAppDialog(<ErrorModal title="Could not sign out" message={errorText(e)} />);
      return;
    }
    progress.close();
    if (!entry.isAlive()) return;
    void showAppDialog(
      <SuccessModal
        title="Signed out"
        message="All other devices have been signed out."
        onDone={() => {
          // This runs later, once the dialog is done with, so the page is checked a second time.
          // The reload is what takes the signed-out devices off the list.
          if (entry.isAlive()) void _load();
        }}
      />,
    );
  };

  let body: ReactNode;
  // Loading wins over an error, and an error over data, so old rows don't show beside the failure
  // message.
  if (loading) body = <SkeletonList />;
  else if (error !== null) {
    body = (
      <div
        data-testid="devices-error"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          padding: '64px 32px',
        }}
      >
        <ShieldAlert size={40} color={AppColors.textLoLive} aria-hidden="true" />
        <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }), margin: 0 }}>
          Could not load sessions.
        </p>
        <CustomButton text="Retry" type={ButtonType.outlined} onPressed={() => void _load()} />
      </div>
    );
  } else {
    // With no sessions the button gets null in place of a handler, so a sign-out can't be started
    // from an empty list.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 24px' }}>
        <span data-testid="devices-count" style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>
          {countLine(data.activeCount)}
        </span>
        {data.sessions.length > 0 ? (
          <ul
            aria-label="Devices"
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
            }}
          >
            {data.sessions.map((session, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sessions carry no id; the backend's order is kept
              <_SessionRow key={i} session={session} />
            ))}
          </ul>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 10,
              padding: '32px 0',
            }}
          >
            <MonitorSmartphone size={36} color={AppColors.textLoLive} aria-hidden="true" />
            <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>No sessions found.</span>
          </div>
        )}
        <div style={{ marginTop: 8 }}>
          <CustomButton
            text="Log out all other devices"
            type={ButtonType.outlined}
            width={Number.POSITIVE_INFINITY}
            onPressed={data.sessions.length > 0 ? () => void _logoutOthers() : null}
          />
        </div>
      </div>
    );
  }

  // The body is swapped inside PullToRefresh, so the pull gesture stays wired to the load in the
  // error and empty views too. minHeight 0 lets this flex child become smaller than its content.
  return (
    <div data-testid="device-management-screen" style={pageFrameStyle}>
      <PageHeader title="Device Management" />
      <PullToRefresh onRefresh={_load} style={{ flex: '1 1 0', minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </div>
  );
}

/**
 * memo skips the redraw while the session object is the same one. The row keeps no state of its
 * own, so a reused index key just means new props for that place in the list.
 */
const _SessionRow = memo(function _SessionRow({ session }: { session: DeviceSession }) {
  const kind = _iconFor(session.device);
  const location = _locationLine(session);
  // minWidth 0 lets the text column shrink below the width of a long device name. A session
  // without a last-active time keeps its clock line and says so, whereas an empty location drops
  // its line.
  return (
    <li data-testid="device-row">
      <SurfaceCard padding={14} radius={16} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-icon={kind} style={{ display: 'flex' }}>
          <IconTile icon={ICONS[kind]} size={44} iconSize={22} />
        </span>
        <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span
            data-testid="device-name"
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
              ...oneLine,
            }}
          >
            {session.device === '' ? 'Unknown device' : session.device}
          </span>
          {location !== '' ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
              <MapPin size={13} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
              <span data-testid="device-location" style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>
                {location}
              </span>
            </span>
          ) : null}
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <Clock size={13} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
            <span data-testid="device-last-active" style={AppTextStyles.bodySmall()}>
              {session.lastActive
                ? `Last active ${Formatters.formatRelativeTime(session.lastActive)}`
                : 'Last active unknown'}
            </span>
          </span>
        </div>
      </SurfaceCard>
    </li>
  );
});
