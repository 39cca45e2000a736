/*
 * Draws the investment page: the summed value of the open positions, a tile for each of them and
 * the plans on offer. Plans and positions are loaded as one pair, and the totals are worked out
 * from it at each render. A tap on a plan opens a sheet that sends the investment and hands the
 * placed dollars back to the page; a tap on a position asks first and then sends the close. Both
 * flows end in a success dialog whose "Done" reloads the pair, so the page does not adjust its own
 * lists. After each wait the code checks that its page or sheet is still there before going on.
 */
import { TrendingUp } from 'lucide-react';
import { memo, useRef, useState } from 'react';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { InvestmentPlan, InvestmentPosition } from '@/core/models/earn_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { InvestmentService } from '@/core/services/earn_services';
import { parseAmount } from '@/core/utils/amount';
import { isoDate } from '@/core/utils/date_text';
import { errorText } from '@/core/utils/error_text';
import { plainNumber, toFixed } from '@/core/utils/number_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useAppState } from '@/platform/app_state';
import { type PageEntry, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { usePageLoad } from '@/widgets/common/use_page_load';
import { carriedOut, runOrder } from '@/widgets/earn/earn_order';
import { CountHeader, EarnHomePage } from '@/widgets/earn/earn_page';
import { OfferTile, ProgressBar } from '@/widgets/earn/earn_views';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import {
  CoinSelect,
  initialOf,
  LetterBox,
  limitsText,
  payableCoins,
  positionName,
  wholeDollars,
} from './investment_parts';

/** The colour of a plan's tier letter; "pro" and anything unknown take the accent. */
export function tierColor(tier: string): Color {
  // The comparison is exact and case-sensitive, so "Elite" takes the accent colour just as an
  // unknown tier does.
  if (tier === 'starter') return argb(0xff8aa8de);
  if (tier === 'elite') return argb(0xffe7c79a);
  if (tier === 'vip') return argb(0xffe08a8a);
  return AppColors.accentLive;
}

/** The open positions' sums: the money in them and the return they are expected to bring. */
export function investmentTotals(positions: readonly InvestmentPosition[]) {
  // The filtered list is returned with the sums, so the tiles, their count and the totals rest on
  // the same positions. With 100 expected to pay 103 and 1500 expected to pay 1650, the result is
  // 1600 invested and 3 + 150 = 153 expected. A payout below the amount put in counts as negative,
  // and an empty list gives 0 for both.
  const open = positions.filter((p) => p.isOpen);
  return {
    open,
    invested: open.reduce((sum, p) => sum + p.usdAmount, 0),
    expectedReturn: open.reduce((sum, p) => sum + (p.expectedPayoutUsd - p.usdAmount), 0),
  };
}

/**
 * An empty pair in the shape of the loaded answer, so the destructuring, the sums and the lists
 * work on it without a null check. Being built once, it is the same object at every render.
 */
const NOTHING_YET: readonly [readonly InvestmentPlan[], readonly InvestmentPosition[]] = [[], []];

/** The plans and the user's positions, loaded together. */
const fetchPlansAndPositions = () => {
  // Both requests start at once, and a failure of either rejects the pair, so the page does not
  // show plans next to missing positions.
  const service = InvestmentService.instance;
  return Promise.all([service.fetchPlans(), service.fetchMyPositions()]);
};

/** "/investment": the money invested, the open positions and the plans, each invested in from a sheet. */
export function InvestmentMainScreen() {
  // The page's own entry, asked after each dialog or sheet whether the page is still open.
  const entry = usePageEntry();
  const currency = useAppState(createCurrencyProvider);
  // The last argument calls the answer empty only when both lists are, so a user who still holds
  // positions sees them even when no plan is on offer.
  const page = usePageLoad(
    fetchPlansAndPositions,
    NOTHING_YET,
    ([plans, positions]) => plans.length === 0 && positions.length === 0,
  );
  const [plans, positions] = page.data;
  const reload = page.load;

  // The ref keeps the function of the first render, so its identity never changes and the memoised
  // plan tiles are not redrawn for it. The price is that it sees the variables of that first
  // render only: whatever may change later has to come in as an argument, as the plan does, or be
  // read at the tap, as the coins are.
  const openInvestSheet = useRef(async (plan: InvestmentPlan) => {
    const coins = payableCoins(CryptoService.instance.getCoins());
    // The sheet takes its first choice from coins[0], so it must not be opened with an empty list.
    if (coins.length === 0) {
      SnackBars.instance.show('Fund your wallet to invest');
      return;
    }
    // Resolves to the dollars the sheet passes to pop, or to undefined when it closes without an
    // investment.
    const placed = await showAppSheet<number>(
      (sheet) => <InvestSheet sheet={sheet} plan={plan} coins={coins} />,
      {
        title: plan.name,
      },
    );
    // With no amount there is nothing to confirm, and if the page has gone meanwhile, a success
    // dialog would appear over some other page.
    if (placed === undefined || !entry.isAlive()) return;
    void showAppDialog(
      <SuccessModal
        title="Investment placed"
        message={`Your investment of $${toFixed(placed, 2)} in ${plan.name} has been placed.`}
        onDone={() => void reload()}
      />,
    );
  }).current;

  // Held in a ref for the same reason as openInvestSheet. The tile passes its whole position,
  // because the status and the payout are both needed after the first dialog.
  const confirmClose = useRef(async (p: InvestmentPosition) => {
    // The texts follow the status the tile showed when it was tapped.
    const matured = p.isMatured;
    // The payout is written in plain dollars, whereas the totals and tile amounts go through the
    // currency provider. Fixed here, it reads the same in the question and in the success message.
    const payout = `$${toFixed(p.expectedPayoutUsd, 2)}`;
    const yes = await showConfirmDialog({
      title: matured ? 'Collect payout?' : 'Exit early?',
      message: matured
        ? `Close this position and collect ${payout}?`
        : "You'll receive a prorated payout based on current progress.",
      confirmLabel: 'Confirm',
    });
    if (!yes || !entry.isAlive()) return;
    await runOrder(entry, {
      progress: 'Processing…',
      // Passed as a function, so the request is not sent while the arguments are being put
      // together.
      send: () => InvestmentService.instance.close(p.reference),
      done: (
        <SuccessModal
          title={matured ? 'Payout collected' : 'Position closed'}
          message={
            matured
              ? `Your payout of ${payout} is being processed.`
              : 'Your investment has been closed and payout is on its way.'
          }
          onDone={() => void reload()}
        />
      ),
      failedTitle: 'Failed',
    });
  }).current;

  // Derived at each render and not stored, so the sums cannot lag behind the positions after a
  // reload.
  const { open, invested, expectedReturn } = investmentTotals(positions);
  return (
    <EarnHomePage
      testId="investment-screen"
      title="Investment"
      historyLabel="Investment history"
      historyPath="/investment/history"
      page={page}
      hasCatalogue={plans.length > 0}
      gap={12}
    >
      <SurfaceCard padding={20} radius={20} data-testid="investment-summary">
        <span style={AppTextStyles.overline({ color: AppColors.textLoLive })}>INVESTED</span>
        <div style={{ ...AppTextStyles.h1(), marginTop: 6 }} data-testid="invested-total">
          {currency.formatPrice(invested)}
        </div>
        <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '14px 0' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconTile icon={TrendingUp} color={AppColors.upTextLive} size={40} iconSize={20} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>Expected return</span>
            <span
              data-testid="expected-return"
              style={{
                ...AppTextStyles.bodyLarge({ color: AppColors.upTextLive, fontWeight: 700 }),
                whiteSpace: 'nowrap',
              }}
            >
              {/* A loss reads as the formatted amount alone. */}
              {`${expectedReturn >= 0 ? '+' : ''}${currency.formatPrice(expectedReturn)}`}
            </span>
          </div>
        </div>
      </SurfaceCard>
      {open.length > 0 && (
        <section aria-label="Your plans" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <CountHeader title="Your plans" count={open.length} color={AppColors.textLoOnTintLive} />
          {open.map((p) => (
            <PositionTile
              key={p.reference}
              position={p}
              amount={currency.formatPrice(p.usdAmount)}
              onClose={confirmClose}
            />
          ))}
        </section>
      )}
      <section aria-label="Investment plans" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CountHeader title="Investment plans" count={plans.length} color={AppColors.textLoOnTintLive} />
        {plans.map((plan) => (
          <PlanTile key={plan.id} plan={plan} onOpen={openInvestSheet} />
        ))}
      </section>
    </EarnHomePage>
  );
}

/**
 * Memoised, so a tile is drawn again only when its plan or its callback is a different one; this
 * relies on the page passing a callback that stays the same. The figure is rounded to whole
 * percents, so an ROI of 9.6 reads "+10%".
 */
const PlanTile = memo(function PlanTile({
  plan,
  onOpen,
}: {
  plan: InvestmentPlan;
  onOpen: (plan: InvestmentPlan) => void;
}) {
  return (
    <OfferTile
      testId={`investment-plan-${plan.id}`}
      onTap={() => onOpen(plan)}
      leading={<LetterBox letter={initialOf(plan.tier)} color={tierColor(plan.tier)} />}
      lines={
        <>
          <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 })}>
            {plan.name}
          </span>
          <span
            style={{
              ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {limitsText(plan)}
          </span>
        </>
      }
      figure={`+${toFixed(plan.expectedRoiPercent, 0)}%`}
      figureColor={AppColors.upTextLive}
      caption="ROI"
    />
  );
});

/**
 * One open position with its progress and its button. The status decides both the bar's colour and
 * whether the button reads "Collect payout" or "Exit early". The percentage is divided by 100
 * without a limit, so 150 reaches the bar as 1.5, and the bar has to stop at its end.
 */
const PositionTile = memo(function PositionTile({
  position: p,
  amount,
  onClose,
}: {
  position: InvestmentPosition;
  /**
   * Arrives already formatted, so a change of currency changes this string and gets the tile past
   * its memo.
   */
  amount: string;
  onClose: (p: InvestmentPosition) => void;
}) {
  return (
    <SurfaceCard padding={14} radius={16} data-testid={`investment-position-${p.reference}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {positionName(p)}
        </span>
        <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 })}>
          {amount}
        </span>
      </div>
      <div
        style={{
          ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          margin: '4px 0 10px',
        }}
      >
        <span>{`${toFixed(p.expectedRoiPercent, 1)}% · ${p.termDays}d`}</span>
        <span>{`Matures ${p.maturesAt ? isoDate(p.maturesAt) : '—'}`}</span>
      </div>
      <ProgressBar
        share={p.progressPercent / 100}
        color={p.isMatured ? AppColors.upTextLive : AppColors.accentLive}
        label={`${positionName(p)} progress`}
      />
      <div style={{ marginTop: 12 }}>
        <CustomButton
          text={p.isMatured ? 'Collect payout' : 'Exit early'}
          type={ButtonType.outlined}
          height={40}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => onClose(p)}
        />
      </div>
    </SurfaceCard>
  );
});

/** What the invest sheet works out from the typed dollars and the chosen coin at each redraw. */
export function coinAmountFor(text: string, coin: Coin): number {
  // Text that is no amount counts as 0, and so does an empty field.
  const usd = parseAmount(text.trim()) ?? 0;
  // A price of 0 would make the division infinite, so such a coin yields 0, which keeps "Invest"
  // disabled. Otherwise $250 at a price of 50,000 gives 0.005 coins.
  return coin.price > 0 ? usd / coin.price : 0;
}

/**
 * The form in the sheet. The balance is checked at every redraw and switches the button; the
 * minimum is checked only on the tap and shows as a message under the field. The sheet closes
 * itself with the placed dollars on success and stays as it was on a refusal.
 */
function InvestSheet({
  sheet,
  plan,
  coins,
}: {
  sheet: PageEntry;
  plan: InvestmentPlan;
  coins: readonly Coin[];
}) {
  // Kept as typed rather than as a number, so half-written input is not altered under the user's
  // fingers.
  const [text, setText] = useState('');
  const [symbol, setSymbol] = useState(coins[0].symbol);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The fallback keeps coin defined even if the symbol is not in the list.
  const coin = coins.find((c) => c.symbol === symbol) ?? coins[0];
  const coinAmount = coinAmountFor(text, coin);
  // Compares the unrounded amount, so 0.0100002 is refused against a balance of 0.01 although both
  // show as 0.010000. Spending exactly the whole balance is allowed.
  const mayInvest = coinAmount > 0 && coinAmount <= coin.balance;

  const invest = async () => {
    const usd = parseAmount(text.trim()) ?? 0;
    // Only the lower limit is checked here: 6000 dollars for a plan with a maximum of 5000 are
    // sent to the service.
    if (usd < plan.minUsd) {
      setError(`Minimum $${plainNumber(plan.minUsd)}`);
      return;
    }
    setError(null);
    // Disables the button until the request has ended, so a second tap cannot place the investment
    // twice.
    setBusy(true);
    const progress = LoadingModal.show('Processing investment…');
    let failure: unknown = null;
    try {
      await InvestmentService.instance.invest(plan.id, usd, coin.symbol, coinAmount);
    } catch (e) {
      // Some errors arrive although the order went through, such as an unreadable 2xx answer. They
      // leave failure at null and count as success, since a failure message would invite a second
      // investment.
      if (!carriedOut(e)) failure = e;
    }
    // If the sheet has gone while the request ran, there is nothing to pop and no form to update.
    // The progress dialog does not belong to the sheet's own tree and still has to be closed here.
    if (!sheet.isAlive()) {
      progress.close();
      return;
    }
    progress.close();
    if (failure === null) {
      // Ends the wait in openInvestSheet with the dollar amount, which its success message then
      // quotes.
      sheet.pop(usd);
      return;
    }
    // Only the button is released; text and symbol are left alone, so the user can try again with
    // the same input.
    setBusy(false);
    void showAppDialog(<ErrorModal title="Investment Failed" message={errorText(failure)} />);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }} data-testid="invest-sheet">
      <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
        {`${toFixed(plan.expectedRoiPercent, 1)}% ROI · ${plan.termDays} days · ${plan.riskLevel}`}
      </span>
      <LabeledTextField
        label="Amount (USD)"
        value={text}
        onChange={setText}
        prefix="$ "
        hint={`Min ${wholeDollars(plan.minUsd)}`}
        inputMode="decimal"
        error={error}
        data-testid="invest-amount"
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
          Pay with
        </span>
        <CoinSelect coins={coins} value={coin.symbol} onChange={setSymbol} decimals={6} label="Pay with" />
      </div>
      <span data-testid="invest-conversion" style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>
        {coinAmount === 0 ? 'Enter a USD amount to invest.' : `≈ ${toFixed(coinAmount, 6)} ${coin.symbol}`}
      </span>
      <CustomButton
        text="Invest"
        isLoading={busy}
        onPressed={busy || !mayInvest ? null : () => void invest()}
        data-testid="invest-submit"
      />
    </div>
  );
}
