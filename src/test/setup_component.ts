import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetSingletonsForTest } from '@/core/utils/singletons';
import { installNetworkGuard } from './network_guard';

installNetworkGuard();
// A bound, not a wait: on a loaded machine (parallel workers) a first key derivation or lazy import can take
// longer than the library's one second, and a passing test still returns as soon as its condition holds.
configure({ asyncUtilTimeout: 4000 });
afterEach(() => {
  cleanup();
  resetSingletonsForTest();
  localStorage.clear();
});
