/*
 * Fills at least the height of its container so that the notice sits in the middle, and lets long
 * unbroken text wrap. The optional action decides two things at once: whether a button appears,
 * and whether the block has the alert role that screen readers announce.
 */
import type { LucideIcon } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type ButtonType, CustomButton } from '@/widgets/common/custom_button';

/** The history pages' centred notice: an icon over a text, and a button when there is something to do. */
export function TxStatusView({
  icon: Icon,
  text,
  action,
  testId,
}: {
  icon: LucideIcon;
  text: string;
  /**
   * Leave it out for a plain notice, such as an empty list, which then has no role.
   */
  action?: { label: string; type: ButtonType; onPressed: () => void };
  /**
   * Also names the button: "tx-error" gives "tx-error-action".
   */
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      role={action ? 'alert' : undefined}
      style={{
        flex: 1,
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        textAlign: 'center',
      }}
    >
      <Icon size={40} color={AppColors.textLoLive} aria-hidden="true" />
      <p style={{ ...AppTextStyles.bodyMedium(), margin: 0, overflowWrap: 'anywhere' }}>{text}</p>
      {action ? (
        <CustomButton
          text={action.label}
          type={action.type}
          onPressed={action.onPressed}
          data-testid={`${testId}-action`}
        />
      ) : null}
    </div>
  );
}
