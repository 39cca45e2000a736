/*
 * Mounts the wallet onboarding and backup pages for tests, with the encrypted store, preferences
 * and clipboard replaced by in-memory ones. The stores are installed and seeded before the wallet
 * service loads, and the navigator is reset before the first render. The caller gets back the same
 * store objects the app code works on, so a test can inspect or change them while it drives the
 * pages.
 */
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Web3Wallet } from '@/core/models/web3_wallet';
import { WEB3_KEYS, Web3WalletService } from '@/core/services/web3_wallet_service';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { Web3BackupScreen } from './web3_backup_screen';
import { Web3OnboardingScreen } from './web3_onboarding_screen';

export const A =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const A_EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
export const B = 'test test test test test test test test test test test junk';
export const B_EVM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * Each repeat ends in a space, so 23 of them plus the last word make a 24-word phrase.
 */
export const A24 = `${'abandon '.repeat(23)}art`;

/** The two wallet pages over the real service, on fresh in-memory stores; other paths show their path. */
export async function mountWallet(
  stack: string[],
  { phrase, backupConfirmed = false }: { phrase?: string; backupConfirmed?: boolean } = {},
) {
  const secure = new MemoryEncryptedStore();
  setEncryptedStoreForTest(secure);
  // Without a phrase the preferences start empty, so passing backupConfirmed alone has no effect.
  const prefs = new MemoryPreferences(
    phrase === undefined ? {} : { [WEB3_KEYS.backupConfirmed]: backupConfirmed },
  );
  setPreferencesForTest(prefs);
  const clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
  // Seeded before load() below, so that the service starts with this phrase.
  if (phrase !== undefined) secure.values.set(WEB3_KEYS.mnemonic, phrase);
  await Web3WalletService.instance.load();

  const router: NavRouter = {
    build: (loc) =>
      loc.path === '/web3/onboarding' ? (
        <Web3OnboardingScreen />
      ) : loc.path === '/web3/backup' ? (
        <Web3BackupScreen
          wallet={
            loc.extra instanceof Web3Wallet ? loc.extra : (Web3WalletService.instance.wallet ?? undefined)
          }
        />
      ) : (
        <div data-testid="page">{loc.path}</div>
      ),
    initialPath: () => stack[0],
  };
  // The first path opens as the initial page; the loop below pushes the rest in order, leaving the
  // last one on top.
  const history = new MemoryHistory(stack[0]);
  resetNavigatorForTest(history);
  render(<NavigatorView router={router} />);
  for (const path of stack.slice(1)) act(() => void appNavigator.push(path));
  return {
    secure,
    prefs,
    clipboard,
    user: userEvent.setup(),
    /** The system Back, as the browser delivers it. */
    back: async () => {
      await act(async () => history.go(-1));
      // A second, empty act lets work queued by the history change settle before the test goes on.
      await act(async () => {});
    },
  };
}

/**
 * Entries without a path are left out, so this can be shorter than the navigator's own list.
 */
export const paths = () => appNavigator.entries.filter((e) => e.path !== undefined).map((e) => e.path);
