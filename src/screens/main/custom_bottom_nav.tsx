/*
 * Draws the bottom bar: four tabs with a quick-actions button between the second and third. The
 * bar keeps no state; the parent says which tab is current through `currentIndex`, and each tap
 * goes back as a number through `onTap`, so the highlight moves only when the parent passes a new
 * index.
 */
import { House, type LucideIcon, Newspaper, PieChart, Plus, UserRound } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { inkStyle } from '@/widgets/common/ink';

export interface CustomBottomNavProps {
  /** The tab shown as active, 0 to 3. */
  currentIndex: number;
  /** The tapped item's index: 0 to 3 for the tabs, 4 for the centre button. */
  onTap: (index: number) => void;
}

/** The centre button's index in `onTap`. */
export const QUICK_ACTIONS_INDEX = 4;

/**
 * The tab shows an icon only, so `label` reaches the user through `aria-label`. An inactive tab
 * passes undefined, which makes React leave `aria-current` out; the active one also gets a
 * thicker, stronger icon.
 */
function _NavItem({
  icon: Icon,
  label,
  active,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-ink"
      aria-label={label}
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
      style={{
        flex: 1,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 18,
        background: 'transparent',
        ...inkStyle(AppColors.accentLive, 0.04, 0.08),
      }}
    >
      <Icon
        size={24}
        strokeWidth={active ? 2.2 : 1.8}
        color={active ? AppColors.textHiLive : AppColors.textLoLive}
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * The outer box takes the same share of the row as a tab, while the button inside stays 48 by 48.
 * That keeps the five slots even.
 */
function _CenterButton({ onTap }: { onTap: () => void }) {
  return (
    <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="app-ink"
        aria-label="Quick actions"
        aria-haspopup="dialog"
        onClick={onTap}
        style={{
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          borderRadius: 16,
          background: AppColors.accentLive,
          ...inkStyle(AppColors.onAccentLive, 0.06, 0.12),
        }}
      >
        <Plus size={24} strokeWidth={2.2} color={AppColors.onAccentLive} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The floating tab bar of the shell, with the quick-actions button in its middle. */
export function CustomBottomNav({ currentIndex, onTap }: CustomBottomNavProps) {
  // Indexes follow the tabs and skip the centre button: News stands fourth in the row but has
  // index 2. With `currentIndex` 2 only News is active.
  const tab = (index: number, icon: LucideIcon, label: string) => (
    <_NavItem icon={icon} label={label} active={currentIndex === index} onTap={() => onTap(index)} />
  );
  // Positioned against the nearest positioned ancestor and floating over the content, so it takes
  // up no space in the layout. The bottom offset adds the device inset: with an inset of 34 pixels
  // the bar sits 46 above the edge.
  return (
    <nav
      aria-label="Main"
      data-testid="bottom-nav"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        padding: '4px 8px',
        borderRadius: 24,
        background: AppColors.cardLive,
        border: `1px solid ${AppColors.hairlineLive}`,
        boxShadow: 'var(--app-card-shadow)',
      }}
    >
      {tab(0, House, 'Home')}
      {tab(1, PieChart, 'Portfolio')}
      <_CenterButton onTap={() => onTap(QUICK_ACTIONS_INDEX)} />
      {tab(2, Newspaper, 'News')}
      {tab(3, UserRound, 'Profile')}
    </nav>
  );
}
