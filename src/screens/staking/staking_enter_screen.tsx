/*
 * Lets the user stake a typed amount into one plan. The exported screen first refuses a value that
 * is not a StakingPlan, then hands over to a body whose only state of its own is the typed text.
 * At each redraw stakeFigures turns that text, the plan and the current balance into the numbers
 * for the estimates, the summary and the confirm button. Confirming sends the amount through
 * runOrder to StakingService, and the success dialog then leads to "/staking".
 */
import { CheckCircle2, Info, Layers } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { StakingPlan } from '@/core/models/earn_models';
import { StakingService } from '@/core/services/earn_services';
import { parseAmount } from '@/core/utils/amount';
import { cutDecimals, toFixed } from '@/core/utils/number_text';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { useCryptoService } from '@/widgets/coin/use_coins';
import { AppPill } from '@/widgets/common/app_pill';
import { CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { runOrder } from '@/widgets/earn/earn_order';
import { EarnPage, InvalidPlanPage } from '@/widgets/earn/earn_page';
import { DetailRows, MaxButton, QuickAmounts } from '@/widgets/earn/earn_views';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { PlanTerms, periodText } from './staking_parts';

/** What the form works out from the typed text, the plan and the balance, at every redraw. */
export function stakeFigures(text: string, plan: StakingPlan, balance: number) {
  // Text for which parseAmount gives null, an empty field included, counts as 0. The figures below
  // therefore stay plain numbers, and acceptable turns false through its first test.
  const amount = parseAmount(text.trim()) ?? 0;
  // Simple yearly interest without compounding: 200 at an apyPercent of 6 gives 12 a year, 1 a
  // month and 12 / 365, about 0.032877, a day.
  const annual = (amount * plan.apyPercent) / 100;
  // Both plan limits are inclusive, and a null maxAmount means no upper limit. With a minimum of
  // 10, a maximum of 100 and a balance of 50, the amounts 10 and 50 are acceptable, while 9.99 and
  // 51 are not.
  return {
    amount,
    annual,
    daily: (amount * (plan.apyPercent / 100)) / 365,
    monthly: annual / 12,
    acceptable:
      amount > 0 &&
      amount >= plan.minAmount &&
      (plan.maxAmount === null || amount <= plan.maxAmount) &&
      amount <= balance,
  };
}

/** "/staking/enter": the full stake form for the plan it was opened with, or a refusal for anything else. */
export function StakingEnterScreen({ plan }: { plan?: unknown }) {
  // The class itself is tested, so a missing plan or a plain object with the same fields is
  // refused too. This component calls no hooks, which lets it return early; the hooks live in the
  // body, which is mounted with a checked plan.
  if (!(plan instanceof StakingPlan))
    return <InvalidPlanPage testId="staking-enter-invalid" home="/staking" />;
  return <StakingEnterBody plan={plan} />;
}

/**
 * Text typed by hand, the Max button and the quick amounts all go through setText, so the same
 * parsing and the same limits apply whichever way the amount was entered.
 */
function StakingEnterBody({ plan }: { plan: StakingPlan }) {
  const l = useL10n();
  const entry = usePageEntry();
  const crypto = useCryptoService();
  const [text, setText] = useState('');
  // Read again at each redraw, so the limit in acceptable and the "available" line use the same
  // balance.
  const balance = crypto.getBalance(plan.coinSymbol);
  // Worked out while drawing and not kept in state, so the figures cannot lag behind the text they
  // come from.
  const f = stakeFigures(text, plan, balance);
  const coin = plan.coinSymbol;
  // For display only: the order below sends the unrounded f.amount, not this text.
  const withCoin = (n: number) => `${toFixed(n, 6)} ${coin}`;

  // Reached from the button only while f.acceptable holds, so the limits are not tested a second
  // time here.
  const confirm = async () => {
    // Taken from the same redraw that made the button's handler, so the amount sent is the one
    // that passed acceptable. Typing afterwards builds new figures and leaves this one alone.
    const amount = f.amount;
    // No order may start from a page that has already been left.
    if (!entry.isAlive()) return;
    await runOrder(entry, {
      progress: 'Processing stake…',
      // Passed as a function, so the stake is sent when runOrder calls it and not while these
      // options are being built.
      send: () => StakingService.instance.stake(plan.id, amount),
      done: (
        <SuccessModal
          title={l.stakingSuccessful}
          message={`Your ${coin} has been successfully staked.`}
          onDone={() => appNavigator.go('/staking')}
        />
      ),
      failedTitle: 'Staking failed',
    });
  };

  // The estimates appear for any amount above 0, even one over the balance, while the summary is
  // drawn from the start with zeros. Max and the quick amounts fill the field through cutDecimals
  // and not toFixed, because a fill rounded up would be refused: a balance of 0.1234567 rounded to
  // six places is 0.123457, more than is held. The confirm button gets null in place of a handler
  // until the amount is acceptable.
  return (
    <EarnPage testId="staking-enter-screen" title={l.stakeNow}>
      <main style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '4px 16px 32px' }}>
          <SurfaceCard padding={16} radius={20} data-testid="enter-plan-card">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
              <IconTile icon={Layers} size={44} iconSize={22} />
              <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
                <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 })}>
                  {plan.name}
                </span>
                <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                  {periodText(plan, l)}
                </span>
              </div>
              <div style={{ maxWidth: '42%', flex: 'none' }}>
                <AppPill
                  label={`${toFixed(plan.apyPercent, 1)}% ${l.annualPercentageYield}`}
                  color={AppColors.upTextLive}
                  wrap
                />
              </div>
            </div>
            <PlanTerms plan={plan} l={l} />
          </SurfaceCard>

          <LabeledTextField
            label={`${l.enterStakeAmount}${coin}`}
            value={text}
            onChange={setText}
            hint="0.00"
            icon={Layers}
            inputMode="decimal"
            trailing={
              <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 600 })}>
                {coin}
              </span>
            }
            data-testid="enter-amount"
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: -6 }}>
            <span
              data-testid="enter-available"
              style={{
                ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
                flex: '1 1 0',
                minWidth: 0,
              }}
            >
              {`${l.availableToStake}: ${withCoin(balance)}`}
            </span>
            <MaxButton label={l.max} onTap={() => setText(cutDecimals(balance, 6))} />
          </div>

          <QuickAmounts
            disabled={balance === 0}
            onPick={(fraction) => setText(cutDecimals(balance * fraction, 6))}
          />

          {f.amount > 0 && (
            <SurfaceCard padding={16} radius={20} data-testid="enter-estimates">
              <h2 style={{ ...AppTextStyles.h4(), margin: '0 0 12px' }}>{l.estimatedRewards}</h2>
              <DetailRows
                rows={[
                  [l.daily, withCoin(f.daily)],
                  [l.monthly, withCoin(f.monthly)],
                  [l.annualPercentageYield, withCoin(f.annual)],
                ]}
              />
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
                <Info size={16} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
                <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                  {`Rewards are distributed ${plan.isFlexible ? l.daily : l.atMaturity}`}
                </span>
              </div>
            </SurfaceCard>
          )}

          <SurfaceCard padding={16} radius={20} data-testid="enter-summary">
            <h2 style={{ ...AppTextStyles.h4(), margin: '0 0 12px' }}>{l.stakingDetails}</h2>
            <DetailRows
              rows={[
                [l.stakedAmount, withCoin(f.amount)],
                [l.currentApy, `${toFixed(plan.apyPercent, 1)}%`],
                [l.stakingPeriod, periodText(plan, l)],
                [l.stakingFee, l.noFees],
              ]}
            />
            <hr
              style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '12px 0' }}
            />
            <DetailRows rows={[[l.estimatedAnnualRewards, withCoin(f.annual)]]} bold />
          </SurfaceCard>

          <CustomButton
            text={l.confirmStaking}
            icon={CheckCircle2}
            width={Number.POSITIVE_INFINITY}
            onPressed={f.acceptable ? () => void confirm() : null}
            data-testid="enter-confirm"
          />
        </div>
      </main>
    </EarnPage>
  );
}
