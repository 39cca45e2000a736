import { useState } from 'react';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { CoinAlert } from '@/core/models/coin_alert';
import { usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';

/** What the sheet closes with: the two fields' texts on "Save", false on "Remove". */
export type AlertSheetResult = { above: string; below: string } | false;

/**
 * A threshold as the field starts with it: the shortest text that reads back to the same number, always
 * with a fraction (120 gives "120.0"); empty when not set.
 */
export function alertFieldText(value: number | null): string {
  if (value === null) return '';
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The price alert sheet's content, prefilled from the stored alert. */
export function PriceAlertSheet({ alert }: { alert: CoinAlert | null }) {
  const entry = usePageEntry();
  const [above, setAbove] = useState(() => alertFieldText(alert?.above ?? null));
  const [below, setBelow] = useState(() => alertFieldText(alert?.below ?? null));
  const done = (result: AlertSheetResult) => entry.pop(result);
  return (
    <div data-testid="price-alert-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={{ ...AppTextStyles.bodyMedium(), margin: 0 }}>
        Get notified when the price crosses either level (USD).
      </p>
      <LabeledTextField
        label="Notify when above"
        value={above}
        onChange={setAbove}
        prefix="$ "
        inputMode="decimal"
        data-testid="alert-above"
      />
      <LabeledTextField
        label="Notify when below"
        value={below}
        onChange={setBelow}
        prefix="$ "
        inputMode="decimal"
        data-testid="alert-below"
      />
      <div style={{ display: 'flex', gap: 12, marginTop: 4 }}>
        {alert ? (
          <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <CustomButton
              text="Remove"
              type={ButtonType.outlined}
              width={Number.POSITIVE_INFINITY}
              onPressed={() => done(false)}
            />
          </div>
        ) : null}
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <CustomButton
            text="Save"
            width={Number.POSITIVE_INFINITY}
            onPressed={() => done({ above, below })}
          />
        </div>
      </div>
    </div>
  );
}
