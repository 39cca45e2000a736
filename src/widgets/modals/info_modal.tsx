/*
 * Builds the information dialog from the shared parts: a still icon circle, title, message and a
 * single button. Nothing here uses the fade wrapper, and the button hands the optional `onClose`
 * to the function from `useCloseThen`.
 */
import { Info } from 'lucide-react';
import { useId } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { DialogButton, DialogFrame, DialogMessage, DialogTitle, StatusCircle } from './dialog_frame';
import { useCloseThen } from './use_close_then';

export interface InfoModalProps {
  title: string;
  message: string;
  onClose?: (() => void) | null;
}

/** The information dialog, without motion. Show it with `showAppDialog(<InfoModal … />)`. */
export function InfoModal({ title, message, onClose }: InfoModalProps) {
  // A generated id ties the frame's `aria-labelledby` to this dialog's own title, so two dialogs
  // mounted together do not share one.
  const titleId = useId();
  const closeThen = useCloseThen();
  return (
    <DialogFrame padding="28px" labelledBy={titleId} testId="info-modal">
      <StatusCircle
        animated={false}
        background={AppColors.withOpacity(AppColors.muted, 0.1)}
        border={`1px solid ${AppColors.hairlineLive}`}
      >
        <Info size={28} color={AppColors.textHiLive} aria-hidden="true" />
      </StatusCircle>
      <div style={{ marginTop: 20 }}>
        <DialogTitle id={titleId} text={title} />
      </div>
      <div style={{ marginTop: 8, marginBottom: 28 }}>
        <DialogMessage text={message} />
      </div>
      <DialogButton text="Got it" filled onPressed={() => closeThen(onClose)} />
    </DialogFrame>
  );
}
