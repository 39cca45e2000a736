// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FeatureFlagsProvider } from '@/core/providers/feature_flags_provider';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server';
import { ApiService } from './api_service';
import { ConfigService } from './config_service';
import { SecureStore } from './secure_store';

/**
 * One sandbox server is shared by the tests here, so whatever a test sets on it has to be cleared
 * by the reset in beforeEach.
 */
let sbx: RunningSandbox;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

// The ApiService has to be in place before a test first reads ConfigService.instance, because the
// ConfigService constructor takes ApiService.instance at that moment and keeps it.
beforeEach(async () => {
  await control('reset');
  setEncryptedStoreForTest(new MemoryEncryptedStore());
  ApiService._setInstanceForTest(new ApiService(`${sbx.url}/api`));
});

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sbx.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checking the status here makes a refused control call fail at once, rather than later as a
  // puzzling wrong configuration.
  expect(res.ok).toBe(true);
}

/** The next GET /api/config answers this raw body (and status). */
const answer = (body: unknown, status = 200) =>
  control('override', {
    method: 'GET',
    path: '/api/config',
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function configRequests() {
  const res = await fetch(`${sbx.url}/__control/journal`);
  const { entries } = (await res.json()) as {
    entries: Array<{ method: string; path: string; headers: Record<string, string> }>;
  };
  return entries.filter((e) => e.method === 'GET' && e.path === '/api/config');
}

describe('ConfigService.fetch', () => {
  // Each row gives a body, the switches to check, the mode and the project id. A switch the body
  // leaves out is on, while a named one is on just for the JSON value true: the text "true" and
  // the number 1 both read as off.
  it.each([
    [
      'swap off, buy on, p2p unnamed',
      { data: { features: { swap: false, buy: true }, mode: 'lite', wallet_connect_project_id: 'abc' } },
      { swap: false, buy: true, p2p: true },
      'lite',
      'abc',
    ],
    [
      'only the JSON true is on',
      { data: { features: { swap: 'true', buy: 'false', p2p: 1, staking: null, mining: true } } },
      { swap: false, buy: false, p2p: false, staking: false, mining: true },
      'full',
      '',
    ],
    ['no "data"', {}, { swap: true, web3: true }, 'full', ''],
    ['"data" null', { data: null }, { swap: true }, 'full', ''],
    ['a trimmed project id', { data: { wallet_connect_project_id: '  pid-1 \n' } }, {}, 'full', 'pid-1'],
    ['a numeric mode as text', { data: { mode: 2 } }, {}, '2', ''],
  ])('reads %s', async (_name, body, switches, mode, projectId) => {
    await answer(body);
    const config = await ConfigService.instance.fetch();
    // Identity, not equality: fetch hands back the very object the service now holds.
    expect(config).toBe(ConfigService.instance.config);
    for (const [name, on] of Object.entries(switches)) expect(config.isEnabled(name), name).toBe(on);
    expect(config.mode).toBe(mode);
    expect(ConfigService.instance.walletConnectProjectId).toBe(projectId);
  });

  it('asks without the bearer token even when signed in', async () => {
    // A token is stored first, so that the missing header is due to the auth: false option and not
    // to being signed out.
    await SecureStore.instance.write('auth_token', 'secret-token');
    await ConfigService.instance.fetch();
    const [request] = await configRequests();
    expect(request.headers.authorization).toBeUndefined();
  });

  // The 500 body has no "data", so if the request resolved, it would be read as an empty
  // configuration and switch swap back on; it has to reject. The list cases matter because typeof
  // calls a list an object.
  it.each([
    ['a 500 answer', { message: 'down' }, 500],
    ['"data" a list', { data: ['swap'] }, 200],
    ['"data" a text', { data: 'swap' }, 200],
    ['"features" a list', { data: { features: ['swap'] } }, 200],
    ['a body that is not JSON', '<html>', 200],
  ])('keeps the earlier switches and project id after %s', async (_name, body, status) => {
    const service = ConfigService.instance;
    // Swap starts as false because that differs from the default, so a silent fall back to the
    // defaults would show.
    await answer({ data: { features: { swap: false }, wallet_connect_project_id: 'good' } });
    await service.fetch();
    await answer(body, status);
    const config = await service.fetch();
    expect(config.isEnabled('swap')).toBe(false);
    expect(service.walletConnectProjectId).toBe('good');
  });

  it('keeps every feature on when the first request fails', async () => {
    // Replaced before ConfigService.instance is read in this test; a ConfigService built earlier
    // would keep the sandbox address.
    ApiService._setInstanceForTest(new ApiService('http://127.0.0.1:9/api'));
    const config = await ConfigService.instance.fetch();
    expect(config.isEnabled('swap')).toBe(true);
    expect(config.mode).toBe('full');
    expect(ConfigService.instance.walletConnectProjectId).toBe('');
  });

  it('applies new switches but keeps the old project id when only the id is malformed', async () => {
    const service = ConfigService.instance;
    await answer({ data: { wallet_connect_project_id: 'good' } });
    await service.fetch();
    // fetch assigns the new switches before it looks at the type of the id, so 42 ends the call
    // with buy already off and the id still "good".
    await answer({ data: { features: { buy: false }, wallet_connect_project_id: 42 } });
    const config = await service.fetch();
    expect(config.isEnabled('buy')).toBe(false);
    expect(service.config).toBe(config);
    expect(service.walletConnectProjectId).toBe('good');
  });
});

describe('FeatureFlagsProvider', () => {
  it('starts all on, fetches once more on creation and keeps its own result', async () => {
    await control('config', { features: { swap: false } });
    const flags = new FeatureFlagsProvider();
    expect(flags.isEnabled('swap')).toBe(true);
    // The listener is added before the test first yields after construction, so the notification
    // that follows the provider's fetch cannot slip past.
    await new Promise<void>((resolve) => flags.addListener(resolve));
    expect(flags.isEnabled('swap')).toBe(false);
    expect(await configRequests()).toHaveLength(1);

    // A later fetch of the service alone does not change what the provider shows.
    await control('config', { features: { swap: true } });
    await ConfigService.instance.fetch();
    expect(ConfigService.instance.config.isEnabled('swap')).toBe(true);
    expect(flags.isEnabled('swap')).toBe(false);
  });

  it('shows the previous configuration when its own fetch fails', async () => {
    await answer({ data: { features: { p2p: false } } });
    await ConfigService.instance.fetch();
    // The failed fetch still resolves, with the configuration the service held before, so the
    // provider gets p2p off. It must notify in this case too, or the wait below would never end.
    await answer({ message: 'down' }, 503);
    const flags = new FeatureFlagsProvider();
    await new Promise<void>((resolve) => flags.addListener(resolve));
    expect(flags.isEnabled('p2p')).toBe(false);
  });
});
