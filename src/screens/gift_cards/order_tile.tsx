/*
 * Draws an order as one row and passes that order to the caller's handler when tapped; it keeps no
 * state and requests nothing. The status pill comes from the order sheet's module, so row and
 * sheet show a status alike. The brand letter is taken by code point, so a name starting with an
 * emoji does not yield half a surrogate pair.
 */
import { memo, type ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { GiftCardOrder } from '@/core/models/gift_card_models';
import { toFixed } from '@/core/utils/number_text';
import { StatusPill } from './order_sheet';

/** The first character of a brand name as written, "?" for none. */
export const brandLetter = (name: string) => [...name][0] ?? '?';

/** A letter on a rounded square, the stand-in for a brand's logo. */
export function LetterSquare({ letter, size = 44 }: { letter: string; size?: number }) {
  // Hidden from screen readers, as a lone letter adds nothing to the brand name beside it.
  return (
    <span
      aria-hidden="true"
      style={{
        ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.cardElevatedLive,
      }}
    >
      {letter}
    </span>
  );
}

/**
 * One order as a tappable row: a leading square (the letter unless `leading` gives one), the brand,
 * "$<face> · <reference>", and at the right the status with `trailing` under it.
 */
export const OrderTile = memo(function OrderTile({
  order: o,
  onOpen,
  leading,
  trailing,
}: {
  order: GiftCardOrder;
  /**
   * Receives the order, so one handler can serve a whole list. Pass a stable function: memo
   * compares props by identity, and a new closure redraws the row.
   */
  onOpen: (o: GiftCardOrder) => void;
  /**
   * Only null or undefined brings back the letter square.
   */
  leading?: ReactNode;
  /**
   * Sits inside the button, so a click on it bubbles up and opens the order too.
   */
  trailing?: ReactNode;
}) {
  // The height is the parent's to set. The text column may shrink to an ellipsis, while the status
  // column keeps its width.
  return (
    <button
      type="button"
      onClick={() => onOpen(o)}
      className="app-ink"
      data-testid={`gift-order-${o.reference}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 16,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {leading ?? <LetterSquare letter={brandLetter(o.brandName)} />}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {o.brandName}
        </span>
        <span
          style={{
            ...AppTextStyles.caption({ color: AppColors.textLoLive }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`$${toFixed(o.faceValue, 0)} · ${o.reference}`}
        </span>
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}
      >
        <StatusPill status={o.status} />
        {trailing}
      </span>
    </button>
  );
});
