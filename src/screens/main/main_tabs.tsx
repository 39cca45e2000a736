import type { ReactNode } from 'react';
import { LazyScreen } from '@/platform/navigation';

/**
 * The shell's four tab pages, in tab order, each built once with the shell. To wire a built tab, swap its
 * placeholder for <LazyScreen name="XxxScreen" load={() => import('@/screens/<feature>/xxx_screen')} />.
 */
export const mainTabs: ReadonlyArray<{ name: string; build: () => ReactNode }> = [
  {
    name: 'Home',
    build: () => <LazyScreen name="HomeScreen" load={() => import('@/screens/home/home_screen')} />,
  },
  {
    name: 'Portfolio',
    build: () => (
      <LazyScreen name="PortfolioScreen" load={() => import('@/screens/portfolio/portfolio_screen')} />
    ),
  },
  {
    name: 'News',
    build: () => <LazyScreen name="NewsScreen" load={() => import('@/screens/news/news_screen')} />,
  },
  {
    name: 'Profile',
    build: () => <LazyScreen name="ProfileScreen" load={() => import('@/screens/profile/profile_screen')} />,
  },
];
