import type { ReactNode } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { keyboardInset } from '@/platform/keyboard_inset';
import { useNotifier } from '@/platform/use_notifier';

const STRIP_HEIGHT = 44;

/** Removes the focus from the focused input, which closes the keyboard; nothing is submitted or left. */
function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * A "Done" strip resting on the on-screen keyboard's top edge while it is open, over every page, dialog,
 * sheet and the lock. It lies over the page rather than making it shorter.
 */
export function KeyboardDoneBar({ children }: { children?: ReactNode }) {
  const inset = useNotifier(keyboardInset()).bottom;
  const isDark = AppColors.isDark;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {children}
      {inset > 0 && (
        <div
          data-testid="keyboard-done-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: inset,
            zIndex: 1000,
            backgroundColor: argb(isDark ? 0xff202023 : 0xfff0f0f2),
            transition: 'background-color 200ms',
          }}
        >
          <div
            style={{ paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}
          >
            <div
              style={{
                height: STRIP_HEIGHT,
                padding: '0 14px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                borderTop: `1px solid ${argb(isDark ? 0x14ffffff : 0x12000000)}`,
              }}
            >
              <button
                type="button"
                // Keeps the focus in the field until the click, so the tap itself does not move it.
                onMouseDown={(e) => e.preventDefault()}
                onClick={dismissKeyboard}
                style={{
                  ...AppTextStyles.bodyMedium({
                    fontWeight: 700,
                    color: argb(isDark ? 0xfff2f2f4 : 0xff111114),
                  }),
                  minWidth: 64,
                  minHeight: 36,
                  padding: '0 14px',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                }}
              >
                Done
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
