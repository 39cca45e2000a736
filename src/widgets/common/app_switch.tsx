/*
 * Draws a controlled toggle as a native button with the switch role. It keeps no state: a click
 * reports the opposite value, and the track and thumb change only once the parent passes the new
 * `checked` back.
 */
import { AppColors } from '@/config/theme/app_colors';

/** An on/off switch; `labelledBy` names it after the text beside it. */
export function AppSwitch({
  checked,
  onChange,
  labelledBy,
  describedBy,
  testId,
  disabled = false,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  /**
   * The id of the element holding the visible text, not the text itself.
   */
  labelledBy: string;
  describedBy?: string;
  testId?: string;
  /** Shown dimmed and not operable. */
  disabled?: boolean;
}) {
  // Inside its 1px border the track is 48 by 28, so the 22px thumb keeps 3px free at either end:
  // 23 + 22 = 45 when on.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      data-testid={testId}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      style={{
        position: 'relative',
        width: 50,
        height: 30,
        flex: 'none',
        padding: 0,
        borderRadius: 15,
        border: `1px solid ${checked ? AppColors.accentLive : AppColors.borderStrongLive}`,
        background: checked ? AppColors.accentLive : AppColors.sunkenLive,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
        transition: 'background 150ms ease',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 3,
          left: checked ? 23 : 3,
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: checked ? AppColors.onAccentLive : AppColors.textLoLive,
          transition: 'left 150ms ease',
        }}
      />
    </button>
  );
}
