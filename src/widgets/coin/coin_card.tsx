/*
 * Draws one coin as a row: icon, two lines of names, a sparkline and a right-hand column. The view
 * derives the direction and the texts once, builds a single row from them, and wraps it in either
 * a plain tap area or a card. The mode picks which right-hand column is used and what the two text
 * lines say.
 */
import { type CSSProperties, memo } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import { type CurrencyProvider, createCurrencyProvider } from '@/core/providers/currency_provider';
import { useAppState } from '@/platform/app_state';
import { ChangeBadge } from '@/widgets/common/change_badge';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TapBox } from '@/widgets/common/tap_box';
import { CoinIcon } from './coin_icon';
import { MiniChart } from './mini_chart';

export interface CoinCardProps {
  coin: Coin;
  /**
   * Without it the flat row is not exposed as a button.
   */
  onTap?: (() => void) | null;
  /** Show the user's holding instead of the market price. */
  holdingMode?: boolean;
  /** A plain tappable row instead of a card. */
  flat?: boolean;
}

/**
 * Cuts a long text with an ellipsis. The columns align their items to one side instead of
 * stretching them, so without maxWidth an unwrapped text would grow past its column.
 */
const oneLine: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
};

/** A held amount: 0 → "0"; from 1,000 no decimals; from 1 four; anything else (fractions, negatives) six. */
export function formatQty(value: number): string {
  // Only an exact zero reads "0"; a tiny holding such as 0.0000001 still reads "0.000000".
  if (value === 0) return '0';
  if (value >= 1000) return value.toFixed(0);
  // The band is chosen before rounding, so 999.99996 stays here and reads "1000.0000".
  if (value >= 1) return value.toFixed(4);
  return value.toFixed(6);
}

/**
 * The price of one coin over its change badge; unlike the holding column, a zero change shows as
 * "+0.00%" here.
 */
function TrailingMarket({ coin, currency }: { coin: Coin; currency: CurrencyProvider }) {
  return (
    <div style={trailing}>
      <span data-testid="coin-card-value" style={{ ...AppTextStyles.h4(), ...oneLine }}>
        {currency.formatPrice(coin.price)}
      </span>
      <span style={{ height: 4 }} />
      <ChangeBadge percent={coin.changePercent24h} small />
    </div>
  );
}

/**
 * The value of the user's holding, balance times price: 2.5 coins at 100 give 250 before
 * formatting. The change is plain coloured text instead of a badge.
 */
function TrailingHolding({
  coin,
  currency,
  rising,
}: {
  coin: Coin;
  currency: CurrencyProvider;
  rising: boolean;
}) {
  const change = coin.changePercent24h;
  // Tested before rising, because the caller counts 0 as rising and would otherwise give it a plus
  // sign and the up colour.
  const flat = change === 0;
  // toFixed brings its own minus sign, so only a rise needs one added: 3.456 gives "+3.46%" and
  // -1.2 gives "-1.20%".
  const text = flat ? '—' : `${rising ? '+' : ''}${change.toFixed(2)}%`;
  // Undefined leaves the colour to the text style's default.
  const color = flat ? undefined : rising ? AppColors.upTextLive : AppColors.downTextLive;
  return (
    <div style={trailing}>
      <span data-testid="coin-card-value" style={{ ...AppTextStyles.h4(), ...oneLine }}>
        {currency.formatPrice(coin.balance * coin.price)}
      </span>
      <span style={{ height: 4 }} />
      <span
        data-testid="coin-card-change"
        style={{ ...AppTextStyles.bodySmall({ color, fontWeight: 600 }), ...oneLine }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Shared by both right-hand columns. minWidth 0 lets the column shrink, and the 40% cap keeps a
 * long amount from crowding out the names. It is read only while rendering, so standing below its
 * users is fine.
 */
const trailing: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  textAlign: 'right',
  flex: '0 1 auto',
  minWidth: 0,
  maxWidth: '40%',
};

function CoinCardView({ coin, onTap, holdingMode = false, flat = false }: CoinCardProps) {
  const currency = useAppState(createCurrencyProvider);
  // Zero counts as rising, so an unchanged coin gets the up colour in its sparkline.
  const rising = coin.changePercent24h >= 0;
  const trend = rising ? AppColors.up : AppColors.down;
  const title = holdingMode ? coin.name : coin.symbol;
  const subtitle = holdingMode ? `${formatQty(coin.balance)} ${coin.symbol}` : coin.name;
  const testId = `coin-card-${coin.symbol}`;

  const row = (
    <div data-rising={rising} style={{ display: 'flex', alignItems: 'center' }}>
      <CoinIcon coin={coin} size={48} radius={12} />
      <div style={{ width: 12, flex: 'none' }} />
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span data-testid="coin-card-title" style={{ ...AppTextStyles.h4(), ...oneLine }}>
          {title}
        </span>
        <span style={{ height: 3 }} />
        <span data-testid="coin-card-subtitle" style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>
          {subtitle}
        </span>
      </div>
      <div style={{ width: 60, height: 30, margin: '0 12px', flex: 'none' }}>
        <MiniChart isUp={rising} color={trend} data={coin.chartData} width={60} height={30} />
      </div>
      {holdingMode ? (
        <TrailingHolding coin={coin} currency={currency} rising={rising} />
      ) : (
        <TrailingMarket coin={coin} currency={currency} />
      )}
    </div>
  );

  // Both wrappers pass on the same onTap, label and test id, so callers can switch between them
  // without changing how the row is found or used.
  if (flat) {
    return (
      <TapBox onTap={onTap} label={coin.name} testId={testId} style={{ padding: 14, borderRadius: 12 }}>
        {row}
      </TapBox>
    );
  }
  return (
    <SurfaceCard padding={14} radius={20} onTap={onTap} aria-label={coin.name} data-testid={testId}>
      {row}
    </SurfaceCard>
  );
}

/**
 * A coin's row in the market list and the portfolio: icon, names, sparkline, then its price or holding.
 * It redraws only for another coin object, mode or `onTap` (or a currency change): give a list's rows
 * the store's coin objects and a stable `onTap`, and a tick redraws only the rows whose coin changed.
 */
export const CoinCard = memo(CoinCardView);
