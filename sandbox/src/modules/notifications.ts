import { type ApiMessage, requireUser } from '../context';
import type { SandboxModule } from './types';

interface SandboxNotification {
  id: number;
  type: string;
  title: string;
  message: string;
  /** ISO text; absent on one seeded entry, as some backend rows are. */
  created_at?: string;
  /** null: unread; anything else, even false, is how the backend marks a read one. */
  read_at: string | false | null;
}

const MINUTE = 60_000;

/**
 * The demo user's notifications: every type the app tells apart, exactly two unread, read ones marked with
 * a time or with false, one without a creation time. Times are relative to the sandbox clock at the reset.
 */
function demoNotifications(now: number): SandboxNotification[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  return [
    {
      id: 1,
      type: 'transaction',
      title: 'Deposit received',
      message: 'You received 0.05 ETH.',
      created_at: at(5),
      read_at: null,
    },
    {
      id: 2,
      type: 'security',
      title: 'New sign-in',
      message: 'Your account was opened on a new device.',
      created_at: at(130),
      read_at: null,
    },
    {
      id: 3,
      type: 'price_alert',
      title: 'BTC above $70,000',
      message: 'Your price alert for Bitcoin was reached.',
      created_at: at(60 * 26),
      read_at: false,
    },
    {
      id: 4,
      type: 'send',
      title: 'Withdrawal sent',
      message: '120 USDT left your wallet.',
      created_at: at(60 * 24 * 3),
      read_at: at(60 * 24 * 3 - 10),
    },
    {
      id: 5,
      type: 'receive',
      title: 'Transfer received',
      message: 'Lena sent you 25 USDT.',
      created_at: at(60 * 24 * 4),
      read_at: at(60 * 24 * 4 - 3),
    },
    {
      id: 6,
      type: 'promotion',
      title: 'Staking week',
      message: 'Earn up to 12% APY on selected plans.',
      created_at: at(60 * 24 * 9),
      read_at: at(60 * 24 * 8),
    },
    {
      id: 7,
      type: 'broadcast',
      title: 'Scheduled maintenance',
      message: 'Deposits pause on Sunday from 02:00 to 03:00 UTC.',
      created_at: at(60 * 24 * 15),
      read_at: at(60 * 24 * 14),
    },
    {
      id: 8,
      type: 'general',
      title: 'Welcome to Ostrel',
      message: 'Your account is ready.',
      read_at: at(60 * 24 * 40),
    },
  ];
}

/** GET /api/notifications (first page), POST …/:id/read and …/read-all, per user, bearer required. */
export const notificationsModule: SandboxModule = (app, ctx) => {
  const byUser = new Map<number, SandboxNotification[]>();
  ctx.onReset(() => {
    byUser.clear();
    const demo = ctx.userByEmail('demo@ostrel.test');
    if (demo) byUser.set(demo.id, demoNotifications(ctx.now()));
  });
  const listOf = (userId: number) => {
    if (!byUser.has(userId)) byUser.set(userId, []);
    return byUser.get(userId)!;
  };

  app.get('/api/notifications', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const page = Number(c.req.query('page') ?? '1');
    const list = listOf(user.id);
    return c.json({
      data: page === 1 ? list : [],
      meta: { current_page: page, per_page: 20, total: list.length },
    });
  });

  app.post('/api/notifications/read-all', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const now = new Date(ctx.now()).toISOString();
    for (const n of listOf(user.id)) if (n.read_at === null) n.read_at = now;
    return c.json({ message: 'All notifications marked as read.' } satisfies ApiMessage);
  });

  app.post('/api/notifications/:id/read', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const n = listOf(user.id).find((x) => String(x.id) === c.req.param('id'));
    if (!n) return c.json({ message: 'Notification not found.' } satisfies ApiMessage, 404);
    if (n.read_at === null) n.read_at = new Date(ctx.now()).toISOString();
    return c.json({ message: 'Notification marked as read.' } satisfies ApiMessage);
  });
};
