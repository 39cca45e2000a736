/*
 * Keeps push tokens in memory, in one map per user from token to platform. Both public routes
 * check the user first and the body second, so an unauthenticated call never gets the 422. A reset
 * drops every token, and test mode adds a route that lists them.
 */
import type { ApiMessage, SandboxContext } from '../context';
import { requireUser } from '../context';
import type { SandboxModule } from './types';

/** POST/DELETE /api/device-tokens: the push tokens registered per user. */
export const deviceTokensModule: SandboxModule = (app, ctx: SandboxContext) => {
  let tokens = new Map<number, Map<string, string>>();
  ctx.onReset(() => {
    tokens = new Map();
  });

  // Takes the unawaited body so that a JSON parse failure becomes null, and with it a 422. A blank
  // token is refused, but an accepted one is stored untrimmed.
  const tokenOf = async (body: Promise<unknown>) => {
    const b = (await body.catch(() => null)) as { token?: unknown; platform?: unknown } | null;
    return b && typeof b.token === 'string' && b.token.trim() !== '' ? b : null;
  };

  app.post('/api/device-tokens', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await tokenOf(c.req.json());
    if (!body) return c.json({ message: 'The token field is required.' } satisfies ApiMessage, 422);
    const mine = tokens.get(user.id) ?? new Map<string, string>();
    // Registering a token again only updates its platform, since the token is the key.
    mine.set(String(body.token), typeof body.platform === 'string' ? body.platform : 'unknown');
    tokens.set(user.id, mine);
    return c.json({ message: 'Device registered.' });
  });

  app.delete('/api/device-tokens', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const body = await tokenOf(c.req.json());
    if (!body) return c.json({ message: 'The token field is required.' } satisfies ApiMessage, 422);
    // Removing an unknown token succeeds too, so the call can be repeated. Only the caller's own
    // map is touched.
    tokens.get(user.id)?.delete(String(body.token));
    return c.json({ message: 'Device removed.' });
  });

  if (ctx.testMode) {
    app.get('/__control/device-tokens', (c) =>
      c.json({
        tokens: [...tokens].flatMap(([userId, mine]) =>
          [...mine].map(([token, platform]) => ({ userId, token, platform })),
        ),
      }),
    );
  }
};
