/*
 * Draws a round coin logo from a symbol alone. The symbol is normalised once, and that one form
 * feeds the registry lookup, the label and the fallback letter.
 */
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { CoinIconRegistry } from '@/core/services/coin_icon_registry';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { coinLetter } from './coin_icon';

export interface CoinAvatarProps {
  symbol: string;
  /** Diameter in CSS pixels. */
  size: number;
}

/** A coin's round logo looked up by symbol alone, with its letter meanwhile and on failure. */
export function CoinAvatar({ symbol, size }: CoinAvatarProps) {
  // " btc " and "BTC" must find the same image. A blank symbol becomes "", which leaves the label
  // undefined and makes the fallback letter "?".
  const s = symbol.trim().toUpperCase();
  return (
    <LogoImage
      url={CoinIconRegistry.instance.imageFor(s) ?? ''}
      size={size}
      radius="50%"
      label={s || undefined}
      testId="coin-avatar"
      logoTestId="coin-avatar-logo"
      fallback={
        <LetterTile
          letter={coinLetter(s)}
          textStyle={{
            ...AppTextStyles.caption({ color: AppColors.textLoLive, fontWeight: 700 }),
            fontSize: 0.42 * size,
          }}
          tileRadius="50%"
          testId="coin-avatar-fallback"
        />
      }
    />
  );
}
