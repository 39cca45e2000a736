/*
 * Shows the security log as a page: a header with a filter button, three counters, and below them
 * a skeleton, an error text, an empty view or the list of event cards. useSecurityLoad runs the
 * loader, which turns the service's entries into SecurityEvent objects, and returns the data,
 * loading flag and error that decide the body. The counters are worked out from all loaded events,
 * while the list takes those of the selected type. The filter sheet hands its choice back as its
 * result and the page stores it, so filtering works on loaded data and starts no request.
 */
import {
  Activity,
  Filter,
  Globe,
  KeyRound,
  ListChecks,
  LockKeyhole,
  LogIn,
  type LucideIcon,
  MailCheck,
  ShieldCheck,
  ShieldX,
  Smartphone,
} from 'lucide-react';
import { memo, type ReactNode, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { SecurityEvent } from '@/core/models/security_models';
import { SecurityService } from '@/core/services/security_service';
import { DateTime } from '@/core/utils/date_time';
import { Formatters } from '@/core/utils/formatters';
import { useL10n } from '@/l10n/use_l10n';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ChoiceChip } from '@/widgets/common/choice_chip';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { VirtualList } from '@/widgets/common/virtual_list';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import {
  type EventGroup,
  eventStyle,
  FILTER_TYPES,
  historyCounters,
  toSecurityEvent,
} from './security_rules';
import { oneLine, toneColor } from './security_styles';
import { useSecurityLoad } from './use_security_load';

/**
 * The list's row height and the card's own height both come from this constant and must stay
 * equal, because the list is told the height and not the content. With the padding counted in, a
 * card spends 28 on padding, 40 on the tile, 1 on the line and 20 on two gaps, which leaves 17 for
 * the address and device row. Anything taller is cut off by the card's hidden overflow.
 */
const ROW_HEIGHT = 106;
const ROW_GAP = 12;

/**
 * The Record type makes a new EventGroup a type error until it has an icon here. Events whose
 * style has no group are not looked up; their card falls back to Activity.
 */
const GROUP_ICONS: Record<EventGroup, LucideIcon> = {
  signIn: LogIn,
  failedSignIn: ShieldX,
  password: KeyRound,
  twoFactor: ShieldCheck,
  recovery: ListChecks,
  pin: LockKeyhole,
  email: MailCheck,
};

/** What the filter sheet closed with: the type to show, or null for every type. */
type FilterPick = { type: string | null };

/**
 * The account's security log with three counters over all of it and a filter by type that lives as
 * long as the page. A failed reload keeps the events of the last good one for the counters.
 */
export function SecurityHistoryScreen() {
  const l = useL10n();
  const entry = usePageEntry();
  const [selectedType, setSelectedType] = useState<string | null>(null);
  // Handed to both PullToRefresh and VirtualList, so the gesture and the list go by the same
  // scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  const {
    data: events,
    loading: isLoading,
    error,
    load: _loadSecurityEvents,
  } = useSecurityLoad(
    async () => {
      const entries = await SecurityService.instance.events();
      // Taken once, after the answer has arrived, so all entries of one load are converted against
      // the same moment.
      const loadedAt = DateTime.now();
      return entries.map((e) => toSecurityEvent(e, loadedAt));
    },
    [] as readonly SecurityEvent[],
  );

  const _showFilterOptions = async () => {
    const pick = await showAppSheet<FilterPick>(
      (sheet) => <FilterChips selected={selectedType} onPick={(type) => sheet.pop({ type })} />,
      { title: 'Filter Events' },
    );
    // An undefined pick means the sheet closed without a choice and the old filter stays. That is
    // why the type travels inside an object: { type: null } is a real choice, All, and must not be
    // mistaken for a dismissal. The page may also have gone while the sheet was open, hence the
    // check on its entry.
    if (pick !== undefined && entry.isAlive()) setSelectedType(pick.type);
  };

  // Counted from events and not from shown, so a filter leaves the numbers alone. With three
  // events and the filter on login_failed, the list may hold one card while the total still reads
  // 3.
  const counters = historyCounters(events, DateTime.now());
  const shown = selectedType === null ? events : events.filter((e) => e.type === selectedType);

  // The order of the branches matters. Loading comes first because the data starts as an empty
  // array, which would otherwise show the empty view before the first answer. The error comes
  // before the events because a failed reload keeps the old ones, and testing their length first
  // would hide the error.
  let body: ReactNode;
  if (isLoading) body = <SkeletonList />;
  else if (error !== null) {
    body = (
      <p
        data-testid="security-history-error"
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.downTextLive }),
          margin: 0,
          padding: '48px 32px',
          textAlign: 'center',
        }}
      >
        {`Could not load security events: ${error}`}
      </p>
    );
  } else if (events.length > 0) {
    // Chosen by events and not by shown, so a filter without matches keeps the pull gesture and
    // gets its own text in place of the empty view. The index in the row key keeps rows with equal
    // ids apart. It also means a row's key changes with the filter: an event at 1:x in the full
    // list becomes 0:x when it is the first match.
    body = (
      <PullToRefresh
        onRefresh={_loadSecurityEvents}
        scrollRef={scroller}
        style={{ flex: '1 1 0', minHeight: 0 }}
        label="Security events"
      >
        <div style={{ padding: '4px 20px 32px' }}>
          {shown.length > 0 ? (
            <VirtualList
              items={shown}
              rowHeight={ROW_HEIGHT}
              gap={ROW_GAP}
              keyOf={(e, i) => `${i}:${e.id}`}
              renderItem={(e) => <EventCard event={e} />}
              scrollRef={scroller}
              testId="security-events"
            />
          ) : (
            <p
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
                margin: '48px 0 0',
                textAlign: 'center',
              }}
            >
              No events match this filter.
            </p>
          )}
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <EmptyState
        icon={ShieldCheck}
        title="No security events"
        message="Your security events will appear here"
      />
    );
  }

  // The header and the counters stand outside body, so they stay in place while it loads or fails.
  // The zero minHeight on the last box lets it shrink below its content, so a long list scrolls
  // inside it and does not push the page taller.
  return (
    <div data-testid="security-history-screen" style={pageFrameStyle}>
      <PageHeader
        title={l.securityHistory}
        trailing={
          <IconActionButton icon={Filter} label="Filter events" onTap={() => void _showFilterOptions()} />
        }
      />
      <div style={{ padding: '4px 20px 16px', flex: 'none' }}>
        <SurfaceCard padding="16px 8px" style={{ display: 'flex', alignItems: 'stretch' }}>
          <Counter caption="Total Events" value={counters.total} testId="count-total" />
          <ColumnDivider />
          <Counter caption="This Month" value={counters.thisMonth} testId="count-month" />
          <ColumnDivider />
          <Counter caption="Suspicious" value={counters.suspicious} testId="count-suspicious" />
        </SurfaceCard>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

function Counter({ caption, value, testId }: { caption: string; value: number; testId: string }) {
  return (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span data-testid={testId} style={AppTextStyles.h3({ color: AppColors.textHiLive })}>
        {value}
      </span>
      <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{caption}</span>
    </div>
  );
}

const ColumnDivider = () => (
  <div aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: AppColors.hairlineLive }} />
);

/**
 * Draws the sheet's choices and keeps no state: a tap goes straight to onPick, which closes the
 * sheet. Labels have their underscores replaced, as in login_failed to 'login failed', but onPick
 * gets the raw type, since the page compares that with the events.
 */
function FilterChips({
  selected,
  onPick,
}: {
  selected: string | null;
  onPick: (type: string | null) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      <ChoiceChip label="All" selected={selected === null} onTap={() => onPick(null)} />
      {FILTER_TYPES.map((type) => (
        <ChoiceChip
          key={type}
          label={type.replaceAll('_', ' ')}
          selected={selected === type}
          onTap={() => onPick(type)}
        />
      ))}
    </div>
  );
}

/**
 * memo skips a card while its event is the same object, so the relative time it shows dates from
 * its last render and does not advance by itself.
 */
const EventCard = memo(function EventCard({ event }: { event: SecurityEvent }) {
  const style = eventStyle(event.type);
  // Colours the icon tile and the pill alike, except for the 'lo' tone, where the pill takes a
  // text colour of its own.
  const color = toneColor(style.tone);
  return (
    <SurfaceCard
      padding={14}
      radius={20}
      height={ROW_HEIGHT}
      data-testid="security-event"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-group={style.group ?? 'neutral'} style={{ display: 'flex' }}>
          <IconTile
            icon={style.group ? GROUP_ICONS[style.group] : Activity}
            color={color}
            size={40}
            iconSize={18}
          />
        </span>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            data-testid="security-event-title"
            style={{
              ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 }),
              ...oneLine,
            }}
          >
            {event.description}
          </span>
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
            {Formatters.formatRelativeTime(event.timestamp)}
          </span>
        </div>
        <span
          data-testid="security-event-type"
          data-tone={style.tone}
          style={{ flex: 'none', maxWidth: '40%' }}
        >
          <AppPill
            label={style.text}
            color={style.tone === 'lo' ? AppColors.textLoOnTintLive : color}
            small
          />
        </span>
      </div>
      <div aria-hidden="true" style={{ height: 1, background: AppColors.hairlineLive, flex: 'none' }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <Meta icon={Globe} text={event.ipAddress} testId="security-event-ip" />
        <Meta icon={Smartphone} text={event.device} testId="security-event-device" />
      </div>
    </SurfaceCard>
  );
});

/**
 * The icon prop is renamed because JSX reads a lower-case tag as an HTML element. The two Metas of
 * a card share its width equally, and the zero minWidth lets a long text shrink within its half
 * without widening the row.
 */
function Meta({ icon: Icon, text, testId }: { icon: LucideIcon; text: string; testId: string }) {
  return (
    <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
      <Icon size={13} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
      <span
        data-testid={testId}
        style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}
      >
        {text}
      </span>
    </span>
  );
}
