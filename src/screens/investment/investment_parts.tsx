import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { InvestmentPlan, InvestmentPosition } from '@/core/models/earn_models';
import { toFixed } from '@/core/utils/number_text';

/** Whole US dollars with a "$", not converted: the plans' limits and the amount hints. */
export const wholeDollars = (usd: number): string => `$${toFixed(usd, 0)}`;

/** "30d · $100–$5000 · low", or "30d · $100+ · low" without a maximum. */
export function limitsText(plan: InvestmentPlan): string {
  const upper = plan.maxUsd === null ? '+' : `–${wholeDollars(plan.maxUsd)}`;
  return `${plan.termDays}d · ${wholeDollars(plan.minUsd)}${upper} · ${plan.riskLevel}`;
}

/** The first character of a text, upper-cased, or "?" for an empty one. */
export const initialOf = (text: string): string => (text.length > 0 ? [...text][0].toUpperCase() : '?');

/** A position's name: its plan's, or its reference when it came without one. */
export const positionName = (p: InvestmentPosition): string => p.plan?.name ?? p.reference;

/** The coins the user can pay with: those held, in the coin store's order. */
export const payableCoins = (coins: readonly Coin[]): Coin[] => coins.filter((c) => c.balance > 0);

/** A rounded square holding a letter, the plans' and coins' badge. */
export function LetterBox({
  letter,
  color = AppColors.textHiLive,
  size = 44,
}: {
  letter: string;
  color?: Color;
  size?: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: size * 0.3,
        background: AppColors.cardElevatedLive,
        border: `1px solid ${AppColors.hairlineLive}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...AppTextStyles.h4({ color }),
        fontSize: size * 0.4,
        fontWeight: 800,
      }}
    >
      {letter}
    </span>
  );
}

/** A native drop-down of the payable coins, each "BTC · 0.0120 available" with the given decimals. */
export function CoinSelect({
  coins,
  value,
  onChange,
  decimals,
  label,
  testId,
}: {
  coins: readonly Coin[];
  value: string;
  onChange: (symbol: string) => void;
  decimals: number;
  label: string;
  testId?: string;
}) {
  return (
    <select
      aria-label={label}
      data-testid={testId}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      style={{
        width: '100%',
        height: 50,
        padding: '0 12px',
        borderRadius: 14,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive }),
      }}
    >
      {coins.map((c) => (
        <option key={c.symbol} value={c.symbol}>
          {`${c.symbol} · ${toFixed(c.balance, decimals)} available`}
        </option>
      ))}
    </select>
  );
}
