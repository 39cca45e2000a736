import { History, type LucideIcon } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { appNavigator, useNavigator } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonDetail, SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import type { PageLoad } from '@/widgets/common/use_page_load';
import { VirtualList } from '@/widgets/common/virtual_list';
import { LoadErrorView } from './earn_views';

/** An earn page's frame: the full-height column on the page colour, its header, then the content. */
export function EarnPage({
  testId,
  title,
  onBack,
  trailing,
  children,
}: {
  testId: string;
  title?: string;
  onBack?: () => void;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={title} onBack={onBack} trailing={trailing} />
      {children}
    </div>
  );
}

/** Leaves a page that has nothing more to do: back where it came from, or to `home`. */
export function leaveTo(home: string): void {
  if (appNavigator.canPop()) appNavigator.pop();
  else appNavigator.go(home);
}

/** The page for an order form reached without its plan (a reload, a bare link): nothing to act on. */
export function InvalidPlanPage({ testId, home }: { testId: string; home: string }) {
  return (
    <EarnPage testId={testId} onBack={() => leaveTo(home)}>
      <main
        style={{
          flex: '1 1 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          paddingBottom: 80,
        }}
      >
        <p style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive }), margin: 0 }}>
          Invalid plan data
        </p>
      </main>
    </EarnPage>
  );
}

/**
 * An earn family's home page: the header with the history button, and a pullable body. Until the
 * catalogue (`hasCatalogue`) has come the body is the placeholder, or the failed-load view; once it is
 * there a failed reload leaves it shown.
 */
export function EarnHomePage({
  testId,
  title,
  historyLabel,
  historyPath,
  page,
  hasCatalogue,
  gap,
  children,
}: {
  testId: string;
  title: string;
  historyLabel: string;
  historyPath: string;
  page: PageLoad<unknown>;
  hasCatalogue: boolean;
  /** Between the summary card and the sections. */
  gap: number;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  let body: ReactNode;
  if (page.loading && !hasCatalogue) {
    body = <SkeletonDetail />;
  } else if (page.error === null || hasCatalogue) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap, padding: '4px 16px 32px' }}>
        {children}
      </div>
    );
  } else {
    body = <LoadErrorView message={page.error} onRetry={() => void page.load()} />;
  }
  return (
    <EarnPage
      testId={testId}
      title={title}
      trailing={
        <button
          type="button"
          aria-label={historyLabel}
          onClick={() => void navigator.push(historyPath)}
          className="app-ink"
          style={{
            display: 'flex',
            padding: 10,
            border: 'none',
            borderRadius: 12,
            background: 'transparent',
          }}
        >
          <History size={22} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
      }
    >
      <PullToRefresh onRefresh={page.load} style={{ flex: '1 1 0', minHeight: 0 }}>
        {body}
      </PullToRefresh>
    </EarnPage>
  );
}

/** A section's heading with the count of its items in a pill (`color` none: the accent). */
export function CountHeader({ title, count, color }: { title: string; count: number; color?: Color }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
      <h2 style={{ ...AppTextStyles.h3(), margin: 0 }}>{title}</h2>
      <AppPill label={String(count)} color={color} small />
    </div>
  );
}

/** One tab of a history page: its records, and what it shows without any. */
export interface HistoryTab<T> {
  key: string;
  label: string;
  items: readonly T[];
  empty: EmptyTab;
}

/**
 * An earn family's history page: the header and a tab bar over the tabs' lists, their records drawn by
 * `renderItem` as cards `rowHeight` tall. While a load shows the placeholder (`placeholder`, by default a
 * skeleton list), or after a failed one, that stands in the tabs' place.
 */
export function EarnHistoryPage<T extends { reference: string }>({
  testId,
  title,
  page,
  tabs,
  rowHeight,
  renderItem,
  selectedFill,
  placeholder = <SkeletonList />,
}: {
  testId: string;
  title: string;
  page: PageLoad<unknown>;
  tabs: ReadonlyArray<HistoryTab<T>>;
  rowHeight: number;
  renderItem: (item: T) => ReactNode;
  selectedFill?: 'accent';
  placeholder?: ReactNode;
}) {
  const [tab, setTab] = useState(0);
  const cover = page.loading ? (
    placeholder
  ) : page.error !== null ? (
    <LoadErrorView message={page.error} onRetry={() => void page.load()} />
  ) : null;
  return (
    <EarnPage testId={testId} title={title}>
      <TabbedPage
        label={title}
        index={tab}
        onChange={setTab}
        selectedFill={selectedFill}
        cover={cover}
        tabs={tabs.map(({ key, label, items, empty }) => ({
          key,
          label,
          render: () => (
            <HistoryList
              items={items}
              rowHeight={rowHeight}
              renderItem={renderItem}
              onRefresh={page.load}
              empty={empty}
            />
          ),
        }))}
      />
    </EarnPage>
  );
}

/** What a history tab shows when it has nothing. */
export interface EmptyTab {
  icon: LucideIcon;
  title: string;
  message: string;
}

/** The space between a history list's cards. */
const HISTORY_GAP = 12;

/** One history tab: its records in a pullable windowed list of equal cards, or its empty view. */
function HistoryList<T extends { reference: string }>({
  items,
  rowHeight,
  renderItem,
  onRefresh,
  empty,
}: {
  items: readonly T[];
  rowHeight: number;
  renderItem: (item: T) => ReactNode;
  onRefresh: () => Promise<void>;
  empty: EmptyTab;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  if (items.length === 0) {
    return (
      <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} style={{ flex: '1 1 0', minHeight: 0 }}>
      <div style={{ padding: '16px 16px 32px' }}>
        <VirtualList
          items={items}
          rowHeight={rowHeight}
          gap={HISTORY_GAP}
          keyOf={(item, i) => item.reference || `#${i}`}
          renderItem={renderItem}
          scrollRef={scroller}
        />
      </div>
    </PullToRefresh>
  );
}

/** A history list's card: fixed height (the list's row height), its lines 12 apart. */
export function HistoryCard({
  testId,
  height,
  children,
}: {
  testId: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      height={height}
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, overflow: 'hidden' }}
    >
      {children}
    </SurfaceCard>
  );
}
