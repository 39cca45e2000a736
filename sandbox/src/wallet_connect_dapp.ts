import type { IKeyValueStorage } from '@walletconnect/keyvaluestorage';
import { SignClient } from '@walletconnect/sign-client';

/**
 * A dApp's side of WalletConnect for the tests: the SDK's own sign client on the sandbox's loopback relay,
 * with its store in memory and every message it decodes recorded. The unit tests of the wallet service and
 * the end-to-end tests of the WalletConnect page both talk to the wallet through it.
 */

/** The SDK's store in memory, so no client leaves files behind or sees another's pairings. */
export function memoryStorage(): IKeyValueStorage {
  const m = new Map<string, unknown>();
  return {
    getKeys: async () => [...m.keys()],
    getEntries: async <T>() => [...m.entries()] as [string, T][],
    getItem: async <T>(key: string) => m.get(key) as T | undefined,
    setItem: async <T>(key: string, value: T) => {
      m.set(key, value);
    },
    removeItem: async (key: string) => {
      m.delete(key);
    },
  };
}

export type DappClient = Awaited<ReturnType<typeof SignClient.init>>;

/** One message the dApp decoded: a request of the wallet's or an answer to one of its own. */
export interface DappMessage {
  method?: string;
  params?: unknown;
  error?: unknown;
}

export interface TestDapp {
  readonly client: DappClient;
  readonly saw: DappMessage[];
  /** The reasons of the session ends the wallet sent. */
  deletes(): unknown[];
  close(): Promise<void>;
}

export const TEST_DAPP = {
  name: 'Relay dApp',
  description: 'The tests’ dApp',
  url: 'https://dapp.example',
  icons: [],
} as const;

export async function startTestDapp({
  relayUrl,
  storagePrefix,
}: {
  relayUrl: string;
  /** The SDK keeps one core per prefix in a global: each client in a process needs its own. */
  storagePrefix: string;
}): Promise<TestDapp> {
  const client = await SignClient.init({
    projectId: 'sandbox-project',
    relayUrl,
    customStoragePrefix: storagePrefix,
    storage: memoryStorage(),
    logger: 'silent',
    telemetryEnabled: false,
    metadata: { ...TEST_DAPP, icons: [] },
  });
  const saw: DappMessage[] = [];
  const decode = client.core.crypto.decode.bind(client.core.crypto);
  client.core.crypto.decode = async (...args: Parameters<typeof decode>) => {
    const payload = await decode(...args);
    saw.push(payload as DappMessage);
    return payload;
  };
  return {
    client,
    saw,
    deletes: () => saw.filter((p) => p.method === 'wc_sessionDelete').map((p) => p.params),
    close: () => client.core.relayer.transportClose(),
  };
}
