/*
 * Builds the failure dialog from the shared dialog parts: an animated alert circle, a title, a
 * message and one or two buttons. The parts fade in one after another from top to bottom. Both
 * buttons pass their callback to the function from `useCloseThen` instead of calling it
 * themselves.
 */
import { AlertCircle } from 'lucide-react';
import { useId } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { DialogButton, DialogFrame, DialogMessage, DialogTitle, FadeIn, StatusCircle } from './dialog_frame';
import { useCloseThen } from './use_close_then';

export interface ErrorModalProps {
  title: string;
  message: string;
  /**
   * Without a callback the Retry button is left out; the Close button is shown either way.
   */
  onRetry?: (() => void) | null;
  onClose?: (() => void) | null;
}

/** The failure dialog. Show it with `showAppDialog(<ErrorModal … />)`. */
export function ErrorModal({ title, message, onRetry, onClose }: ErrorModalProps) {
  const titleId = useId();
  const closeThen = useCloseThen();
  // Fades start at 200, 300, 400 and 450 ms; with no Retry button, Close moves up to 400 so the
  // sequence has no gap.
  return (
    <DialogFrame padding="28px" labelledBy={titleId} testId="error-modal">
      <StatusCircle
        animated
        background={AppColors.withOpacity(AppColors.down, 0.12)}
        border={`1px solid ${AppColors.withOpacity(AppColors.down, 0.22)}`}
      >
        <AlertCircle size={28} color={AppColors.down} aria-hidden="true" />
      </StatusCircle>
      <FadeIn delayMs={200} style={{ marginTop: 20 }}>
        <DialogTitle id={titleId} text={title} />
      </FadeIn>
      <FadeIn delayMs={300} style={{ marginTop: 8, marginBottom: 28 }}>
        <DialogMessage text={message} />
      </FadeIn>
      {onRetry ? (
        <FadeIn delayMs={400} style={{ width: '100%', marginBottom: 10 }}>
          <DialogButton text="Retry" filled onPressed={() => closeThen(onRetry)} />
        </FadeIn>
      ) : null}
      <FadeIn delayMs={onRetry ? 450 : 400} style={{ width: '100%' }}>
        <DialogButton text="Close" filled={false} onPressed={() => closeThen(onClose)} />
      </FadeIn>
    </DialogFrame>
  );
}
