/*
 * Puts a yes/no question on the dialog stack and reduces the answer to a boolean. The exported
 * function pushes the dialog and waits; the dialog's two buttons pop its entry with false or true,
 * and that value settles the wait. The text button they share is exported for other modals.
 */
import { useId } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { usePageEntry } from '@/platform/navigation';
import { inkStyle } from '@/widgets/common/ink';
import { DialogFrame } from './dialog_frame';
import { showAppDialog } from './show_dialog';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Falls back to "Cancel" when left undefined.
   */
  cancelLabel?: string;
  /** The confirm button in the losses red, for actions that cannot be taken back. */
  destructive?: boolean;
}

/**
 * Asks a yes/no question on the dialog stack. Resolves true only for the confirm button; Cancel, the
 * barrier and the system Back resolve false.
 */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>(<ConfirmDialog {...options} />);
  // The strict comparison folds every answer but true, including an undefined from a dismissal
  // without a value, into false, so callers never handle a third state.
  return answer === true;
}

/**
 * Must be rendered inside a navigator entry, since both buttons answer by popping the entry that
 * `usePageEntry` returns.
 */
function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive,
}: ConfirmOptions) {
  // Generated ids tie the heading and message to the frame as its accessible name and description,
  // and stay unique if two dialogs are mounted together.
  const titleId = useId();
  const messageId = useId();
  const entry = usePageEntry();
  return (
    <DialogFrame
      padding="24px 24px 12px"
      labelledBy={titleId}
      describedBy={messageId}
      testId="confirm-dialog"
    >
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 id={titleId} style={{ ...AppTextStyles.h3(), margin: 0, overflowWrap: 'anywhere' }}>
          {title}
        </h2>
        <p
          id={messageId}
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
            margin: 0,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
          <TextAction text={cancelLabel} color={AppColors.textLoLive} onPressed={() => entry.pop(false)} />
          <TextAction
            text={confirmLabel}
            color={destructive ? AppColors.downTextLive : AppColors.textHiLive}
            onPressed={() => entry.pop(true)}
          />
        </div>
      </div>
    </DialogFrame>
  );
}

/** A dialog's text button (Cancel, OK). */
export function TextAction({
  text,
  color,
  onPressed,
}: {
  text: string;
  /**
   * Used for the label and also passed to `inkStyle`, so the ink is derived from the same colour
   * as the text.
   */
  color: string;
  /**
   * The button closes nothing by itself; the callback has to pop the entry.
   */
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onPressed}
      style={{
        ...AppTextStyles.button({ color }),
        padding: '10px 14px',
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        cursor: 'pointer',
        ...inkStyle(color, 0.06, 0.12),
      }}
    >
      {text}
    </button>
  );
}
