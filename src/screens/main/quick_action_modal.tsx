/*
 * Builds the quick-actions sheet and opens it through the navigator. The feature switches decide
 * which tiles appear, and they are read again on each render, so the rows can change while the
 * sheet is up. A tapped tile closes the sheet's own entry first and then pushes the action's page.
 * Dragging the header moves the sheet through the shared drag hook, which works on that same
 * entry.
 */
import { ArrowDownLeft, ArrowLeftRight, ArrowUpRight, type LucideIcon, ShoppingCart } from 'lucide-react';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createFeatureFlagsProvider } from '@/core/providers/feature_flags_provider';
import { useAppState } from '@/platform/app_state';
import { appNavigator, type PageEntry, usePageEntry } from '@/platform/navigation';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { SHEET_BARRIER_COLOR, SheetHandle, useSheetDrag } from '@/widgets/modals/app_sheet';

export interface QuickAction {
  /**
   * Shown on the tile, read out as its accessible name and used as the React key, so labels must
   * differ within the sheet.
   */
  label: string;
  icon: LucideIcon;
  color: Color;
  /**
   * Handed to appNavigator.push as it stands.
   */
  path: string;
}

const send: QuickAction = { label: 'Send', icon: ArrowUpRight, color: argb(0xffe08a8a), path: '/send' };
const receive: QuickAction = {
  label: 'Receive',
  icon: ArrowDownLeft,
  color: argb(0xff7fc994),
  path: '/receive',
};
const swap: QuickAction = { label: 'Swap', icon: ArrowLeftRight, color: AppColors.accentLive, path: '/swap' };
const buy: QuickAction = { label: 'Buy', icon: ShoppingCart, color: AppColors.accentLive, path: '/buy' };

/** The sheet's rows: send and receive always, then swap and buy while their switches are on. */
export function quickActionRows(isEnabled: (feature: string) => boolean): QuickAction[][] {
  // Swap comes before Buy. With swap off and buy on this is [buy], whose single tile then fills
  // the row's width.
  const second = [...(isEnabled('swap') ? [swap] : []), ...(isEnabled('buy') ? [buy] : [])];
  // An empty second row is left out, since it would still add the column's 12px gap.
  return second.length > 0 ? [[send, receive], second] : [[send, receive]];
}

/**
 * With flex 1, two tiles share a row equally.
 */
function _ActionTile({ action, onTap }: { action: QuickAction; onTap: () => void }) {
  return (
    <SurfaceCard padding="18px 12px" radius={20} onTap={onTap} aria-label={action.label} style={{ flex: 1 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <IconTile icon={action.icon} color={action.color} size={48} iconSize={22} />
        <span style={AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 })}>
          {action.label}
        </span>
      </div>
    </SurfaceCard>
  );
}

/** The quick-actions sheet; it follows the feature switches while it is open. */
export function QuickActionModal() {
  const flags = useAppState(createFeatureFlagsProvider);
  const entry = usePageEntry();
  // The offset becomes a translateY, and the transition is off while dragging so the sheet keeps
  // up with the finger. The handlers sit on the header alone, so the tiles stay plain buttons.
  const { sheet, offset, dragging, handlers } = useSheetDrag(entry);
  const rows = quickActionRows((feature) => flags.isEnabled(feature));

  const open = (path: string) => {
    // Once the entry has been closed, a second quick tap must not pop and push again.
    if (!entry.isAlive()) return;
    // The sheet goes before the page is pushed; in the other order the pop would come while the
    // new page is on top, and the sheet would lie between it and the shell.
    entry.pop();
    void appNavigator.push(path);
  };

  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-label="Quick Actions"
      data-testid="quick-actions"
      className="app-sheet-rise"
      style={{
        background: AppColors.cardLive,
        borderTop: `1px solid ${AppColors.hairlineLive}`,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        paddingBottom: 'env(safe-area-inset-bottom)',
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
      }}
    >
      <div
        {...handlers}
        style={{ display: 'flex', flexDirection: 'column', touchAction: 'none', cursor: 'grab' }}
      >
        <SheetHandle />
        <h2 style={{ ...AppTextStyles.h3(), margin: 0, padding: '12px 20px 0' }}>Quick Actions</h2>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 20px 24px' }}>
        {rows.map((row) => (
          <div key={row.map((a) => a.label).join()} style={{ display: 'flex', gap: 12 }}>
            {row.map((action) => (
              <_ActionTile key={action.label} action={action} onTap={() => open(action.path)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the quick-actions sheet over the current page; resolves when it closes. */
export function showQuickActions(): Promise<unknown> {
  // The builder ignores the entry it is given because the modal gets its own through usePageEntry.
  return appNavigator.pushPage((_entry: PageEntry) => <QuickActionModal />, {
    kind: 'sheet',
    barrierDismissible: true,
    barrierColor: SHEET_BARRIER_COLOR,
    name: 'quick-actions',
  });
}
