/*
 * Holds one configuration in memory, filled by the reset hook, which must therefore run before the
 * first request.
 */
import type { SandboxModule } from './types';

export interface RemoteConfig {
  features: Record<string, unknown>;
  mode: string;
  wallet_connect_project_id: string;
}

/** GET /api/config: the remote configuration; tests change it through POST /__control/config. */
export const configModule: SandboxModule = (app, ctx) => {
  let config: RemoteConfig;
  ctx.onReset(() => {
    config = { features: {}, mode: 'full', wallet_connect_project_id: '' };
  });

  app.get('/api/config', (c) => c.json({ data: config }));

  if (ctx.testMode) {
    app.post('/__control/config', async (c) => {
      const body = (await c.req.json()) as Partial<RemoteConfig>;
      // Features are merged one level deep: posting {a: 1} over {b: 2} keeps both, while the other
      // fields are replaced.
      config = { ...config, ...body, features: { ...config.features, ...(body.features ?? {}) } };
      return c.json({ data: config });
    });
  }
};
