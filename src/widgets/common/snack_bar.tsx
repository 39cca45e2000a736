import { useEffect } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SNACK_BAR_DURATION_MS, SnackBars, type SnackBarTone } from '@/core/utils/snack_bars';
import { useNotifier } from '@/platform/use_notifier';

// Dark text on the tinted tones: light text on the pale red or green would be hard to read.
const INK_ON_TONE = argb(0xff111114);

const toneStyle: Record<SnackBarTone, { background: string; color: string; border: string }> = {
  neutral: {
    background: AppColors.cardElevatedLive,
    color: AppColors.textHiLive,
    border: `1px solid ${AppColors.hairlineLive}`,
  },
  error: { background: AppColors.down, color: INK_ON_TONE, border: 'none' },
  success: { background: AppColors.up, color: INK_ON_TONE, border: 'none' },
};

/**
 * The app's one snack-bar host, mounted once at the root above the navigator: shows the latest
 * message floating above the bottom edge for the default display time.
 */
export function SnackBarHost() {
  const bars = useNotifier(SnackBars.instance);
  const current = bars.current;

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => bars.hide(current.id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bars, current]);

  return (
    <div
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        zIndex: 40,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        padding: '0 16px',
      }}
    >
      {current ? (
        <div
          data-tone={current.tone}
          key={current.id}
          role="status"
          data-testid="snack-bar"
          style={{
            maxWidth: 448,
            width: '100%',
            boxSizing: 'border-box',
            padding: '14px 16px',
            borderRadius: 14,
            background: toneStyle[current.tone].background,
            border: toneStyle[current.tone].border,
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.28)',
            ...AppTextStyles.bodyMedium({ color: toneStyle[current.tone].color }),
          }}
        >
          {current.text}
        </div>
      ) : null}
    </div>
  );
}
