import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Web3ChainOption } from '@/core/web3/chains';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';

export interface Web3ChainAvatarProps {
  chain: Web3ChainOption;
  /** Diameter in CSS pixels. */
  size: number;
}

/** The round logo of a chain on the raised card colour; the symbol's first letter shows while it loads and when it fails. */
export function Web3ChainAvatar({ chain, size }: Web3ChainAvatarProps) {
  return (
    <LogoImage
      url={chain.logoUrl}
      size={size}
      radius="50%"
      label={chain.name}
      testId={`chain-avatar-${chain.id}`}
      logoTestId="chain-avatar-logo"
      background={AppColors.cardElevatedLive}
      fallback={
        <LetterTile
          letter={[...chain.symbol][0] ?? ''}
          textStyle={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 700 }),
            fontSize: 0.4 * size,
          }}
          testId="chain-avatar-fallback"
        />
      }
    />
  );
}
