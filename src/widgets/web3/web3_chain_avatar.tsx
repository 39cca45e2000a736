import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Web3ChainOption } from '@/core/web3/chains';

export interface Web3ChainAvatarProps {
  chain: Web3ChainOption;
  /** Diameter in CSS pixels. */
  size: number;
}

/** The symbol's first letter, shown while the logo loads and in its place when it fails. */
function Fallback({ chain, size }: Web3ChainAvatarProps) {
  return (
    <span
      data-testid="chain-avatar-fallback"
      aria-hidden="true"
      style={{
        ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 700 }),
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.4 * size,
        lineHeight: 1,
      }}
    >
      {[...chain.symbol][0] ?? ''}
    </span>
  );
}

function Logo({ chain, size }: Web3ChainAvatarProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state !== 'shown' && <Fallback chain={chain} size={size} />}
      {state !== 'failed' && (
        <img
          src={chain.logoUrl}
          alt=""
          width={size}
          height={size}
          data-testid="chain-avatar-logo"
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
      )}
    </>
  );
}

/** The round logo of a chain on the raised card colour. */
export function Web3ChainAvatar({ chain, size }: Web3ChainAvatarProps) {
  return (
    <div
      role="img"
      aria-label={chain.name}
      data-testid={`chain-avatar-${chain.id}`}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: AppColors.cardElevatedLive,
      }}
    >
      <Logo key={chain.logoUrl} chain={chain} size={size} />
    </div>
  );
}
