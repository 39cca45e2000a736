import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';

const LETTER_COLORS: ReadonlyMap<string, Color> = new Map(
  (
    [
      ['BTC', 0xffe8c99a],
      ['ETH', 0xffb8c4ec],
      ['LTC', 0xffa8b8d0],
      ['DOGE', 0xffe0d09a],
      ['SOL', 0xffc8c2ec],
      ['BNB', 0xffe8d8a0],
      ['TRX', 0xffe0a8a8],
      ['XRP', 0xffb8b8c8],
      ['MATIC', 0xffc0b8e8],
      ['USDT', 0xffb8d8c8],
      ['USDC', 0xffb8c8e0],
    ] as const
  ).map(([s, c]) => [s, argb(c)]),
);

/** The tile letter's colour of a symbol in any case; muted for symbols without one of their own. */
export function coinLetterColor(symbol: string): Color {
  return LETTER_COLORS.get(symbol.toUpperCase()) ?? AppColors.muted;
}

/** The first character of the symbol, upper-cased; "?" for an empty symbol. */
export function coinLetter(symbol: string): string {
  const first = [...symbol][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface CoinIconProps {
  coin: Pick<Coin, 'symbol' | 'imageUrl'>;
  size: number;
  radius: number;
}

/** A coin's square logo over its letter tile, which shows while the logo loads and when it fails. */
export function CoinIcon({ coin, size, radius }: CoinIconProps) {
  return (
    <LogoImage
      url={coin.imageUrl}
      size={size}
      radius={radius}
      label={coin.symbol}
      testId="coin-icon"
      logoTestId="coin-icon-logo"
      fallbackBeneath
      fallback={
        <LetterTile
          letter={coinLetter(coin.symbol)}
          textStyle={{ ...AppTextStyles.h3({ color: coinLetterColor(coin.symbol) }), fontSize: size / 2.4 }}
          tileRadius={radius}
          testId="coin-icon-letter"
        />
      }
    />
  );
}
