/*
 * Loads the user's notifications when the page opens and again on each pull, and draws them with
 * an unread count. The list in state is the single source: the pill, the mark-all button and the
 * dots all follow from it. A tap on a row changes the list first and then tells the backend, while
 * marking all waits for the backend before it changes anything. Each answer is applied only while
 * the page is alive, and a load's answer only if no newer load has started.
 */
import { AlertCircle, Bell, CheckCheck } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { AppNotification } from '@/core/models/app_notification';
import { NotificationService } from '@/core/services/notification_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { SnackBars } from '@/core/utils/snack_bars';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import { notificationLook, notificationTimeText } from './notification_rules';

/**
 * The status of the newest load, pulls included. It chooses the view only while the list is empty;
 * with rows present, neither "running" nor "failed" hides them.
 */
type LoadStatus = 'running' | 'failed' | 'done';

// A notice fills the visible area to sit in its middle.
const NOTICE: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Memoised, so a row is drawn again only when its notification object or onTap changes. Marking
 * one row keeps the other objects as they are, and onTap is a stable callback, so the other rows
 * are skipped. Passing an inline function as onTap would undo this.
 */
const _NotificationRow = memo(function _NotificationRow({
  n,
  onTap,
}: {
  n: AppNotification;
  onTap: (n: AppNotification) => void;
}) {
  const { color, icon } = notificationLook(n.type);
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      elevated={!n.isRead}
      onTap={() => onTap(n)}
      aria-label={`${n.title}${n.isRead ? '' : ', unread'}`}
      data-testid="notification-row"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}
    >
      <IconTile icon={icon} color={color} size={40} iconSize={18} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ ...AppTextStyles.h4(), fontSize: 14, overflowWrap: 'anywhere' }}>{n.title}</span>
          {n.isRead ? null : (
            <span
              data-testid="unread-dot"
              aria-hidden="true"
              style={{ flex: 'none', width: 8, height: 8, borderRadius: 4, background: AppColors.accentLive }}
            />
          )}
        </div>
        <span
          style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), overflowWrap: 'anywhere' }}
        >
          {n.message}
        </span>
        <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }) }}>
          {notificationTimeText(n.createdAt)}
        </span>
      </div>
    </SurfaceCard>
  );
});

/** The notifications the backend keeps for the user: read one by a tap, or all at once. */
export function NotificationsScreen() {
  const entry = usePageEntry();
  // Kept in state so that one instance lasts as long as the page. A new service on each render
  // would change the load callback, and the effect depending on it would start a load after every
  // render.
  const [service] = useState(() => new NotificationService());
  // Must be shared by all loads of the page: a ticket can only be compared with later ones drawn
  // from the same guard.
  const [guard] = useState(() => new LatestAnswerGuard());
  const [status, setStatus] = useState<LoadStatus>('running');
  const [list, setList] = useState<readonly AppNotification[]>([]);

  // Only the newest load's answer is drawn: an older pull answering late never replaces a newer list.
  const _loadNotifications = useCallback(async () => {
    // Taken before the request goes out, so tickets follow the order in which loads start, not the
    // order in which they answer.
    const ticket = guard.take();
    setStatus('running');
    try {
      const fresh = await service.getNotifications();
      // Checked after the wait, since the page may be gone or a newer pull may have started in the
      // meantime. An outdated answer leaves the status alone too, as that now belongs to the newer
      // load.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setList(fresh);
      setStatus('done');
    } catch {
      // The same check for a failure: an old load that fails late must not mark a newer one as
      // failed. The error is swallowed, so the promise handed to the pull never rejects.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setStatus('failed');
    }
  }, [entry, guard, service]);

  useEffect(() => {
    void _loadNotifications();
  }, [_loadNotifications]);

  // Shown read at once; a refused mark turns it back, so the list never claims what the backend lacks.
  const _markAsRead = useCallback(
    async (n: AppNotification) => {
      // Copied to a constant so that the null check below still holds inside the setRead closure.
      const id = n.id;
      if (n.isRead || id === null) return;
      // Works on the list as it is at that moment, not as it was at the tap, so a list loaded
      // while the mark was under way is kept. Rows are matched by id, not by position, and if the
      // id is no longer there nothing changes.
      const setRead = (isRead: boolean) =>
        setList((l) => l.map((x) => (x.id === id ? x.withRead(isRead) : x)));
      setRead(true);
      try {
        await service.markAsRead(id);
      } catch {
        if (entry.isAlive()) setRead(false);
      }
    },
    [entry, service],
  );

  // Not shown early, unlike a single mark: on a failure the list is untouched and the user gets
  // the reason in a snack bar.
  const _markAllAsRead = async () => {
    try {
      await service.markAllAsRead();
      if (entry.isAlive()) setList((l) => l.map((n) => n.withRead(true)));
    } catch (e) {
      if (entry.isAlive()) SnackBars.instance.show(errorText(e));
    }
  };

  // Counted from the list on each render, so it cannot drift from the rows: three rows with one
  // read give 2.
  const unread = list.filter((n) => !n.isRead).length;

  // The empty list is split by status, and the order matters: the third branch is reached only
  // after a finished load, so "No notifications" never shows while loading or after a failure.
  // Rows without an id take their position as key, such as "#0", which cannot clash with another
  // such row.
  let body: ReactNode;
  if (list.length === 0 && status === 'running') body = <SkeletonList />;
  else if (list.length === 0 && status === 'failed')
    body = (
      <div style={NOTICE} data-testid="notifications-error" role="alert">
        <EmptyState icon={AlertCircle} title="Could not load notifications" message="Something went wrong." />
      </div>
    );
  else if (list.length === 0)
    body = (
      <div style={NOTICE} data-testid="notifications-empty">
        <EmptyState icon={Bell} title="No notifications" message="You are all caught up!" />
      </div>
    );
  else
    body = (
      <PullToRefresh onRefresh={_loadNotifications}>
        <ul
          aria-label="Notifications"
          style={{ listStyle: 'none', margin: 0, padding: '8px 20px 24px', display: 'grid', gap: 10 }}
        >
          {list.map((n, i) => (
            <li key={n.id ?? `#${i}`}>
              <_NotificationRow n={n} onTap={_markAsRead} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );

  return (
    <WalletPage
      testId="notifications-screen"
      title="Notifications"
      headerAction={
        unread > 0 ? (
          <IconActionButton icon={CheckCheck} label="Mark all as read" onTap={() => void _markAllAsRead()} />
        ) : undefined
      }
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {unread >= 1 ? (
          <div style={{ padding: '0 20px 8px', flex: 'none', display: 'flex' }} data-testid="unread-pill">
            <AppPill label={`${unread} unread`} icon={Bell} color={AppColors.accentLive} small />
          </div>
        ) : null}
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </WalletPage>
  );
}
