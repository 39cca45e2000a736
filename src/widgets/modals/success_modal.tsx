/*
 * Renders the completion dialog: a circle that pops in, then title, message and Done button fading
 * in one after the other at 200, 300 and 400 ms.
 */
import { Check } from 'lucide-react';
import { useId } from 'react';
import { argb } from '@/config/theme/app_colors';
import { DialogButton, DialogFrame, DialogMessage, DialogTitle, FadeIn, StatusCircle } from './dialog_frame';
import { useCloseThen } from './use_close_then';

export interface SuccessModalProps {
  title: string;
  message: string;
  /**
   * Runs after the dialog has closed, and only when Done was tapped. Null or absent means Done
   * just closes.
   */
  onDone?: (() => void) | null;
}

/** The completion dialog. Show it with `showAppDialog(<SuccessModal … />)`. */
export function SuccessModal({ title, message, onDone }: SuccessModalProps) {
  // Generated per instance, so the dialog takes its accessible name from its own title even when
  // several are open.
  const titleId = useId();
  const closeThen = useCloseThen();
  return (
    <DialogFrame padding="28px" labelledBy={titleId} testId="success-modal">
      <StatusCircle animated background={`linear-gradient(135deg, #ffffff, ${argb(0xffe4e4e6)})`}>
        <Check size={28} color={argb(0xff0a0a0b)} aria-hidden="true" />
      </StatusCircle>
      <FadeIn delayMs={200} style={{ marginTop: 20 }}>
        <DialogTitle id={titleId} text={title} />
      </FadeIn>
      <FadeIn delayMs={300} style={{ marginTop: 8, marginBottom: 28 }}>
        <DialogMessage text={message} />
      </FadeIn>
      <FadeIn delayMs={400} style={{ width: '100%' }}>
        <DialogButton text="Done" filled onPressed={() => closeThen(onDone)} />
      </FadeIn>
    </DialogFrame>
  );
}
