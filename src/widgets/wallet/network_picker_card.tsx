/*
 * Shows the chosen network account on a card and opens a sheet to pick another. A tap sorts the
 * accounts into a list for the sheet; the tapped row pops the sheet with its account, which
 * travels back through `showPickerSheet` to `onChanged`. The card stores no selection of its own,
 * so it changes only when the parent passes a new `selected`.
 */
import type { WalletAccount } from '@/core/models/wallet_models';
import { usePageEntry } from '@/platform/navigation';
import { CoinAvatar } from '@/widgets/coin/coin_avatar';
import { PickerCardFace, PickerRow, showPickerSheet } from './picker_sheet';

export interface NetworkPickerCardProps {
  label: string;
  accounts: readonly WalletAccount[];
  /**
   * Null shows an empty 36-pixel box and "Choose a network", which keeps the card's layout the
   * same before a choice.
   */
  selected: WalletAccount | null;
  onChanged: (account: WalletAccount) => void;
}

/** "Ethereum · testnet". */
export function networkText(account: WalletAccount): string {
  return `${account.networkPretty} · ${account.networkType.toLowerCase()}`;
}

/** The accounts by display name, compared by UTF-16 code unit (upper case before lower case). */
export function sortedByNetworkName(accounts: readonly WalletAccount[]): WalletAccount[] {
  // Sorts a copy, since `sort` works in place and the list belongs to the caller. "Zeta" comes
  // before "alpha", and accounts with equal names keep their given order.
  return [...accounts].sort((a, b) =>
    a.networkPretty < b.networkPretty ? -1 : a.networkPretty > b.networkPretty ? 1 : 0,
  );
}

/** Chooses the custodial account, and so the network, of a send or receive; the screen keeps the choice. */
export function NetworkPickerCard({ label, accounts, selected, onChanged }: NetworkPickerCardProps) {
  const open = async () => {
    // Taken once per opening, so rows don't move while the sheet is open.
    const list = sortedByNetworkName(accounts);
    const chosen = await showPickerSheet<WalletAccount>(
      'network-sheet',
      'Select network',
      0.7,
      <NetworkSheet accounts={list} selected={selected} />,
    );
    // Undefined means the sheet closed without a choice, and the selection stays.
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <PickerCardFace
      leading={
        selected ? (
          <CoinAvatar symbol={selected.nativeSymbol} size={36} />
        ) : (
          <div data-testid="network-picker-empty" style={{ width: 36, height: 36, flex: 'none' }} />
        )
      }
      label={label}
      value={selected ? networkText(selected) : 'Choose a network'}
      onTap={accounts.length > 0 ? () => void open() : null}
      testId="network-picker-card"
    />
  );
}

function NetworkSheet({ accounts, selected }: { accounts: WalletAccount[]; selected: WalletAccount | null }) {
  // The entry is the sheet's own page, so popping it closes the sheet and delivers the account.
  // Rows are matched to the selection by id, not by object identity, so a reloaded account still
  // shows as selected.
  const entry = usePageEntry();
  return (
    <>
      {accounts.map((account, i) => (
        <PickerRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
          key={`${i}:${account.id}`}
          first={i === 0}
          leading={<CoinAvatar symbol={account.nativeSymbol} size={36} />}
          title={account.networkPretty}
          subtitle={`${account.nativeSymbol} · ${account.networkType.toLowerCase()}`}
          selected={selected !== null && account.id === selected.id}
          onTap={() => entry.pop(account)}
        />
      ))}
    </>
  );
}
