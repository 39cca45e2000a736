import type { WalletAssetBalance } from '@/core/models/wallet_models';
import { usePageEntry } from '@/platform/navigation';
import { CoinAvatar } from '@/widgets/coin/coin_avatar';
import { PickerCardFace, PickerRow, showPickerSheet } from './picker_sheet';

export interface AssetPickerCardProps {
  label: string;
  assets: readonly WalletAssetBalance[];
  /** The selected symbol, any case. */
  selected: string;
  onChanged: (asset: WalletAssetBalance) => void;
}

const sameSymbol = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** The asset the card shows: the one matching `selected` in any case, else the first; none for an empty list. */
export function activeAsset(
  assets: readonly WalletAssetBalance[],
  selected: string,
): WalletAssetBalance | null {
  if (assets.length === 0) return null;
  return assets.find((a) => sameSymbol(a.asset, selected)) ?? assets[0];
}

/** Chooses the asset among the user's custodial assets; the screen keeps the choice. */
export function AssetPickerCard({ label, assets, selected, onChanged }: AssetPickerCardProps) {
  const shown = activeAsset(assets, selected)?.asset ?? selected;
  const open = async () => {
    const list = [...assets];
    const chosen = await showPickerSheet<WalletAssetBalance>(
      'asset-sheet',
      'Select asset',
      0.6,
      <AssetSheet assets={list} selected={selected} />,
    );
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <PickerCardFace
      leading={<CoinAvatar symbol={shown} size={36} />}
      label={label}
      value={shown}
      onTap={assets.length > 0 ? () => void open() : null}
      testId="asset-picker-card"
    />
  );
}

function AssetSheet({ assets, selected }: { assets: WalletAssetBalance[]; selected: string }) {
  const entry = usePageEntry();
  return (
    <>
      {assets.map((asset, i) => (
        <PickerRow
          // Symbols may repeat across networks; the position keeps the keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
          key={`${i}:${asset.asset}`}
          first={i === 0}
          leading={<CoinAvatar symbol={asset.asset} size={36} />}
          title={asset.asset}
          selected={sameSymbol(asset.asset, selected)}
          onTap={() => entry.pop(asset)}
        />
      ))}
    </>
  );
}
