import { SecureStore } from '@/core/services/secure_store';

/** What sandbox builds expose to end-to-end tests of the stores; production builds never load this module. */
export interface StoreTestHooks {
  secureStore: Pick<SecureStore, 'read' | 'write' | 'delete'>;
}

declare global {
  interface Window {
    __ostrelTest?: StoreTestHooks;
  }
}

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  window.__ostrelTest = { secureStore: SecureStore.instance };
}
