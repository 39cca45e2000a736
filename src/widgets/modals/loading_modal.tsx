import './modals.css';
import { AppColors } from '@/config/theme/app_colors';
import { DialogFrame, DialogMessage } from './dialog_frame';
import { showAppDialog } from './show_dialog';

/** The blocking progress dialog: a spinner and a message, no button. */
export function LoadingModal({ message }: { message: string }) {
  return (
    <DialogFrame padding="32px 28px" testId="loading-modal" busy>
      <span
        className="app-loading-spin"
        role="progressbar"
        aria-label={message}
        style={{
          boxSizing: 'border-box',
          width: 48,
          height: 48,
          borderRadius: '50%',
          border: `3px solid ${AppColors.hairlineLive}`,
          borderTopColor: AppColors.accentLive,
          flex: 'none',
        }}
      />
      <div style={{ marginTop: 20 }}>
        <DialogMessage text={message} />
      </div>
    </DialogFrame>
  );
}

/**
 * Shows a `LoadingModal` that a tap outside does not close and returns at once; the caller closes it
 * with one `appNavigator.pop()` when its work ends.
 */
LoadingModal.show = (message: string): void => {
  void showAppDialog(<LoadingModal message={message} />, { barrierDismissible: false });
};
