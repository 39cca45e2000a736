/*
 * Walks the user through four panels about one token and, from the last of them, asks the backend
 * to verify it. The step list and the current index live in the screen's state: the list drives
 * the progress rows, the index picks the panel and the button texts. Next and Previous move both
 * together, and on the last step Next starts the request instead. The request carries only the
 * token's id, so nothing shown or tapped in the panels goes with it. Everything after the await
 * first checks that the page is still open.
 */
import {
  Check,
  CheckCircle2,
  ChevronRight,
  CircleDot,
  Code2,
  Copy,
  Cpu,
  Info,
  type LucideIcon,
  Settings2,
  ShieldCheck,
} from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Token } from '@/core/models/token';
import { TokenService } from '@/core/services/token_service';
import { errorText } from '@/core/utils/error_text';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { InfoModal } from '@/widgets/modals/info_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { initialSteps, LAST_STEP, STANDARD_TEXT, type VerificationStep, withStep } from './token_pages';
import {
  copyText,
  IconCaption,
  NoticeCard,
  oneLine,
  PageColumn,
  TokenSummaryCard,
  ValueRows,
} from './token_widgets';

/**
 * The title is the React key of its card and the heading of the dialog it opens, so titles must
 * stay distinct. Price and duration are plain display text, joined as "$5,000 · 2-3 weeks" for
 * both the caption and the accessible label.
 */
const AUDITS: ReadonlyArray<readonly [title: string, price: string, duration: string]> = [
  ['Basic Audit', '$5,000', '2-3 weeks'],
  ['Standard Audit', '$15,000', '4-6 weeks'],
  ['Comprehensive Audit', '$30,000', '8-12 weeks'],
];

/**
 * Icon, title and caption, in that order. The title is also the React key, so two items must not
 * share one.
 */
const SOURCE_ITEMS: ReadonlyArray<readonly [LucideIcon, string, string]> = [
  [Code2, 'Upload Source Code', 'Upload your Solidity source files'],
  [Cpu, 'Set Compiler Version', 'Select the exact compiler version used'],
  [Settings2, 'Optimization Settings', 'Configure optimization runs and settings'],
];

/** "/tokens/verify": four steps of information, then the verification request for the token. */
export function TokenVerificationScreen({ token }: { token: Token }) {
  const l = useL10n();
  // Tells whether this page is still open, which the code after an await has to ask before it
  // touches state or shows a dialog, and closes this very page once the request is done.
  const entry = usePageEntry();
  // Has to stay in step with the index below: the row marked active is the one whose panel is on
  // show. Change one without the other and the list would point at a different step than the card.
  const [steps, setSteps] = useState(initialSteps);
  // Indexes the steps from 0 to LAST_STEP. The handlers guard both ends, because the step card
  // reads the title at this index without a check.
  const [current, setCurrent] = useState(0);
  const [submitting, setSubmitting] = useState(false);

  // Submits the request and keeps the user on the last step whatever the outcome. A failure is
  // handled here in full, so the caller can drop the promise without leaving a rejection
  // unhandled.
  const _completeVerification = async () => {
    setSubmitting(true);
    try {
      await TokenService.instance.verifyToken(token.id);
    } catch (e) {
      // Whatever failed (a refusal, no connection, an answer without the token), the last step stays open.
      if (!entry.isAlive()) return;
      // Cleared before the dialog opens, so the button behind it is out of its loading state and
      // the user can try again after closing the error.
      setSubmitting(false);
      void showAppDialog(<ErrorModal title="Verification Failed" message={errorText(e)} />);
      return;
    }
    // The user may have left while the request ran. The submission still stands, but there is no
    // page left to update and a dialog would appear over some other page.
    if (!entry.isAlive()) return;
    setSubmitting(false);
    // Runs only after the backend has accepted, so the last row gets its check mark for a real
    // submission. The index does not move; afterwards no step is active and the final panel stays
    // on show.
    setSteps((s) => withStep(s, LAST_STEP, { isCompleted: true, isActive: false }));
    void showAppDialog(
      <SuccessModal
        title="Verification Submitted"
        message={`Your verification request for ${token.name} has been submitted. Our team will review and update the status within 1–3 business days.`}
        onDone={() => {
          // The dialog calls back at a later time, by which the page may be gone; popping then
          // would act on an entry that is no longer there.
          if (!entry.isAlive()) return;
          // A page opened directly, for example by its address, has nothing below it to return to,
          // so the token list takes its place.
          if (appNavigator.canPop()) entry.pop();
          else appNavigator.go('/tokens');
        }}
      />,
    );
  };

  // Serves both texts of the main button: it moves forward before the last step and submits on it.
  const _goToNextStep = () => {
    if (current < LAST_STEP) {
      // Completes the current step and activates the next in one update, so no render shows two
      // active rows or none. From index 0, step 0 becomes completed and inactive, step 1 becomes
      // active, and the index then turns to 1.
      setSteps((s) =>
        withStep(withStep(s, current, { isCompleted: true, isActive: false }), current + 1, {
          isActive: true,
        }),
      );
      setCurrent(current + 1);
    } else {
      // The last step is not marked completed here; that waits for the request to succeed.
      void _completeVerification();
    }
  };

  // Moves the active mark back by one and leaves the completed marks alone. Going from index 2 to
  // 1, step 2 returns to idle, while step 1 is active and still completed from the way forward.
  const _goToPreviousStep = () => {
    // Without this guard, index 0 would lead to -1 and the step card would read a title from
    // nothing. The Previous button is also hidden there.
    if (current === 0) return;
    setSteps((s) => withStep(withStep(s, current, { isActive: false }), current - 1, { isActive: true }));
    setCurrent(current - 1);
  };

  return (
    <div
      data-testid="token-verification-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={l.tokenVerification} />
      <PageColumn>
        <TokenSummaryCard
          token={token}
          logoSize={48}
          pill={<AppPill label="Pending Verification" color={AppColors.warnTextLive} small />}
        />
        <h2 style={{ ...AppTextStyles.h4(), margin: '8px 0 0' }}>Verification Process</h2>
        <ol
          aria-label="Verification steps"
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          {steps.map((s, i) => (
            <li key={s.title} aria-current={s.isActive ? 'step' : undefined} data-testid={`step-${i}`}>
              <StepRow step={s} index={i} />
            </li>
          ))}
        </ol>
        <SurfaceCard padding={16} radius={20} data-testid="step-card">
          <h3 style={{ ...AppTextStyles.h4(), margin: '0 0 10px' }}>{steps[current].title}</h3>
          {current === 0 ? <ContractVerificationStep /> : null}
          {current === 1 ? <SecurityAuditStep /> : null}
          {current === 2 ? <LiquidityCheckStep token={token} /> : null}
          {current === 3 ? <FinalReviewStep token={token} /> : null}
        </SurfaceCard>
        <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
          {current > 0 ? (
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <CustomButton
                text="Previous"
                type={ButtonType.outlined}
                width={Number.POSITIVE_INFINITY}
                onPressed={_goToPreviousStep}
              />
            </div>
          ) : null}
          <div style={{ flex: '2 1 0', minWidth: 0 }}>
            <CustomButton
              text={current === LAST_STEP ? 'Complete Verification' : 'Next Step'}
              width={Number.POSITIVE_INFINITY}
              isLoading={submitting}
              onPressed={_goToNextStep}
            />
          </div>
        </div>
      </PageColumn>
    </div>
  );
}

/**
 * Draws one step in one of three states. Completed wins over active for the circle, the data-state
 * and the trailing icon, so a finished step the user came back to keeps its check mark and is set
 * apart by the raised card alone.
 */
function StepRow({ step, index }: { step: VerificationStep; index: number }) {
  const done = step.isCompleted;
  // Completed and active steps share the bright title colour; steps still ahead are dimmed.
  const lit = done || step.isActive;
  return (
    <SurfaceCard padding={12} radius={16} elevated={step.isActive}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          data-state={done ? 'completed' : step.isActive ? 'active' : 'idle'}
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            background: done
              ? AppColors.up
              : step.isActive
                ? AppColors.accentLive
                : AppColors.cardElevatedLive,
            border: done || step.isActive ? 'none' : `1px solid ${AppColors.hairlineLive}`,
          }}
        >
          {done ? (
            <Check size={16} color={AppColors.onAccentLive} aria-label="Completed" />
          ) : (
            <span
              style={AppTextStyles.bodySmall({
                color: step.isActive ? AppColors.onAccentLive : AppColors.textLoLive,
                fontWeight: 700,
              })}
            >
              {index + 1}
            </span>
          )}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
          <span
            style={AppTextStyles.bodyMedium({
              color: lit ? AppColors.textHiLive : AppColors.textLoLive,
              fontWeight: 700,
            })}
          >
            {step.title}
          </span>
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{step.description}</span>
        </span>
        {done ? (
          <CheckCircle2 size={20} color={AppColors.upTextLive} aria-hidden="true" />
        ) : step.isActive ? (
          <CircleDot size={20} color={AppColors.accentLive} aria-hidden="true" />
        ) : null}
      </div>
    </SurfaceCard>
  );
}

/**
 * The opening paragraph style of all four panels, built once when the module loads.
 */
const lead = { ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: '0 0 14px' };

/**
 * Explains what a contract verification involves. It takes no props and keeps no state, so leaving
 * the step and returning loses nothing.
 */
function ContractVerificationStep() {
  return (
    <>
      <p style={lead}>
        To verify your token contract, you need to provide the source code and compile settings.
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 14 }}>
        {SOURCE_ITEMS.map(([icon, title, caption]) => (
          <SurfaceCard key={title} padding={12} radius={14} elevated>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconTile icon={icon} color={AppColors.textLoLive} size={36} iconSize={18} />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
                <span style={AppTextStyles.bodyMedium({ fontWeight: 700 })}>{title}</span>
                <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{caption}</span>
              </span>
              <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" />
            </div>
          </SurfaceCard>
        ))}
      </div>
      <IconCaption
        icon={Info}
        color={AppColors.textLoLive}
        text="Verification helps build trust with your token holders and enables features like price tracking."
      />
    </>
  );
}

/**
 * Lists the audit offers as tappable cards. A tap opens a dialog under the offer's title and
 * changes neither the steps nor the request, so Next works whether or not a card was tapped.
 */
function SecurityAuditStep() {
  // Information only: no offer is ever selected, so the rings stay empty.
  const _selectAuditOption = (title: string) =>
    void showAppDialog(
      <InfoModal title={title} message="Contact support to initiate a security audit for your token." />,
    );
  return (
    <>
      <p style={lead}>A security audit is recommended for tokens with significant value or user base.</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 14 }}>
        {AUDITS.map(([title, price, duration]) => (
          <SurfaceCard
            key={title}
            padding={12}
            radius={14}
            elevated
            onTap={() => _selectAuditOption(title)}
            aria-label={`${title}, ${price} · ${duration}`}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                aria-hidden="true"
                style={{
                  width: 20,
                  height: 20,
                  flex: 'none',
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${AppColors.borderStrongLive}`,
                }}
              />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                <span style={AppTextStyles.bodyMedium({ fontWeight: 700 })}>{title}</span>
                <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
                  {`${price} · ${duration}`}
                </span>
              </span>
            </div>
          </SurfaceCard>
        ))}
      </div>
      <IconCaption
        icon={Info}
        color={AppColors.warnTextLive}
        text="Security audits are optional but highly recommended for project credibility."
      />
    </>
  );
}

/**
 * Explains where liquidity figures come from and offers the contract address for use elsewhere. It
 * reads its own page entry because the copy helper needs one to know whether a failure notice
 * still has a page to appear on.
 */
function LiquidityCheckStep({ token }: { token: Token }) {
  const entry = usePageEntry();
  // Only copies the address, with a notice that points to the DEX; no service is called.
  const _addLiquidity = () => {
    // With an empty address the press does nothing, so the clipboard keeps its content and no
    // notice claims a copy.
    if (token.contractAddress !== '')
      copyText(entry, token.contractAddress, 'Contract address copied — add liquidity via your DEX');
  };
  return (
    <>
      <p style={lead}>Ensure sufficient liquidity is provided for your token to enable smooth trading.</p>
      <div style={{ marginBottom: 14 }}>
        <NoticeCard icon={Info} color={AppColors.textLoLive} tint={AppColors.muted}>
          Liquidity data is sourced from on-chain DEX activity and will appear automatically once your token
          is deployed and trading.
        </NoticeCard>
      </div>
      <CustomButton
        text="Copy Contract Address"
        icon={Copy}
        type={ButtonType.outlined}
        width={Number.POSITIVE_INFINITY}
        onPressed={_addLiquidity}
      />
    </>
  );
}

/**
 * Sums up the token before the request is sent. Rows are keyed by label, so labels must differ,
 * and since labelFirst is left off the values are bold, at the right and cut to one line, which
 * keeps a long address from stretching the card.
 */
function FinalReviewStep({ token }: { token: Token }) {
  return (
    <>
      <p style={lead}>Review all verification details before completing the process.</p>
      <ValueRows
        testId="final-review"
        rows={[
          { label: 'Contract Address', value: <span style={oneLine}>{token.contractAddress}</span> },
          { label: 'Token Standard', value: STANDARD_TEXT[token.standard] },
          { label: 'Total Supply', value: token.formattedTotalSupply },
          { label: 'Contract Verified', value: 'Pending' },
          { label: 'Security Audit', value: 'Not Required' },
          { label: 'Liquidity', value: 'Sufficient' },
        ]}
      />
      <div style={{ marginTop: 14 }}>
        <IconCaption
          icon={ShieldCheck}
          color={AppColors.upTextLive}
          text="Once verified, your token will be marked as trusted in the Ostrel Wallet ecosystem."
        />
      </div>
    </>
  );
}
