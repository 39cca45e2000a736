/*
 * Turns plain row descriptions into the cards and captioned sections that the settings pages are
 * made of. A page hands a list of specs to the card, which draws one row per spec and tells the
 * first row to omit its divider. Each row then derives its right-hand end and its HTML element
 * from which optional fields are set. Rows keep no state of their own: switch positions come in
 * through the spec, and changes go out through its callbacks.
 */
import { ChevronRight, type LucideIcon, Moon } from 'lucide-react';
import { type CSSProperties, type ReactNode, useId } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createThemeProvider } from '@/core/providers/theme_provider';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { AppSwitch } from '@/widgets/common/app_switch';
import { IconTile } from '@/widgets/common/icon_tile';
import { inkStyle } from '@/widgets/common/ink';
import { SurfaceCard } from '@/widgets/common/surface_card';

/**
 * A switch controlled from outside: the row shows `checked` as given, so a tap moves it only once
 * the owner passes a new value.
 */
export interface SettingsSwitch {
  checked: boolean;
  /**
   * Receives the position the user asked for, not the current one.
   */
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /** A small spinner stands in for the switch. */
  loading?: boolean;
  /**
   * Marks the switch itself; the row around it has its own test id built from the row key.
   */
  testId?: string;
}

/**
 * The optional fields decide the row's form. With `switch` set, `onTap` is ignored; with neither,
 * the row is plain text without an arrow.
 */
export interface SettingsRowSpec {
  /**
   * Serves as React key and as the end of the row's test id, so it must be unique within a card.
   */
  key: string;
  icon: LucideIcon;
  title: string;
  /**
   * An empty string counts as absent: no second line is drawn and the switch gets no description.
   */
  subtitle?: string;
  switch?: SettingsSwitch;
  onTap?: () => void;
}

/** A card of settings rows: a hairline divider between rows, starting after the icon column. */
export function SettingsCard({ rows }: { rows: readonly SettingsRowSpec[] }) {
  return (
    <SurfaceCard padding={0} radius={20} style={{ overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <SettingsRow key={row.key} row={row} first={i === 0} />
      ))}
    </SurfaceCard>
  );
}

/** The card with the one dark-mode switch, which flips (and stores) the whole app's theme. */
export function DarkModeCard() {
  const l10n = useL10n();
  const theme = useAppState(createThemeProvider);
  return (
    <SettingsCard
      rows={[
        {
          key: 'dark-mode',
          icon: Moon,
          title: l10n.darkMode,
          switch: {
            checked: theme.themeMode === 'dark',
            // The requested value is dropped, since the provider flips whichever mode is current.
            onChange: () => void theme.toggleTheme(),
            testId: 'dark-mode-switch',
          },
        },
      ]}
    />
  );
}

/** A section: its caption in small letter-spaced capitals over its card. */
export function SettingsSection({
  caption,
  locale,
  children,
}: {
  caption: string;
  /**
   * Language code for the upper-casing, because the rules differ by language: Turkish, for
   * example, turns `i` into `İ`.
   */
  locale: string;
  children: ReactNode;
}) {
  // Links the section to its heading for screen readers. A page holds several sections, so a fixed
  // id would clash.
  const id = useId();
  return (
    <section aria-labelledby={id} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 id={id} style={{ ...AppTextStyles.overline(), margin: '0 4px' }}>
        {caption.toLocaleUpperCase(locale)}
      </h2>
      {children}
    </section>
  );
}

function SettingsRow({ row, first }: { row: SettingsRowSpec; first: boolean }) {
  const titleId = useId();
  const subtitleId = useId();
  const control = row.switch;
  let end: ReactNode = null;
  // Checked before the plain switch case, so a loading row has no switch to tap and its unknown
  // position is not shown.
  if (control?.loading) {
    end = (
      <span
        className="app-spinner"
        role="progressbar"
        aria-label={`${row.title}: loading`}
        style={{ width: 18, height: 18, borderWidth: 2, margin: '0 16px', flex: 'none' }}
      />
    );
  } else if (control) {
    // The switch has no text of its own, so it takes its name from the title. The subtitle id is
    // passed only when that element is drawn, otherwise the reference would point at nothing.
    end = (
      <AppSwitch
        checked={control.checked}
        onChange={control.onChange}
        disabled={control.disabled}
        labelledBy={titleId}
        describedBy={row.subtitle ? subtitleId : undefined}
        testId={control.testId}
      />
    );
  } else if (row.onTap) {
    end = <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />;
  }
  // Both row forms share this content. The divider is the top border of the part after the icon,
  // so it starts 64 px from the card's edge: 16 of padding, 36 of icon and 12 of gap. Stretching
  // that part to the full row height keeps the line at the row's top.
  const body = (
    <>
      <span style={{ padding: '12px 0', display: 'flex', flex: 'none' }}>
        <IconTile icon={row.icon} size={36} iconSize={17} color={AppColors.textHiLive} />
      </span>
      <span
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          alignSelf: 'stretch',
          borderTop: first ? 'none' : `1px solid ${AppColors.hairlineLive}`,
        }}
      >
        <span
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', padding: '10px 0' }}
        >
          <span
            id={titleId}
            style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 500 })}
          >
            {row.title}
          </span>
          {row.subtitle ? (
            <span id={subtitleId} style={AppTextStyles.caption()}>
              {row.subtitle}
            </span>
          ) : null}
        </span>
        {end}
      </span>
    </>
  );
  // A row with a switch must not become a button, because HTML does not allow one interactive
  // control inside another.
  if (row.onTap && !control) {
    return (
      <button
        type="button"
        onClick={row.onTap}
        className="app-ink"
        data-testid={`settings-row-${row.key}`}
        style={{
          ...rowStyle,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
          ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
        }}
      >
        {body}
      </button>
    );
  }
  return (
    <div data-testid={`settings-row-${row.key}`} style={rowStyle}>
      {body}
    </div>
  );
}

/**
 * Common to the button and the plain form. `border-box` keeps the side padding inside the 100%
 * width, so a row does not overflow its card.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '0 16px',
  boxSizing: 'border-box',
};
