/*
 * Guards fetch before the tests run and resets the singletons after each.
 */
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { resetSingletonsForTest } from '@/core/utils/singletons';
import { installNetworkGuard } from './network_guard';

installNetworkGuard();
afterEach(() => resetSingletonsForTest());
