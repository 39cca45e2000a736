/*
 * Lets a party to a trade choose a reason, describe the problem and send both as a dispute on that
 * trade. The reason and the text live in local state and together decide whether the submit button
 * works. Submitting posts them under a loading dialog, then shows a success dialog that leaves the
 * page or an error dialog that returns to the untouched form. The trade comes in as a prop and is
 * only read, for the facts card and the request path.
 */
import { AlertTriangle } from 'lucide-react';
import { useId, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { P2PTrade } from '@/core/models/p2p_models';
import { ApiService } from '@/core/services/api_service';
import { errorText } from '@/core/utils/error_text';
import { plainNumber } from '@/core/utils/number_text';
import { seg } from '@/core/utils/path_segment';
import { type AppNavigator, useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { FactRows } from '@/widgets/common/fact_rows';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/**
 * The key is what the request carries and the label is what the user sees, so a label can be
 * reworded freely while a key is part of the exchange with the backend. For example, "Wrong
 * payment amount" is sent as wrong_amount. The array order is the display order.
 */
const REASONS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['payment_not_received', 'Payment not received'],
  ['crypto_not_released', 'Cryptocurrency not released'],
  ['wrong_amount', 'Wrong payment amount'],
  ['wrong_payment_method', 'Wrong payment method'],
  ['counterparty_unresponsive', 'Counterparty unresponsive'],
  ['other', 'Other reason'],
];

/** A group of choices, without the fieldset's own frame. */
const GROUP = { border: 'none', margin: 0, padding: 0, minWidth: 0 } as const;

/**
 * Falls back to the main page when there is nothing beneath this one. The header's back button,
 * Cancel and the success dialog share it, so they all leave the same way.
 */
const leave = (navigator: AppNavigator) => (navigator.canPop() ? navigator.pop() : navigator.go('/main'));

/** Opens a dispute on a trade: a reason of six and a description. */
export function P2PDisputeScreen({ trade }: { trade: P2PTrade }) {
  const entry = usePageEntry();
  const navigator = useNavigator();
  // Holds a key from the list of reasons; null means none has been chosen yet, so no radio starts
  // out selected.
  const [_reason, setReason] = useState<string | null>(null);
  const [_description, setDescription] = useState('');
  const descriptionId = useId();
  // Does two jobs: it ties the heading to the group of choices, and as the shared radio name it
  // makes the browser treat them as one group.
  const reasonsId = useId();
  // Uses the same trim as the request, so blanks alone, such as ' \n\t ', keep the button disabled
  // and an empty description is not sent.
  const _canSubmit = _reason !== null && _description.trim() !== '';

  // Sends the dispute and reports the outcome. Neither result clears the reason or the
  // description, so after a failure the user can press the button again without retyping.
  const _submitDispute = async () => {
    // The disabled button already prevents this case; the test also narrows the type, so the body
    // below carries a real key.
    if (_reason === null) return;
    const progress = LoadingModal.show('Submitting dispute...');
    let failure: unknown = null;
    try {
      // The id passes through seg because it becomes one segment of the path. The description is
      // trimmed at the ends only, so line breaks inside it survive.
      await ApiService.instance.post(`/p2p/trades/${seg(trade.id)}/dispute`, {
        body: { reason: _reason, description: _description.trim() },
      });
    } catch (e) {
      failure = e;
    } finally {
      // Closes the loading dialog on both outcomes, before the result dialog is opened.
      progress.close();
    }
    // If the user has left meanwhile, no dialog appears over whatever page is now showing.
    if (!entry.isAlive()) return;
    // The error dialog is given no retry handler; a further attempt starts from the form's own
    // button. Done checks the page again, since it may have gone while the dialog was open.
    void showAppDialog(
      failure === null ? (
        <SuccessModal
          title="Dispute Opened"
          message="Your dispute has been submitted. Our team will review and contact you within 24 hours."
          onDone={() => entry.isAlive() && leave(navigator)}
        />
      ) : (
        <ErrorModal title="Dispute Failed" message={errorText(failure)} />
      ),
    );
  };

  // The counterparty is the other side of the trade: the seller when the type is 'buy', otherwise
  // the buyer. Amounts go through plainNumber, so a total of 150 reads "$150.0".
  const facts: Array<[string, string]> = [
    ['Trade ID', `#${trade.id}`],
    ['Counterparty', trade.type === 'buy' ? trade.sellerName : trade.buyerName],
    ['Amount', `${plainNumber(trade.amount)} ${trade.coinSymbol}`],
    ['Total', `$${plainNumber(trade.total)}`],
  ];

  // The header stays fixed while the area below it takes the remaining height and scrolls.
  return (
    <div
      data-testid="p2p-dispute-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <div style={{ borderBottom: `1px solid ${AppColors.hairlineLive}` }}>
        <PageHeader title="Open Dispute" onBack={() => leave(navigator)} />
      </div>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          // A grid, not a flex column: its rows never shrink below their content when it scrolls.
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignContent: 'start',
          gap: 14,
          padding: '16px 16px 28px',
        }}
      >
        <div
          style={{
            display: 'flex',
            gap: 10,
            padding: 14,
            borderRadius: 16,
            background: AppColors.withOpacity(AppColors.warn, 0.08),
            border: `1px solid ${AppColors.withOpacity(AppColors.warn, 0.28)}`,
          }}
        >
          <AlertTriangle
            size={18}
            color={AppColors.warnTextLive}
            aria-hidden="true"
            style={{ flex: 'none' }}
          />
          <span style={AppTextStyles.bodyMedium({ color: AppColors.warnTextLive })}>
            Only open a dispute if you cannot resolve the issue directly with the counterparty.
          </span>
        </div>

        <h2 style={{ ...AppTextStyles.h4(), margin: '4px 0 0' }}>Trade Information</h2>
        <SurfaceCard padding="4px 16px" radius={16} data-testid="dispute-facts">
          <FactRows rows={facts} />
        </SurfaceCard>

        <h2 id={reasonsId} style={{ ...AppTextStyles.h4(), margin: '4px 0 0' }}>
          Reason for Dispute
        </h2>
        <fieldset
          aria-labelledby={reasonsId}
          style={{ ...GROUP, display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          {REASONS.map(([key, label]) => {
            // Exactly one reason can match the state, so one choice at most is drawn as selected.
            const selected = key === _reason;
            // The real radio is made transparent and tiny instead of being removed, which keeps
            // keyboard focus and its role for assistive technology. The circle beside it is
            // decoration that follows the state, and the surrounding label makes the whole row
            // clickable.
            return (
              <label
                key={key}
                className="app-ink"
                style={{
                  position: 'relative',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '14px 16px',
                  borderRadius: 14,
                  background: AppColors.cardLive,
                  border: `1px solid ${selected ? AppColors.withOpacity(AppColors.accentLive, 0.6) : AppColors.hairlineLive}`,
                  cursor: 'pointer',
                }}
              >
                <input
                  type="radio"
                  name={reasonsId}
                  value={key}
                  checked={selected}
                  onChange={() => setReason(key)}
                  style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
                />
                <span
                  aria-hidden="true"
                  style={{
                    width: 20,
                    height: 20,
                    flex: 'none',
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: `2px solid ${selected ? AppColors.accentLive : AppColors.textLoLive}`,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {selected ? (
                    <span
                      style={{ width: 10, height: 10, borderRadius: '50%', background: AppColors.accentLive }}
                    />
                  ) : null}
                </span>
                <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
                  {label}
                </span>
              </label>
            );
          })}
        </fieldset>

        <label htmlFor={descriptionId} style={{ ...AppTextStyles.h4(), margin: '4px 0 0' }}>
          Description
        </label>
        <textarea
          id={descriptionId}
          rows={4}
          value={_description}
          onChange={(e) => setDescription(e.target.value)}
          placeholder="Please provide detailed information about the issue..."
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
            resize: 'none',
            // Four lines and the padding, held as a row of the scrolling grid.
            minHeight: 108,
            boxSizing: 'border-box',
            padding: 14,
            borderRadius: 14,
            border: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.sunkenLive,
            outline: 'none',
          }}
        />

        <CustomButton
          text="Open Dispute"
          onPressed={_canSubmit ? () => void _submitDispute() : null}
          width={Number.POSITIVE_INFINITY}
        />
        <CustomButton
          text="Cancel"
          type={ButtonType.outlined}
          onPressed={() => leave(navigator)}
          width={Number.POSITIVE_INFINITY}
        />
      </div>
    </div>
  );
}
