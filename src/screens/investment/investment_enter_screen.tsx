/*
 * Takes a dollar amount and a coin for one investment plan and sends them as an order. The page
 * itself keeps just the typed text and the chosen coin's symbol; at every redraw investFigures
 * combines them with the plan and the coin's current price and balance into the figures on screen
 * and the flag that enables the confirm button. Pressing the button hands that redraw's figures to
 * runOrder, together with the request, the success modal and the failure title. Without an
 * InvestmentPlan instance the page shows the invalid-plan view and none of this runs.
 */
import { AlertTriangle, CheckCircle2, DollarSign, ShieldAlert } from 'lucide-react';
import { useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import { InvestmentPlan } from '@/core/models/earn_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { InvestmentService } from '@/core/services/earn_services';
import { parseAmount } from '@/core/utils/amount';
import { cutDecimals, toFixed } from '@/core/utils/number_text';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { usePageEntry } from '@/platform/navigation';
import { useCoins } from '@/widgets/coin/use_coins';
import { CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { runOrder } from '@/widgets/earn/earn_order';
import { EarnPage, InvalidPlanPage, leaveTo } from '@/widgets/earn/earn_page';
import { DetailRows, MaxButton, QuickAmounts, StatColumns } from '@/widgets/earn/earn_views';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { CoinSelect, initialOf, LetterBox, payableCoins, wholeDollars } from './investment_parts';

// The amber of the risk note and of the unfunded card; on light a deeper shade keeps the text readable.
const AMBER = argb(0xffe6b872);

/** What the page works out from the typed dollars, the plan and the chosen coin at every redraw. */
export function investFigures(text: string, plan: InvestmentPlan, coin: Coin | null) {
  // Text for which parseAmount has no result counts as 0. That hides the projection and disables
  // the button, so callers never have to deal with a missing amount.
  const amount = parseAmount(text.trim()) ?? 0;
  // Dollars converted to units of the coin: $50 at a price of 2000 gives 0.025. A price of 0 gives
  // 0 instead of dividing by zero, and the coinAmount > 0 test in canConfirm then blocks the
  // order.
  const coinAmount = coin !== null && coin.price > 0 ? amount / coin.price : 0;
  // The balance is held in coin units and has to be priced before it can be compared with the
  // typed dollars: 0.5 coins at 2000 make 1000 available.
  const available = coin === null ? 0 : coin.balance * coin.price;
  // The ROI is a percentage for the whole sum, not a fraction: $100 at 3 becomes 100 * 1.03 = 103,
  // and the profit below is the remaining 3. The term in days plays no part in this figure.
  const total = amount * (plan.expectedRoiPercent / 100 + 1);
  // The limits in canConfirm are inclusive and all in dollars. With a minimum of 50, a maximum of
  // 500 and 200 available, both 50 and 200 pass, while 201 fails on the balance although the plan
  // would accept it. A null maximum means there is no upper limit, so only the balance caps the
  // amount.
  return {
    amount,
    coinAmount,
    available,
    total,
    profit: total - amount,
    // Nothing to invest is no investment, whatever the plan's minimum.
    canConfirm:
      coin !== null &&
      amount > 0 &&
      coinAmount > 0 &&
      amount >= plan.minUsd &&
      (plan.maxUsd === null || amount <= plan.maxUsd) &&
      amount <= available,
  };
}

/** Leaves the page: back where it came from, or to the investment home when opened on its own. */
const leave = () => leaveTo('/investment');

/** The investment page for one plan; anything else (a reload, a bare link) has nothing to invest in. */
export function InvestmentEnterRealScreen({ plan }: { plan?: unknown }) {
  // instanceof tests the class, not the shape: a plain object carrying the same fields is turned
  // away too. The prop is unknown, so this check is also what gives the rest of the page its typed
  // plan.
  if (!(plan instanceof InvestmentPlan))
    return <InvalidPlanPage testId="investment-enter-invalid" home="/investment" />;
  return <InvestmentEnterBody plan={plan} />;
}

/**
 * Kept apart from the screen above so that its hooks run only once a valid plan is known; the
 * early return there would otherwise have to sit among them.
 */
function InvestmentEnterBody({ plan }: { plan: InvestmentPlan }) {
  const l = useL10n();
  const entry = usePageEntry();
  // Used only to format prices for display. The typed amount, the plan's limits and the order
  // itself stay in dollars whatever it shows.
  const currency = useAppState(createCurrencyProvider);
  const coins = payableCoins(useCoins());
  const [text, setText] = useState('');
  // Holds the symbol rather than the coin object, so a new price or balance reaches the figures
  // without touching this state. The initializer runs on the first render only and gives null when
  // no coin is payable yet.
  const [symbol, setSymbol] = useState<string | null>(() => coins[0]?.symbol ?? null);
  // Looked up again at each redraw. If the chosen coin has left the list, or none was there at
  // first, the first payable coin stands in; with an empty list the result is null, which swaps
  // the selector for the funding note and keeps the button disabled.
  const coin = coins.find((c) => c.symbol === symbol) ?? coins[0] ?? null;
  const f = investFigures(text, plan, coin);
  const days = `${plan.termDays} ${l.days}`;

  // Takes the coin as an argument because the button has already ruled out null, so the order
  // needs no check of its own.
  const confirm = async (paid: Coin) => {
    // These belong to the redraw in which the button was pressed. A price change or further typing
    // while the request is under way alters neither what is sent nor the amount named in the
    // success message.
    const { amount, coinAmount } = f;
    // The success modal is built here, before the request is sent, but only handed over; its
    // onDone leaves the page.
    await runOrder(entry, {
      progress: 'Processing investment…',
      // Passed as a function, so building these options sends nothing. The order carries both the
      // dollars and the coin units worked out from them, in that order around the symbol.
      send: () => InvestmentService.instance.invest(plan.id, amount, paid.symbol, coinAmount),
      done: (
        <SuccessModal
          title={l.investmentSuccessful}
          message={`Your investment of $${toFixed(amount, 2)} in ${plan.name} has been placed.`}
          onDone={leave}
        />
      ),
      failedTitle: 'Investment Failed',
    });
  };

  // The colour for text and icons in the amber cards. The AMBER constant serves only their faint
  // fill and border, at 8 and 20 percent opacity.
  const amber = AppColors.warnTextLive;
  return (
    <EarnPage testId="investment-enter-screen" title={l.investNow}>
      <main style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '4px 16px 32px' }}>
          <SurfaceCard padding={16} radius={20} data-testid="invest-plan-card">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <LetterBox letter={initialOf(plan.name)} size={48} />
              <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0, gap: 2 }}>
                <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 })}>
                  {plan.name}
                </span>
                <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                  {`${toFixed(plan.expectedRoiPercent, 1)}% ROI · ${days} · ${plan.riskLevel}`}
                </span>
              </div>
            </div>
            {plan.description ? (
              <p
                style={{
                  ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
                  margin: '12px 0 0',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {plan.description}
              </p>
            ) : null}
            <div style={{ marginTop: 16 }}>
              <StatColumns
                testId="invest-plan-terms"
                items={[
                  { label: l.minimumInvestment, value: wholeDollars(plan.minUsd) },
                  {
                    label: l.maximumInvestment,
                    value: plan.maxUsd === null ? 'Unlimited' : wholeDollars(plan.maxUsd),
                  },
                  { label: l.investmentDuration, value: days },
                ]}
              />
            </div>
          </SurfaceCard>

          {coin !== null ? (
            <section aria-label="Pay with" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>Pay with</h2>
              <CoinSelect
                coins={coins}
                value={coin.symbol}
                onChange={setSymbol}
                decimals={4}
                label="Pay with"
                testId="invest-coin"
              />
            </section>
          ) : (
            <SurfaceCard
              padding={14}
              radius={16}
              color={AppColors.withOpacity(AMBER, 0.08)}
              border={`1px solid ${AppColors.withOpacity(AMBER, 0.2)}`}
              data-testid="invest-unfunded"
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <AlertTriangle size={18} color={amber} aria-hidden="true" />
                <span style={AppTextStyles.bodyMedium({ color: amber, fontWeight: 600 })}>
                  Fund your wallet before investing.
                </span>
              </div>
            </SurfaceCard>
          )}

          <LabeledTextField
            label="Enter Investment Amount"
            value={text}
            onChange={setText}
            hint={`Min ${wholeDollars(plan.minUsd)}`}
            icon={DollarSign}
            inputMode="decimal"
            trailing={
              <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 600 })}>
                USD
              </span>
            }
            data-testid="invest-enter-amount"
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: -6 }}>
            <span
              data-testid="invest-available"
              style={{
                ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
                flex: '1 1 0',
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {`${l.availableToStake}: ${currency.formatPrice(f.available)}`}
            </span>
            <MaxButton label={l.max} onTap={() => setText(cutDecimals(f.available, 2))} />
          </div>

          <QuickAmounts onPick={(fraction) => setText(cutDecimals(f.available * fraction, 2))} />

          {f.amount > 0 && (
            <SurfaceCard padding={16} radius={20} data-testid="invest-projection">
              <h2 style={{ ...AppTextStyles.h4(), margin: '0 0 12px' }}>{l.projectedReturns}</h2>
              <DetailRows
                rows={[
                  [l.investmentAmount, currency.formatPrice(f.amount)],
                  ['Expected ROI', `${toFixed(plan.expectedRoiPercent, 1)}%`],
                  ...(coin !== null
                    ? ([['Coin amount', `${toFixed(f.coinAmount, 6)} ${coin.symbol}`]] as const)
                    : []),
                  ['Net Profit', currency.formatPrice(f.profit)],
                ]}
              />
              <hr
                style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '12px 0' }}
              />
              <DetailRows rows={[['Total Return', currency.formatPrice(f.total)]]} bold />
              <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: '12px 0 0' }}>
                {`Investment period: ${days}.`}
              </p>
            </SurfaceCard>
          )}

          <SurfaceCard
            padding={14}
            radius={16}
            color={AppColors.withOpacity(AMBER, 0.08)}
            border={`1px solid ${AppColors.withOpacity(AMBER, 0.2)}`}
          >
            <div style={{ display: 'flex', gap: 10 }}>
              <ShieldAlert
                size={18}
                color={amber}
                aria-hidden="true"
                style={{ flex: 'none', marginTop: 2 }}
              />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={AppTextStyles.bodyMedium({ color: amber, fontWeight: 700 })}>
                  {l.investmentRisk}
                </span>
                <span style={AppTextStyles.bodySmall({ color: amber })}>{l.higherRiskHigherReturns}</span>
              </div>
            </div>
          </SurfaceCard>

          <CustomButton
            text="Confirm Investment"
            icon={CheckCircle2}
            width={Number.POSITIVE_INFINITY}
            onPressed={f.canConfirm && coin !== null ? () => void confirm(coin) : null}
            data-testid="invest-confirm"
          />
        </div>
      </main>
    </EarnPage>
  );
}
