// The coin icon with a draw counter, for the list bench (its build puts this module in place of the
// card's './coin_icon').
import type { ComponentProps } from 'react';
import { CoinIcon as RealCoinIcon } from '@/widgets/coin/coin_icon';

export * from '@/widgets/coin/coin_icon';

export const drawnRows: string[] = [];

export function CoinIcon(props: ComponentProps<typeof RealCoinIcon>) {
  drawnRows.push(props.coin.symbol);
  return RealCoinIcon(props);
}
