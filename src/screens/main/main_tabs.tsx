import type { ReactNode } from 'react';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { createFeatureFlagsProvider } from '@/core/providers/feature_flags_provider';
import { useAppStateOnce } from '@/platform/app_state';
import { LazyScreen } from '@/platform/navigation';
import { PlaceholderScreen } from '@/screens/placeholder/placeholder_screen';

/** Stands in for the home tab; like the real one it brings the feature switches and the currency to life. */
function HomeTabPlaceholder() {
  useAppStateOnce(createFeatureFlagsProvider);
  useAppStateOnce(createCurrencyProvider);
  return <PlaceholderScreen name="HomeScreen" />;
}

/**
 * The shell's four tab pages, in tab order, each built once with the shell. To wire a built tab, swap its
 * placeholder for <LazyScreen name="XxxScreen" load={() => import('@/screens/<feature>/xxx_screen')} />.
 */
export const mainTabs: ReadonlyArray<{ name: string; build: () => ReactNode }> = [
  { name: 'Home', build: () => <HomeTabPlaceholder /> },
  {
    name: 'Portfolio',
    build: () => (
      <LazyScreen name="PortfolioScreen" load={() => import('@/screens/portfolio/portfolio_screen')} />
    ),
  },
  { name: 'News', build: () => <PlaceholderScreen name="NewsScreen" /> },
  { name: 'Profile', build: () => <PlaceholderScreen name="ProfileScreen" /> },
];
