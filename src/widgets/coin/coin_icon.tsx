import { useState } from 'react';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';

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

function LetterTile({ symbol, size, radius }: { symbol: string; size: number; radius: number }) {
  return (
    <span
      data-testid="coin-icon-letter"
      aria-hidden="true"
      style={{
        ...AppTextStyles.h3({ color: coinLetterColor(symbol) }),
        fontSize: size / 2.4,
        lineHeight: 1,
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius,
        background: AppColors.cardElevatedLive,
        border: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      {coinLetter(symbol)}
    </span>
  );
}

function Logo({ url, size }: { url: string; size: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      data-testid="coin-icon-logo"
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: state === 'shown' ? 1 : 0,
      }}
    />
  );
}

/** A coin's square logo over its letter tile, which shows while the logo loads and when it fails. */
export function CoinIcon({ coin, size, radius }: CoinIconProps) {
  return (
    <div
      role="img"
      aria-label={coin.symbol}
      data-testid="coin-icon"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <LetterTile symbol={coin.symbol} size={size} radius={radius} />
      {coin.imageUrl !== '' ? <Logo key={coin.imageUrl} url={coin.imageUrl} size={size} /> : null}
    </div>
  );
}
