/*
 * Shows the networks as tappable cards, with a tick on the one stored as active. Mounting starts
 * an asynchronous read that fills the selected id, and rendering compares each chain's id with it.
 * A tap writes the new id through the same wallet service, then leaves the page by popping, or by
 * going to the wallet home when nothing lies beneath. Both asynchronous paths ask the page entry
 * whether it is still alive before they touch state or navigation.
 */
import { Check, ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { type Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { chainCaption } from '@/widgets/web3/chain_caption';
import { Web3ChainAvatar } from '@/widgets/web3/web3_chain_avatar';

/** A full page for choosing the wallet's active chain: a tap stores the choice and closes the page. */
export function Web3ChainSwitchScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  // None until the stored chain has been read: nothing is marked before then.
  const [_selectedId, setSelectedId] = useState<string | null>(null);

  // A failed read is swallowed: no card gets marked, yet the cards can still be tapped.
  useEffect(() => {
    Web3WalletService.instance.getActiveChainId().then(
      (id) => {
        // Null falls back to 'ethereum'. An id no row has, such as 'tron', is kept as it is and so
        // marks no card.
        if (entry.isAlive()) setSelectedId(id ?? 'ethereum');
      },
      () => {},
    );
  }, [entry]);

  // The mark isn't moved here: the page closes on success, and the next mount reads the stored id
  // again.
  const choose = async (chain: Web3ChainOption) => {
    try {
      await Web3WalletService.instance.setActiveChainId(chain.id);
    } catch {
      if (entry.isAlive()) {
        SnackBars.instance.show('The network choice could not be saved.', { tone: 'error' });
      }
      // Returning here keeps the page open after a failed save, so another tap can try again.
      return;
    }
    // The user may have left while the write was pending; navigating then would act on a page
    // other than this one.
    if (!entry.isAlive()) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/web3');
  };

  return (
    <div data-testid="web3-chain-switch-screen" style={pageFrameStyle}>
      <PageHeader title="Switch network" />
      <ul
        aria-label="Networks"
        style={{
          listStyle: 'none',
          margin: 0,
          flex: 1,
          overflowY: 'auto',
          padding: '8px 20px calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {Web3Chains.all.map((chain) => {
          const marked = chain.id === _selectedId;
          return (
            <li key={chain.id}>
              <SurfaceCard
                padding={14}
                radius={18}
                elevated={marked}
                border={marked ? `1.5px solid ${AppColors.borderStrongLive}` : null}
                onTap={() => void choose(chain)}
                data-testid={`web3-switch-${chain.id}`}
                style={{ display: 'flex', alignItems: 'center', gap: 12 }}
              >
                <span aria-hidden="true">
                  <Web3ChainAvatar chain={chain} size={40} />
                </span>
                <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
                    {chain.name}
                  </span>
                  <span style={AppTextStyles.bodySmall()}>{chainCaption(chain)}</span>
                </div>
                {marked ? (
                  <Check size={20} color={AppColors.textHiLive} role="img" aria-label="Selected" />
                ) : (
                  <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" />
                )}
              </SurfaceCard>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
