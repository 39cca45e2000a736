import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import { coinLetter } from './coin_icon';

export interface CoinAvatarProps {
  symbol: string;
  /** Diameter in CSS pixels. */
  size: number;
}

function Fallback({ symbol, size }: CoinAvatarProps) {
  return (
    <span
      data-testid="coin-avatar-fallback"
      aria-hidden="true"
      style={{
        ...AppTextStyles.caption({ color: AppColors.textLoLive, fontWeight: 700 }),
        fontSize: 0.42 * size,
        lineHeight: 1,
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        background: AppColors.cardElevatedLive,
        border: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      {coinLetter(symbol)}
    </span>
  );
}

function Picture({ url, symbol, size }: { url: string } & CoinAvatarProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state !== 'shown' ? <Fallback symbol={symbol} size={size} /> : null}
      {state !== 'failed' ? (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          data-testid="coin-avatar-logo"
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
      ) : null}
    </>
  );
}

/** A coin's round logo looked up by symbol alone, with its letter meanwhile and on failure. */
export function CoinAvatar({ symbol, size }: CoinAvatarProps) {
  const s = symbol.trim().toUpperCase();
  const url = CoinIconRegistry.instance.imageFor(s) ?? '';
  return (
    <div
      role="img"
      aria-label={s || undefined}
      data-testid="coin-avatar"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
      }}
    >
      {url === '' ? (
        <Fallback symbol={s} size={size} />
      ) : (
        <Picture key={url} url={url} symbol={s} size={size} />
      )}
    </div>
  );
}
