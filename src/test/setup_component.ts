import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetSingletonsForTest } from '@/core/utils/singletons';
import { installNetworkGuard } from './network_guard';

installNetworkGuard();
afterEach(() => {
  cleanup();
  resetSingletonsForTest();
  localStorage.clear();
});
