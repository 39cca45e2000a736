import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { MiningContract, MiningDevice } from '@/core/models/earn_models';
import { MiningService, UnreadableAnswerError } from '@/core/services/earn_services';
import { errorText } from '@/core/utils/error_text';
import { plainNumber, toFixed } from '@/core/utils/number_text';
import type { PageEntry } from '@/platform/navigation';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/*
 * The mining pages' number forms: coins with 8 decimals, US dollars with "$" and 2 decimals whatever the
 * display currency, the hash rate in its plain number form.
 */
export const coins8 = (n: number): string => toFixed(n, 8);
export const dollars2 = (n: number): string => `$${toFixed(n, 2)}`;
export const hashrateText = (d: MiningDevice): string => `${plainNumber(d.hashrate)} ${d.hashrateUnit}`;

/** A contract's name: its rig's, or its reference when it came without one. */
export const contractName = (c: MiningContract): string => c.device?.name ?? c.reference;

/** The rig's picture in a rounded square: blank while it loads, its coin symbol when it has none or fails. */
export function RigPicture({ device, size = 52 }: { device: MiningDevice; size?: number }) {
  const url = device.imageUrl ?? '';
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const symbol = url === '' || state === 'failed';
  return (
    <span
      data-testid="rig-picture"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 14,
        overflow: 'hidden',
        background: AppColors.cardElevatedLive,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {symbol ? (
        <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
          {device.coinSymbol}
        </span>
      ) : (
        <img
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            visibility: state === 'shown' ? 'visible' : 'hidden',
          }}
        />
      )}
    </span>
  );
}

/** The rent confirmation's text: the price of the whole rental, a blank line, the expected output. */
export const rentQuestion = (d: MiningDevice): string =>
  `Rent this rig for ${d.contractDays} days at ${dollars2(d.rentalUsdPerDay)}/day = ${dollars2(d.totalRentalUsd)}.` +
  `\n\nExpected output: ${coins8(d.totalOutput)} ${d.coinSymbol}.`;

/**
 * Asks, rents and reports. `onRented` runs as soon as the rent is known to be done (before the dialog);
 * `onDone` after the success dialog's Done. "Retry" after a failure asks again before anything is sent.
 * A rent the backend answered 2xx counts as done even when its answer does not read, so a retry does not
 * rent the rig twice.
 */
export async function rentFlow(
  entry: PageEntry,
  d: MiningDevice,
  { onRented, onDone }: { onRented?: () => void; onDone?: () => void } = {},
): Promise<void> {
  const yes = await showConfirmDialog({
    title: `Rent ${d.name}?`,
    message: rentQuestion(d),
    confirmLabel: 'Rent',
  });
  if (!yes || !entry.isAlive()) return;
  const progress = LoadingModal.show(`Renting ${d.name}…`);
  let failure: unknown = null;
  try {
    await MiningService.instance.rent(d.id);
  } catch (e) {
    if (!(e instanceof UnreadableAnswerError)) failure = e;
  } finally {
    progress.close();
  }
  if (!entry.isAlive()) return;
  if (failure === null) {
    onRented?.();
    void showAppDialog(
      <SuccessModal
        title="Rig Rented"
        message={`${d.name} contract started. Earnings will accumulate and become claimable.`}
        onDone={onDone}
      />,
    );
    return;
  }
  void showAppDialog(
    <ErrorModal
      title="Rent Failed"
      message={errorText(failure)}
      onRetry={() => void rentFlow(entry, d, { onRented, onDone })}
    />,
  );
}
