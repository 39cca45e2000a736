import './modals.css';
import { AppColors } from '@/config/theme/app_colors';
import { appNavigator } from '@/platform/navigation';
import { DialogFrame, DialogMessage } from './dialog_frame';

/** The blocking progress dialog: a spinner and a message, no button. */
export function LoadingModal({ message }: { message: string }) {
  return (
    <DialogFrame padding="32px 28px" testId="loading-modal" label={message} busy>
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

/** Closes the progress dialog it was returned for. */
export interface LoadingHandle {
  /** Removes that dialog wherever it is on the stack; does nothing once it is gone. */
  close(): void;
}

/**
 * Shows a `LoadingModal` and returns at once. Neither the barrier nor the system Back closes it: a Back
 * during a send or a save must not leave the caller's later close to hit the page beneath. The caller
 * closes it through the handle when its work ends.
 */
LoadingModal.show = (message: string): LoadingHandle => {
  void appNavigator.pushPage(() => <LoadingModal message={message} />, {
    kind: 'dialog',
    barrierDismissible: false,
    held: true,
  });
  // The push is synchronous: the new top is this dialog's entry.
  const entry = appNavigator.top()!;
  return { close: () => appNavigator.remove(entry) };
};
