/*
 * Lays out a scrolling column of cards under a fixed header: the chain, a QR code, the address
 * with a copy button, and a warning. Everything comes from the two props; the screen keeps no
 * state and makes no request of its own. The same `address` string feeds the QR code, the text and
 * the clipboard, so the three can't differ. The page entry is there for the copy button, which
 * passes it to the clipboard helper together with the text to show.
 */
import { Copy, Info } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { copyToClipboard } from '@/core/utils/clipboard';
import type { Web3ChainOption } from '@/core/web3/chains';
import { usePageEntry } from '@/platform/navigation';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { QrCodeImage } from '@/widgets/common/qr_code_image';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { chainCaption } from '@/widgets/web3/chain_caption';
import { Web3ChainAvatar } from '@/widgets/web3/web3_chain_avatar';

/**
 * Spread into the style of the cards after the first, so that the gaps between them stay at 14
 * pixels. It comes first in each spread, so a card's own keys would win over it.
 */
const card: CSSProperties = { marginTop: 14 };

/** The wallet's receiving address on one chain, as text and as a bare QR code, with a warning about the chain. */
export function Web3ReceiveScreen({ chain, address }: { chain: Web3ChainOption; address: string }) {
  // Hooks can't be called in a click handler, so the entry is taken during render and captured by
  // the copy button below. The QR code gets the address alone, with no scheme or amount in front
  // or behind. The address has no spaces to break at, so `overflowWrap: 'anywhere'` together with
  // `minWidth: 0` lets it wrap instead of pushing the button out of the card.
  const entry = usePageEntry();
  return (
    <div data-testid="web3-receive-screen" style={pageFrameStyle}>
      <PageHeader title={`Receive ${chain.symbol}`} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px calc(24px + env(safe-area-inset-bottom))' }}>
        <SurfaceCard padding={16} radius={20} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden="true">
            <Web3ChainAvatar chain={chain} size={36} />
          </span>
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
              {chain.name}
            </span>
            <span data-testid="web3-receive-family" style={AppTextStyles.bodySmall()}>
              {chainCaption(chain)}
            </span>
          </div>
        </SurfaceCard>

        <SurfaceCard
          padding={20}
          radius={20}
          style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}
        >
          <div style={{ borderRadius: 16, overflow: 'hidden', flex: 'none' }}>
            <QrCodeImage data={address} />
          </div>
          <span style={AppTextStyles.bodySmall()}>{`Scan to send ${chain.symbol}`}</span>
        </SurfaceCard>

        <SurfaceCard
          padding={16}
          radius={20}
          style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span style={AppTextStyles.caption()}>{`Your ${chain.name} address`}</span>
            <span
              data-testid="web3-receive-address"
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
                userSelect: 'text',
                overflowWrap: 'anywhere',
              }}
            >
              {address}
            </span>
          </div>
          <button
            type="button"
            aria-label="Copy address"
            onClick={() => void copyToClipboard(entry, address, { label: 'Address copied' })}
            className="app-ink"
            style={{
              display: 'flex',
              flex: 'none',
              padding: 10,
              border: `1px solid ${AppColors.hairlineLive}`,
              borderRadius: 12,
              background: AppColors.cardElevatedLive,
            }}
          >
            <Copy size={18} color={AppColors.textHiLive} aria-hidden="true" />
          </button>
        </SurfaceCard>

        <SurfaceCard
          padding={14}
          radius={20}
          color={AppColors.withOpacity(AppColors.info, 0.08)}
          border={`1px solid ${AppColors.withOpacity(AppColors.info, 0.28)}`}
          style={{ ...card, display: 'flex', alignItems: 'flex-start', gap: 10, boxShadow: 'none' }}
        >
          <Info size={18} color={AppColors.info} aria-hidden="true" style={{ flex: 'none', marginTop: 1 }} />
          <span
            data-testid="web3-receive-hint"
            style={AppTextStyles.bodySmall({ color: AppColors.textHiLive })}
          >
            {`Only send ${chain.symbol} (or supported tokens on ${chain.name}) to this address. Funds sent on the wrong chain will be lost.`}
          </span>
        </SurfaceCard>
      </div>
    </div>
  );
}
