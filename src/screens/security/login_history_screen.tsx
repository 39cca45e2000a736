/*
 * Loads the account's security events, narrows them with signInEvents, and shows one of four
 * bodies: a skeleton, an error with "Retry", an empty view, or a virtual list that can be pulled
 * to refresh. Retry and pull call the same load function, so a reload passes through the same
 * filter as the first load. The scroll element is shared by ref between the pull gesture and the
 * list. Each row works out its outcome, colour and optional details from the event alone.
 */
import { CircleCheck, CircleX, Globe, History, type LucideIcon, Monitor, ShieldAlert } from 'lucide-react';
import { memo, type ReactNode, useRef } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { SecurityEventEntry } from '@/core/models/security_models';
import { SecurityService } from '@/core/services/security_service';
import { Formatters } from '@/core/utils/formatters';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { VirtualList } from '@/widgets/common/virtual_list';
import { signInEvents } from './security_rules';
import { oneLine } from './security_styles';
import { useSecurityLoad } from './use_security_load';

/**
 * Used twice, as the list's rowHeight and as the height of each card, and the two must agree: the
 * list is told this number and not left to measure. With the gap, one row takes 96 + 10 = 106
 * pixels.
 */
const ROW_HEIGHT = 96;
const ROW_GAP = 10;

/** The account's sign-ins and failed sign-ins, in the backend's order. */
export function LoginHistoryScreen() {
  // Handed to both PullToRefresh and VirtualList, so that the pull and the choice of visible rows
  // go by the same scroll position.
  const scroller = useRef<HTMLDivElement>(null);
  // The filter runs inside the loader, so the data held is already narrowed and the emptiness test
  // below counts the rows to be shown, not the raw events.
  const {
    data: events,
    loading,
    error,
    load: _load,
  } = useSecurityLoad(
    async () => signInEvents(await SecurityService.instance.events()),
    [] as readonly SecurityEventEntry[],
  );

  let body: ReactNode;
  // Loading and error are tested before emptiness, because the data starts as an empty array. In
  // another order, a running or failed first load could be reported as "No login history yet."
  if (loading) body = <SkeletonList />;
  else if (error !== null) {
    // The message is fixed, and the error's own text is not shown; the error value only selects
    // this view.
    body = (
      <EmptyState
        icon={ShieldAlert}
        message="Could not load login history."
        actionLabel="Retry"
        actionType={ButtonType.outlined}
        onAction={() => void _load()}
      />
    );
  } else if (events.length === 0) {
    body = <EmptyState icon={History} message="No login history yet." />;
  } else {
    // Only this branch has the pull gesture; the empty view offers no reload. The key joins index
    // and id, so two events with the same id still get different keys, such as 0:a and 1:a.
    body = (
      <PullToRefresh
        onRefresh={_load}
        scrollRef={scroller}
        style={{ flex: '1 1 0', minHeight: 0 }}
        label="Sign-ins"
      >
        <div style={{ padding: '8px 20px 32px' }}>
          <VirtualList
            items={events}
            rowHeight={ROW_HEIGHT}
            gap={ROW_GAP}
            keyOf={(e, i) => `${i}:${e.id}`}
            renderItem={(e) => <LoginEventRow event={e} />}
            scrollRef={scroller}
            testId="login-events"
          />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div data-testid="login-history-screen" style={pageFrameStyle}>
      <PageHeader title="Login History" />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/**
 * Memoised on the event object, its only prop, so a redraw of the list skips rows whose event is
 * the same object as before. The fixed height with hidden overflow keeps a row from outgrowing its
 * slot.
 */
const LoginEventRow = memo(function LoginEventRow({ event }: { event: SecurityEventEntry }) {
  // An exact, case-sensitive match: any other type, including one that is not a sign-in, counts as
  // a success. This one flag picks the icon, the colour and the pill, so they cannot disagree. A
  // null or empty ip or userAgent leaves out its line, and a missing time shows a dash.
  const failed = event.type === 'login_failed';
  const color = failed ? AppColors.downTextLive : AppColors.upTextLive;
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      height={ROW_HEIGHT}
      data-testid="login-event"
      style={{ display: 'flex', alignItems: 'center', gap: 12, overflow: 'hidden' }}
    >
      <IconTile icon={failed ? CircleX : CircleCheck} color={color} size={40} iconSize={20} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
            ...oneLine,
          }}
        >
          {event.label}
        </span>
        {event.ip ? <MetaRow icon={Globe} text={event.ip} testId="login-event-ip" /> : null}
        {event.userAgent ? (
          <MetaRow icon={Monitor} text={event.userAgent} testId="login-event-agent" />
        ) : null}
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span data-testid="login-event-time" style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
          {event.occurredAt ? Formatters.formatRelativeTime(event.occurredAt) : '—'}
        </span>
        <AppPill label={failed ? 'FAILED' : 'SUCCESS'} color={color} small />
      </div>
    </SurfaceCard>
  );
});

/**
 * The icon keeps its size while the text may shrink: minWidth 0 lets the flex line become narrower
 * than its content, so a long user agent is held to one line and does not push the time and pill
 * aside. The icon is hidden from screen readers.
 */
function MetaRow({ icon: Icon, text, testId }: { icon: LucideIcon; text: string; testId: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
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
