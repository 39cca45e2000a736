import { ChevronRight, type LucideIcon } from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { ApiException } from '@/core/services/api_service';
import { copyToClipboard } from '@/core/utils/clipboard';
import { SnackBars } from '@/core/utils/snack_bars';
import { type PageEntry, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { PasswordField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TextAction } from '@/widgets/modals/confirm_dialog';
import { DialogFrame } from '@/widgets/modals/dialog_frame';
import { showAppDialog } from '@/widgets/modals/show_dialog';

/**
 * The scrolling column under a two-factor page's header. The column sits inside the scrolling box, so a
 * long page scrolls instead of squeezing its buttons.
 */
export function TwoFactorBody({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
      <div
        style={{
          padding: '8px 20px calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Only a backend answer is worth telling; a lost connection just ends the wait. */
export function tellBackendError(e: unknown): void {
  if (e instanceof ApiException) SnackBars.instance.show(e.message, { tone: 'error' });
}

/** A sensitive copy: the clipboard empties itself after a minute if it still holds the text. */
export function copySecret(entry: PageEntry, text: string, label: string): void {
  copyToClipboard(entry, text, { label, sensitive: true }).catch(() => {
    if (entry.isAlive()) SnackBars.instance.show('Could not copy to the clipboard', { tone: 'error' });
  });
}

/**
 * The page's one request at a time: `run` sets the busy flag, hands a failure to `onError` while the page
 * is still shown, and clears the flag however the request ends.
 */
export function useBusy(entry: PageEntry) {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>, onError: (e: unknown) => void = tellBackendError) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      if (entry.isAlive()) onError(e);
    }
    if (entry.isAlive()) setBusy(false);
  };
  return { busy, run };
}

/**
 * Reads a factor's status once as the page opens; a failure leaves `onStatus` uncalled. Answers whether
 * the first read is still running.
 */
export function useFirstStatus<T>(entry: PageEntry, read: () => Promise<T>, onStatus: (status: T) => void) {
  const [loading, setLoading] = useState(true);
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the status is read once, as the page opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const status = await read();
        if (entry.isAlive()) onStatus(status);
      } catch {
        // The switched-off view stands in for an unknown status.
      }
      if (entry.isAlive()) setLoading(false);
    })();
  }, []);
  return loading;
}

export const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Asks for the account password before a factor is switched off. Resolves with the text exactly as typed
 * for "Disable"; "Cancel", the barrier and Back resolve undefined. The text lives only in the dialog.
 */
export function askPassword(title: string): Promise<string | undefined> {
  return showAppDialog<string>(<PasswordDialog title={title} />);
}

function PasswordDialog({ title }: { title: string }) {
  const titleId = useId();
  const entry = usePageEntry();
  const [password, setPassword] = useState('');
  return (
    <DialogFrame padding="24px 24px 12px" labelledBy={titleId} testId="password-dialog">
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 id={titleId} style={{ ...AppTextStyles.h3(), margin: 0, overflowWrap: 'anywhere' }}>
          {title}
        </h2>
        <PasswordField
          label="Password"
          hint="Confirm with your password"
          value={password}
          onChange={setPassword}
          obscured
          autoComplete="current-password"
          data-testid="password-dialog-field"
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
          <TextAction text="Cancel" color={AppColors.textLoLive} onPressed={() => entry.pop(undefined)} />
          <TextAction text="Disable" color={AppColors.downTextLive} onPressed={() => entry.pop(password)} />
        </div>
      </div>
    </DialogFrame>
  );
}

/** The card that opens a two-factor view: a tile beside a title and a text. */
export function HeroCard({
  icon,
  color,
  title,
  text,
  testId = 'hero-card',
}: {
  icon: LucideIcon;
  color?: string;
  title: string;
  text: string;
  testId?: string;
}) {
  return (
    <SurfaceCard padding={18} radius={16} data-testid={testId}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        <IconTile icon={icon} color={color} size={48} iconSize={24} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>{title}</h2>
          <p style={{ ...AppTextStyles.bodySmall(), margin: 0, overflowWrap: 'anywhere' }}>{text}</p>
        </div>
      </div>
    </SurfaceCard>
  );
}

/** A heading above a card of a two-factor page. */
export function TwoFactorHeading({ children }: { children: ReactNode }) {
  return <h2 style={{ ...AppTextStyles.h4(), margin: '8px 0 0' }}>{children}</h2>;
}

/** A list drawn as a plain column, without bullets or indent. */
export const bareList: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** Recovery codes in the server's order, one selectable line each. */
export function RecoveryCodeLines({ codes, color }: { codes: readonly string[]; color?: string }) {
  return (
    <ul aria-label="Recovery codes" data-testid="recovery-codes" style={{ ...bareList, gap: 8 }}>
      {codes.map((code, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: the codes are shown once, in the server's order
          key={i}
          style={{
            ...AppTextStyles.bodyLarge({ color: color ?? AppColors.textHiLive, fontWeight: 700 }),
            fontFamily: monospace,
            letterSpacing: 1.5,
            textAlign: 'center',
            userSelect: 'text',
          }}
        >
          {code}
        </li>
      ))}
    </ul>
  );
}

export const GREEN = AppColors.up;

/**
 * One second factor in a list: its tile, title and line, and at the end the "Active" pill while it is on
 * or a chevron; the whole row opens the factor's page.
 */
export function MethodRow({
  icon,
  title,
  subtitle,
  active,
  onTap,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /** Undefined: a row that shows no state. */
  active?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onTap}
      data-testid="method-row"
      data-active={active}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 16px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <IconTile icon={icon} color={active ? GREEN : AppColors.textLoLive} size={40} iconSize={20} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
          {title}
        </span>
        <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>{subtitle}</span>
      </span>
      {active ? (
        <AppPill label="Active" color={AppColors.upTextLive} small />
      ) : (
        <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
      )}
    </button>
  );
}

/** The hairline between the rows of one card. */
export function RowDivider() {
  return (
    <div aria-hidden="true" style={{ height: 1, background: AppColors.hairlineLive, margin: '0 16px' }} />
  );
}
