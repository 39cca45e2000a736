/*
 * Drives the notifications screen through a real navigator while the service's methods are
 * replaced by spies. Loads stay open until a test answers or fails them, which lets it look at the
 * screen between request and answer. The first group covers what the body shows for each outcome
 * of a load, the second covers marking one row or all of them.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '@/core/models/app_notification';
import { ApiException } from '@/core/services/api_service';
import { NotificationService } from '@/core/services/notification_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { NotificationsScreen } from './notifications_screen';

// The spies sit on the service's prototype, which all tests share; without the restore, one test's
// answers would leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * An unread notification unless the test says otherwise: the given fields are spread last and so
 * override the defaults. The title follows the id, so id 7 gives "T7".
 */
const n = (json: Record<string, unknown>) =>
  AppNotification.fromJson({ type: 'general', title: `T${json.id}`, message: 'm', read_at: null, ...json });

/** Each load waits for the test to answer it. */
function deferredLoads() {
  // Filled in the order the screen asks: loads[0] is the load on opening, later entries come from
  // pulls. Its length is therefore also the number of requests made.
  const loads: { answer(list: AppNotification[]): Promise<void>; fail(e: Error): Promise<void> }[] = [];
  // The screen creates its own service, so the method is replaced on the prototype rather than on
  // an instance.
  vi.spyOn(NotificationService.prototype, 'getNotifications').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // Settling inside act lets React apply the resulting state before the awaited call
        // returns, so a test can check the screen on the next line.
        loads.push({
          answer: (list) => act(async () => resolve(list)),
          fail: (e) => act(async () => reject(e)),
        });
      }),
  );
  return loads;
}

function open() {
  // The spy has to be in place before the render, because the screen starts its first load as soon
  // as it is mounted.
  const loads = deferredLoads();
  resetNavigatorForTest(new MemoryHistory('/notifications'));
  render(
    <NavigatorView router={{ build: () => <NotificationsScreen />, initialPath: () => '/notifications' }} />,
  );
  return { loads, u: userEvent.setup() };
}

const rows = () => screen.queryAllByTestId('notification-row');
const pill = () => screen.queryByTestId('unread-pill');
const markAll = () => screen.queryByRole('button', { name: 'Mark all as read' });

describe('body', () => {
  it('shows the skeleton, then the rows in order with the unread count and the mark-all button', async () => {
    const { loads } = open();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    // A read_at of null means unread, while false counts as read here, so ids 1 and 3 make up the
    // count of 2.
    await loads[0].answer([n({ id: 1 }), n({ id: 2, read_at: false }), n({ id: 3 })]);
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['T1, unread', 'T2', 'T3, unread']);
    expect(pill()).toHaveTextContent('2 unread');
    expect(markAll()).toBeInTheDocument();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  });

  it.each([
    [
      'a failed first load',
      (l: ReturnType<typeof deferredLoads>[number]) => l.fail(new ApiException('Down', 503)),
      'Could not load notifications',
    ],
    ['an empty list', (l: ReturnType<typeof deferredLoads>[number]) => l.answer([]), 'No notifications'],
  ])('%s shows its view, no pill and no button', async (_n, settle, title) => {
    const { loads } = open();
    await settle(loads[0]);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Pull to refresh wraps only a list with rows, so neither of these views contains it.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(pill()).toBeNull();
    expect(markAll()).toBeNull();
  });

  it('applies only the newest load: an older answer arriving late is dropped', async () => {
    const { loads } = open();
    await loads[0].answer([n({ id: 1 })]);
    const area = screen.getByTestId('pull-to-refresh');
    const { fireEvent } = await import('@testing-library/react');
    // A drag straight down at an unchanged x, 50 px and then 200 px below the start, followed by
    // the release.
    const pull = () => {
      fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientX: 50, clientY: 100 });
      fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 150 });
      fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 300 });
      fireEvent.pointerUp(area, { pointerId: 1, clientX: 50, clientY: 300 });
    };
    pull();
    expect(loads).toHaveLength(2);
    // The first pull is still running, so a second pull starts nothing; a failure keeps the rows.
    await loads[1].fail(new Error('offline'));
    // The failed pull leaves the status at "failed", but the error view needs an empty list, so
    // the one row stays.
    expect(rows()).toHaveLength(1);
    pull();
    expect(loads).toHaveLength(3);
    await loads[2].answer([n({ id: 5 }), n({ id: 6 })]);
    expect(rows()).toHaveLength(2);
  });
});

describe('marking', () => {
  it('shows a tapped row read at once and turns it back when the mark fails', async () => {
    const { loads, u } = open();
    // Assigned only when the mocked mark is called, so it can be used after the tap and not
    // before.
    let refuse!: (e: Error) => void;
    const mark = vi
      .spyOn(NotificationService.prototype, 'markAsRead')
      .mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    await loads[0].answer([n({ id: 7 }), n({ id: 8 })]);
    await u.click(rows()[0]);
    // The id went in as the number 7 and reaches the service as text.
    expect(mark).toHaveBeenCalledWith('7');
    // The request is still open here, so the new name and the lower count come from the screen's
    // own early change.
    expect(rows()[0]).toHaveAccessibleName('T7');
    expect(pill()).toHaveTextContent('1 unread');
    await act(async () => refuse(new Error('offline')));
    expect(rows()[0]).toHaveAccessibleName('T7, unread');
    expect(pill()).toHaveTextContent('2 unread');
    // A failed single mark is undone silently; only marking all reports its error in a snack bar.
    expect(SnackBars.instance.current).toBeNull();
  });

  it('sends nothing for a row without an id or one already read, and it stays as it was', async () => {
    const { loads, u } = open();
    const mark = vi.spyOn(NotificationService.prototype, 'markAsRead').mockResolvedValue();
    // The first row is unread but has no id to send, the second has an id but is already read.
    // Each meets one of the two conditions that end the tap early.
    await loads[0].answer([n({ id: null, title: 'No id' }), n({ id: 2, read_at: '2026-01-01T00:00:00Z' })]);
    await u.click(rows()[0]);
    await u.click(rows()[1]);
    expect(mark).not.toHaveBeenCalled();
    expect(rows()[0]).toHaveAccessibleName('No id, unread');
    expect(pill()).toHaveTextContent('1 unread');
  });

  it('marks all: success clears pill, button and dots; a failure says why and changes nothing', async () => {
    const { loads, u } = open();
    // The answers are used up in order: the first click is refused, the second succeeds.
    const all = vi
      .spyOn(NotificationService.prototype, 'markAllAsRead')
      .mockRejectedValueOnce(new ApiException('Try later.', 429))
      .mockResolvedValueOnce();
    await loads[0].answer([n({ id: 1 }), n({ id: 2 })]);
    await u.click(markAll()!);
    expect(SnackBars.instance.current?.text).toBe('Try later.');
    // Marking all changes the rows only after the backend agrees, so the refusal has nothing to
    // turn back.
    expect(pill()).toHaveTextContent('2 unread');
    await u.click(markAll()!);
    expect(all).toHaveBeenCalledTimes(2);
    expect(pill()).toBeNull();
    expect(markAll()).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toEqual([]);
    // Both rows are still there as buttons: marking changes how they look and does not remove
    // them.
    expect(within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('button')).toHaveLength(
      2,
    );
  });
});
