import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetSingletonsForTest } from '@/core/utils/singletons';
import { installNetworkGuard } from './network_guard';

installNetworkGuard();
// findBy and waitFor end as soon as their check passes; 1 s is too short for a busy machine.
configure({ asyncUtilTimeout: 10_000 });
afterEach(() => {
  cleanup();
  resetSingletonsForTest();
  localStorage.clear();
});
