/*
 * Shows what the user has staked and lets them unstake or stake into a plan. One load fetches
 * plans and positions together, and the totals and both lists are drawn from that result.
 * Unstaking asks first and then runs through runOrder. Staking happens inside a sheet, which
 * checks and sends the amount itself and closes with an outcome that the page turns into a dialog.
 * After a success in either flow the page loads its data again.
 */
import { Layers, TrendingUp } from 'lucide-react';
import { memo, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { StakingPlan, StakingPosition } from '@/core/models/earn_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { StakingService } from '@/core/services/earn_services';
import { parseAmount } from '@/core/utils/amount';
import { isoDate } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { cutDecimals, plainNumber, toFixed } from '@/core/utils/number_text';
import { useAppState } from '@/platform/app_state';
import { type PageEntry, usePageEntry } from '@/platform/navigation';
import { useCoins } from '@/widgets/coin/use_coins';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { carriedOut, runOrder } from '@/widgets/earn/earn_order';
import { CountHeader, EarnHomePage } from '@/widgets/earn/earn_page';
import { OfferTile, QUICK_FRACTIONS } from '@/widgets/earn/earn_views';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/**
 * A coin the service does not know is priced at 0, so its stake adds nothing to the total instead
 * of turning the sum into NaN.
 */
const coinPrice = (symbol: string) => CryptoService.instance.getCoin(symbol)?.price ?? 0;

/**
 * Has the same pair shape as a finished load, so page.data can be taken apart before the first
 * answer arrives.
 */
const NOTHING_YET: readonly [readonly StakingPlan[], readonly StakingPosition[]] = [[], []];

/**
 * Both requests start at once and are taken as one: if either fails the whole load fails, so plans
 * from one load never stand beside positions from another.
 */
const fetchPlansAndPositions = () => {
  const service = StakingService.instance;
  return Promise.all([service.fetchPlans(), service.fetchMyPositions()]);
};

/** "/staking": the staked value, the active stakes and the plans, each plan staked into from a sheet. */
export function StakingMainScreen() {
  const entry = usePageEntry();
  const currency = useAppState(createCurrencyProvider);
  useCoins();
  // The last argument is true while both lists are empty. It decides whether a load puts the
  // placeholder up, so a reload over shown data leaves that data in place.
  const page = usePageLoad(
    fetchPlansAndPositions,
    NOTHING_YET,
    ([plans, positions]) => plans.length === 0 && positions.length === 0,
  );
  const [plans, positions] = page.data;
  const reload = page.load;

  // Nothing is sent before the user confirms. The list is loaded again from the success dialog's
  // onDone, so a failed order leaves the page as it was.
  const confirmUnstake = async (p: StakingPosition) => {
    const yes = await showConfirmDialog({
      title: 'Unstake?',
      message: `Unstake ${plainNumber(p.principal)} ${p.coinSymbol} and collect ${toFixed(p.accruedRewards, 6)} rewards?`,
      confirmLabel: 'Confirm',
    });
    // The page may have been left while the dialog was open, in which case even a yes sends
    // nothing.
    if (!yes || !entry.isAlive()) return;
    await runOrder(entry, {
      progress: 'Unstaking…',
      // The stake is named by its reference, not by coin, as a user can hold several stakes in one
      // coin.
      send: () => StakingService.instance.unstake(p.reference),
      done: (
        <SuccessModal
          title="Unstaked"
          message={`Successfully unstaked ${plainNumber(p.principal)} ${p.coinSymbol}.`}
          onDone={() => void reload()}
        />
      ),
      failedTitle: 'Unstake failed',
    });
  };

  // The result dialog is opened here and not in the sheet, because the sheet has closed by the
  // time its outcome arrives.
  const openStakeSheet = async (plan: StakingPlan) => {
    const outcome = await showAppSheet<StakeOutcome>((sheet) => <StakeSheet sheet={sheet} plan={plan} />, {
      title: `Stake ${plan.coinSymbol}`,
    });
    // Without an outcome the sheet was closed before a stake was sent, so there is nothing to
    // report.
    if (!outcome || !entry.isAlive()) return;
    // Only the success dialog reloads. Its text uses the amount from the outcome, which is the
    // number that was sent and not the typed text.
    void showAppDialog(
      outcome.ok ? (
        <SuccessModal
          title="Staked!"
          message={`Successfully staked ${plainNumber(outcome.amount)} ${plan.coinSymbol}.`}
          onDone={() => void reload()}
        />
      ) : (
        <ErrorModal title="Staking failed" message={outcome.message} />
      ),
    );
  };

  // The totals, the count and the tiles all use this one list, so an ended stake is missing from
  // all of them alike.
  const active = positions.filter((p) => p.isActive);
  // With ETH at 1000 and DOT unknown, 2 ETH and 12 DOT give 2 * 1000 + 12 * 0 = 2000. The starting
  // 0 also covers an empty list, on which reduce would otherwise throw. Prices are read while
  // drawing, so a new price shows at the next redraw.
  const stakedValue = active.reduce((sum, p) => sum + p.principal * coinPrice(p.coinSymbol), 0);
  const accruedTotal = active.reduce((sum, p) => sum + p.accruedRewards, 0);

  // With no active stakes their whole section is left out, whereas the plans keep their heading
  // and a count of 0.
  return (
    <EarnHomePage
      testId="staking-screen"
      title="Staking"
      historyLabel="Staking history"
      historyPath="/staking/history"
      page={page}
      hasCatalogue={plans.length > 0}
      gap={12}
    >
      <SurfaceCard padding={20} radius={20} data-testid="staking-summary">
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>Staked value</span>
        <div style={{ ...AppTextStyles.h1(), marginTop: 6 }} data-testid="staked-value">
          {currency.formatPrice(stakedValue)}
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}
          data-testid="accrued-total"
        >
          <TrendingUp size={16} color={AppColors.upTextLive} aria-hidden="true" />
          <span style={AppTextStyles.bodySmall({ color: AppColors.upTextLive, fontWeight: 600 })}>
            {`+${toFixed(accruedTotal, 6)} accrued rewards`}
          </span>
        </div>
      </SurfaceCard>
      {active.length > 0 && (
        <section aria-label="Active stakes" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <CountHeader title="Active stakes" count={active.length} />
          {active.map((p) => (
            <PositionTile
              key={p.reference}
              position={p}
              value={currency.formatPrice(p.principal * coinPrice(p.coinSymbol))}
              onUnstake={confirmUnstake}
            />
          ))}
        </section>
      )}
      <section aria-label="Earn plans" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CountHeader title="Earn plans" count={plans.length} />
        {plans.map((plan) => (
          <PlanTile key={plan.id} plan={plan} onOpen={openStakeSheet} />
        ))}
      </section>
    </EarnHomePage>
  );
}

/**
 * The word for a plan without a lock is passed in because the tile starts its line with "Flexible"
 * while the sheet uses "flexible" after the rate. A lock of 30 days reads "30-day lock" in both.
 */
const lockText = (plan: StakingPlan, flexible: string) =>
  plan.isFlexible ? flexible : `${plan.lockDays}-day lock`;

/**
 * The tile hands its own plan back through onOpen, so one handler on the page serves all the
 * tiles.
 */
const PlanTile = memo(function PlanTile({
  plan,
  onOpen,
}: {
  plan: StakingPlan;
  onOpen: (plan: StakingPlan) => void;
}) {
  return (
    <OfferTile
      testId={`plan-${plan.id}`}
      onTap={() => onOpen(plan)}
      leading={<IconTile icon={Layers} size={44} iconSize={22} />}
      lines={
        <>
          <span style={AppTextStyles.bodyLarge({ fontWeight: 700 })}>{plan.name}</span>
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            {`${lockText(plan, 'Flexible')} · Min ${plainNumber(plan.minAmount)} ${plan.coinSymbol}`}
          </span>
        </>
      }
      figure={`${toFixed(plan.apyPercent, 1)}%`}
      figureColor={AppColors.upTextLive}
      caption="APY"
    />
  );
});

/**
 * The value arrives as finished text, so the tile needs neither the price nor the user's currency.
 */
const PositionTile = memo(function PositionTile({
  position: p,
  value,
  onUnstake,
}: {
  position: StakingPosition;
  value: string;
  onUnstake: (p: StakingPosition) => void;
}) {
  // Brings its own separator, so a stake without an unlock date does not end in a stray dot. With
  // one, the line ends in " · unlocks 2026-04-07".
  const unlocks = p.unlocksAt ? ` · unlocks ${isoDate(p.unlocksAt)}` : '';
  // The lock is enforced here by leaving the button without a handler; confirmUnstake does not
  // test it again.
  return (
    <SurfaceCard padding={14} radius={16} data-testid={`position-${p.reference}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span
          style={AppTextStyles.bodyLarge({ fontWeight: 700 })}
        >{`${plainNumber(p.principal)} ${p.coinSymbol}`}</span>
        <span
          style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), flex: '1 1 0', minWidth: 0 }}
        >
          {`· ${value}`}
        </span>
        {p.isLocked ? (
          <AppPill label="Locked" color={AppColors.warnTextLive} small />
        ) : (
          <AppPill label="Flexible" color={AppColors.upTextLive} small />
        )}
      </div>
      <div style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), marginTop: 4 }}>
        {`${toFixed(p.apyPercent, 1)}% APY · +${toFixed(p.accruedRewards, 6)} rewards${unlocks}`}
      </div>
      <div style={{ marginTop: 12 }}>
        <CustomButton
          text="Unstake"
          type={ButtonType.outlined}
          height={40}
          width={Number.POSITIVE_INFINITY}
          onPressed={p.isLocked ? null : () => onUnstake(p)}
        />
      </div>
    </SurfaceCard>
  );
});

/** What the sheet was closed with after a stake: done, or refused with the failure's message. */
type StakeOutcome = { ok: true; amount: number } | { ok: false; message: string };

/**
 * Moves from typing to checking to sending. A failed check keeps the sheet open with a message
 * under the field, while a sent stake closes it whatever the result, so a refusal by the service
 * is reported by the page.
 */
function StakeSheet({ sheet, plan }: { sheet: PageEntry; plan: StakingPlan }) {
  // The initializer runs once, so the balance is fixed when the sheet opens, and the quick amounts
  // and the check in stake agree on it. An unknown coin counts as a balance of 0.
  const [balance] = useState(() => CryptoService.instance.getCoin(plan.coinSymbol)?.balance ?? 0);
  const [amountText, setAmountText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The steps up to the service call run without a pause, so the sheet is already held when the
  // request goes out.
  const stake = async () => {
    const amount = parseAmount(amountText.trim());
    let problem: string | null = null;
    // Written as !(amount > 0) so that NaN is refused along with 0 and negative numbers. The first
    // failing test gives the message: 5 against a minimum of 10 names the minimum even when the
    // balance is smaller still. The plan's maximum is not tested here, so a refusal over it comes
    // back from the service.
    if (amount === null || !(amount > 0)) problem = 'Enter a valid amount';
    else if (amount < plan.minAmount) problem = `Minimum is ${plainNumber(plan.minAmount)}`;
    else if (amount > balance) problem = 'Insufficient balance';
    // A null amount has already set a problem; testing it again lets TypeScript treat amount as a
    // number from here on.
    if (problem !== null || amount === null) {
      setError(problem);
      return;
    }
    // Clears the message of an earlier attempt, which otherwise stays visible while the text is
    // being edited.
    setError(null);
    setBusy(true);
    // While held, the sheet stays open against Back and a tap on the barrier. Without this it
    // could close during the request and the result would never be shown.
    sheet.setHeld(true);
    let outcome: StakeOutcome;
    try {
      await StakingService.instance.stake(plan.id, amount);
      outcome = { ok: true, amount };
    } catch (e) {
      // Some errors arrive after the order was carried out, such as an answer that cannot be read.
      // They count as a success, since reporting a failure could lead the user to stake a second
      // time.
      outcome = carriedOut(e) ? { ok: true, amount } : { ok: false, message: errorText(e) };
    }
    // If the sheet is gone after all, there is nothing left to release or to close.
    if (!sheet.isAlive()) return;
    // The hold ends before the sheet is closed. The busy flag is not reset, because the sheet goes
    // away on both outcomes.
    sheet.setHeld(false);
    // The outcome becomes the result that openStakeSheet is waiting for.
    sheet.pop(outcome);
  };

  // The quick amounts are cut to six decimals, not rounded, so that 100% of 0.1234567 cannot
  // become 0.123457 and fail the balance check. With a balance of 0 they have no handler. While a
  // stake runs the submit button has none either, so a second press sends nothing.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }} data-testid="stake-sheet">
      <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
        {`${toFixed(plan.apyPercent, 1)}% APY · ${lockText(plan, 'flexible')}`}
      </span>
      <LabeledTextField
        label="Amount"
        labelEnd={
          <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            {`Balance: ${toFixed(balance, 6)}`}
          </span>
        }
        value={amountText}
        onChange={setAmountText}
        hint={`Min ${plainNumber(plan.minAmount)} ${plan.coinSymbol}`}
        inputMode="decimal"
        trailing={
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 600 })}>
            {plan.coinSymbol}
          </span>
        }
        error={error}
        data-testid="stake-amount"
      />
      <div style={{ display: 'flex', gap: 8 }}>
        {QUICK_FRACTIONS.map((f) => (
          <div key={f} style={{ flex: '1 1 0' }}>
            <CustomButton
              text={`${Math.round(f * 100)}%`}
              type={ButtonType.outlined}
              height={38}
              onPressed={balance === 0 ? null : () => setAmountText(cutDecimals(balance * f, 6))}
            />
          </div>
        ))}
      </div>
      <CustomButton
        text="Stake"
        isLoading={busy}
        onPressed={busy ? null : () => void stake()}
        data-testid="stake-submit"
      />
    </div>
  );
}
