/*
 * Mounts the wallet app at a chosen page stack, works the onboarding screen through its buttons
 * and import sheet, then checks the page stack, the current wallet and the stored values. Some
 * tests run the real key derivation and wait for it with the longer limit. Others swap in a
 * deriver that rejects at once or is settled by hand, which holds a create in progress long enough
 * to inspect it. The helpers read the page and the wallet service afresh on each call, so an
 * assertion sees the state at that moment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CHECKSUM_ERROR, WEB3_KEYS, Web3WalletService } from '@/core/services/web3_wallet_service';
import type { Web3Addresses } from '@/core/web3/wallet_keys';
import { setAddressDeriverForTest } from '@/platform/key_derivation_worker';
import { A, A_EVM, A24, B, B_EVM, mountWallet, paths } from './web3_test_utils';

// Waits that follow a real key derivation (PBKDF2 and three curves) give it the time a busy machine needs,
// within the test's own limit (vitest.config.ts).
const DERIVED = { timeout: 15_000 };

/**
 * A function rather than a constant, because the service's current wallet changes during a test
 * and a captured value would go stale.
 */
const wallet = () => Web3WalletService.instance.wallet;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses a query that gives null when nothing matches, so a test can assert that the sheet is
 * closed; the `getBy` helpers here throw instead.
 */
const sheet = () => screen.queryByTestId('app-sheet');
const field = () => screen.getByTestId('web3-import-field') as HTMLTextAreaElement;

async function openSheet(user: Awaited<ReturnType<typeof mountWallet>>['user']) {
  await user.click(button('Import Wallet'));
  return within(await screen.findByTestId('app-sheet'));
}

/** Opens the sheet, puts `text` in the field as typed or pasted, and presses "Continue". */
async function submitPhrase(user: Awaited<ReturnType<typeof mountWallet>>['user'], text: string) {
  const s = await openSheet(user);
  // One change event sets the whole value, so tabs and line breaks reach the field as text and not
  // as key presses, and earlier text is replaced.
  fireEvent.change(field(), { target: { value: text } });
  await user.click(s.getByRole('button', { name: 'Continue' }));
}

/** A deriver that answers when the test says so. */
function deferredDeriver() {
  // Stays null until the service calls the deriver, so `answer` and `fail` work only after a
  // create has got that far. A second call to the deriver would overwrite it, leaving the first
  // promise pending.
  let settle: { resolve: (a: Web3Addresses) => void; reject: (e: Error) => void } | null = null;
  setAddressDeriverForTest(
    () =>
      new Promise((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    // The async `act` lets the work that follows the settled promise, including React state
    // updates, run before the test goes on.
    answer: () =>
      act(async () => settle!.resolve({ evmAddress: A_EVM, solanaAddress: 'So1', btcAddress: 'bc1q' })),
    fail: (e: Error) => act(async () => settle!.reject(e)),
  };
}

describe('Web3OnboardingScreen: the import sheet', () => {
  // The third column is the exact error shown in the sheet, or null when the import must go
  // through. The 18-word row is 17 times "abandon" plus "agent": it shows that the sheet's own
  // word count stops the phrase before the service sees it.
  it.each<[string, string, string | null]>([
    ['12 words', A, null],
    ['24 words', A24, null],
    [
      'line breaks, tabs and capitals',
      `  ABANDON abandon\tabandon\n\nabandon abandon abandon\r\nAbandon abandon abandon abandon abandon ABOUT \n`,
      null,
    ],
    ['13 words', `${A} abandon`, 'Phrase must be 12 or 24 words (got 13).'],
    [
      '18 words, which the service would take',
      `${'abandon '.repeat(17)}agent`,
      'Phrase must be 12 or 24 words (got 18).',
    ],
    ['blank', ' \n\t ', 'Phrase must be 12 or 24 words (got 0).'],
  ])('%s', async (_name, text, error) => {
    const { user, prefs } = await mountWallet(['/web3/onboarding']);
    await submitPhrase(user, text);
    // A wrong count keeps the sheet open with the field marked invalid, and nothing is imported.
    if (error) {
      expect(within(sheet()!).getByText(error)).toBeInTheDocument();
      expect(field()).toHaveAttribute('aria-invalid', 'true');
      expect(wallet()).toBeNull();
      return;
    }
    await waitFor(() => expect(paths()).toEqual(['/web3']), DERIVED);
    // The expected phrase is worked out here without the app's own normaliser, so a fault there
    // cannot hide itself: "  ABANDON abandon\tabandon" must be stored as "abandon abandon
    // abandon".
    expect(wallet()?.mnemonic).toBe(text.toLowerCase().trim().split(/\s+/).join(' '));
    expect(prefs.getBool(WEB3_KEYS.onboardingDone)).toBe(true);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('"Paste" replaces the whole field with the trimmed clipboard and ignores a blank clipboard', async () => {
    const { user, clipboard } = await mountWallet(['/web3/onboarding']);
    const s = await openSheet(user);
    await user.type(field(), 'some words typed before');
    clipboard.text = `\n  ${B.toUpperCase()}  \n`;
    await user.click(s.getByRole('button', { name: 'Paste' }));
    // Pasting trims the ends but keeps the capitals; lower case is applied later, on import.
    expect(field().value).toBe(B.toUpperCase());
    clipboard.text = '   ';
    await user.click(s.getByRole('button', { name: 'Paste' }));
    expect(field().value).toBe(B.toUpperCase());
    await user.click(s.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(wallet()?.evmAddress).toBe(B_EVM), DERIVED);
  });

  it('a dismissed sheet changes nothing, and each opening starts empty', async () => {
    const { user, back } = await mountWallet(['/web3/onboarding']);
    // Leaves both text and an error in the sheet, so the second opening can show that neither
    // survives.
    await submitPhrase(user, 'too few words');
    expect(screen.getByText('Phrase must be 12 or 24 words (got 3).')).toBeInTheDocument();
    await back();
    expect(sheet()).toBeNull();
    expect(paths()).toEqual(['/web3/onboarding']);
    // The screen turns busy only after the sheet returns a phrase, so a dismissal must leave the
    // buttons usable.
    for (const name of ['Create Wallet', 'Import Wallet', 'Skip']) expect(button(name)).toBeEnabled();
    const s = await openSheet(user);
    expect(field().value).toBe('');
    expect(s.queryByText(/Phrase must be/)).toBeNull();
    expect(wallet()).toBeNull();
  });
});

describe('Web3OnboardingScreen: create and import', () => {
  it('"Create Wallet" makes a 12-word wallet and opens its backup', async () => {
    const { user, prefs } = await mountWallet(['/web3/onboarding']);
    await user.click(button('Create Wallet'));
    await waitFor(() => expect(paths()).toEqual(['/web3/backup']), DERIVED);
    expect(wallet()?.mnemonicWords).toHaveLength(12);
    expect(prefs.getBool(WEB3_KEYS.onboardingDone)).toBe(true);
  });

  it('"Create Wallet" on a device with a wallet opens that wallet\'s backup', async () => {
    // Starts with a stored wallet. The mnemonic must still be A afterwards, since creating must
    // not overwrite a wallet the user already has.
    const { user } = await mountWallet(['/web3/onboarding'], { phrase: A });
    await user.click(button('Create Wallet'));
    await waitFor(() => expect(paths()).toEqual(['/web3/backup']));
    expect(wallet()?.mnemonic).toBe(A);
  });

  it('disables every control while a create runs, then "Wallet creation failed" offers only "Close"', async () => {
    const { user, prefs } = await mountWallet(['/web3/onboarding']);
    // Installed before the click, so the create stays pending and the busy state can be checked
    // without racing a real derivation.
    const deriver = deferredDeriver();
    await user.click(button('Create Wallet'));
    await waitFor(() => expect(button('Create Wallet')).toHaveAttribute('aria-busy', 'true'));
    expect(button('Create Wallet')).toBeDisabled();
    expect(button('Import Wallet')).toBeDisabled();
    expect(button('Skip')).toBeDisabled();

    await deriver.fail(new Error('The key derivation worker failed'));
    const dialog = within(await screen.findByTestId('error-modal'));
    expect(dialog.getByText('Wallet creation failed')).toBeInTheDocument();
    expect(dialog.getByText('The key derivation worker failed')).toBeInTheDocument();
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
    await user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('error-modal')).toBeNull();
    expect(paths()).toEqual(['/web3/onboarding']);
    for (const name of ['Create Wallet', 'Import Wallet', 'Skip']) expect(button(name)).toBeEnabled();
    expect(wallet()).toBeNull();
    // Null means the flag was never written: a failed create must not count as finished
    // onboarding.
    expect(prefs.getBool(WEB3_KEYS.onboardingDone)).toBeNull();
  });

  // The misspelt phrase still has 12 words, so it passes the sheet's count and fails in the
  // service. The second row is a good phrase whose derivation rejects, so `arrange` must run
  // before the phrase is submitted.
  it.each<[string, string, string, () => void]>([
    ['a misspelt word', A.replace('about', 'abuot'), CHECKSUM_ERROR, () => {}],
    [
      'a failing derivation',
      B,
      'The key derivation worker failed',
      () => setAddressDeriverForTest(() => Promise.reject(new Error('The key derivation worker failed'))),
    ],
  ])(
    'with %s, "Import failed" shows the reason with only "Close" and keeps the page',
    async (_n, text, message, arrange) => {
      const { user } = await mountWallet(['/web3/onboarding']);
      arrange();
      await submitPhrase(user, text);
      const dialog = within(await screen.findByTestId('error-modal'));
      expect(dialog.getByText('Import failed')).toBeInTheDocument();
      expect(dialog.getByText(message)).toBeInTheDocument();
      expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
      await user.click(dialog.getByRole('button', { name: 'Close' }));
      expect(paths()).toEqual(['/web3/onboarding']);
      expect(button('Import Wallet')).toBeEnabled();
      expect(wallet()).toBeNull();
    },
  );
});

describe('Web3OnboardingScreen: leaving', () => {
  it.each(['succeeds', 'fails'])(
    'a page left while its create runs stays closed when the create %s',
    async (end) => {
      // A second page lies underneath, so going back has somewhere to land while the create is
      // still pending.
      const { user, back } = await mountWallet(['/web3', '/web3/onboarding']);
      const deriver = deferredDeriver();
      await user.click(button('Create Wallet'));
      await waitFor(() => expect(button('Create Wallet')).toHaveAttribute('aria-busy', 'true'));
      await back();
      expect(paths()).toEqual(['/web3']);
      if (end === 'succeeds') await deriver.answer();
      else await deriver.fail(new Error('The key derivation worker failed'));
      // Gives any late continuation one more turn, so the absence of a dialog or page change below
      // is not merely a matter of checking too early.
      await act(async () => {});
      expect(paths()).toEqual(['/web3']);
      expect(screen.queryByTestId('error-modal')).toBeNull();
    },
  );

  // Columns are the control, the starting stack, whether onboarding ends up marked done, and the
  // final stack. With a page underneath, both controls return to it; as the only page, both lead
  // to "/main". Only "Skip" sets the flag.
  it.each<[string, string[], boolean, string[]]>([
    ['Skip', ['/web3', '/web3/onboarding'], true, ['/web3']],
    ['Skip', ['/web3/onboarding'], true, ['/main']],
    ['Back', ['/web3', '/web3/onboarding'], false, ['/web3']],
    ['Back', ['/web3/onboarding'], false, ['/main']],
  ])('%s from %j: onboarding done %s, then %j', async (control, stack, done, after) => {
    const { user, prefs } = await mountWallet(stack);
    await user.click(button(control));
    await waitFor(() => expect(paths()).toEqual(after));
    // A flag that was never written reads as null, which counts here as not done.
    expect(prefs.getBool(WEB3_KEYS.onboardingDone) ?? false).toBe(done);
    expect(wallet()).toBeNull();
  });
});

describe('Web3OnboardingScreen: replacing a wallet', () => {
  it.each<[boolean, string]>([
    [
      false,
      "This replaces the wallet on this device. Its recovery phrase was never confirmed as backed up: without it, that wallet's funds are lost for good.",
    ],
    [true, 'This replaces the wallet on this device. Make sure its recovery phrase is backed up.'],
  ])(
    'backed up %s: asks first; "Cancel" keeps the old wallet, "Replace" imports',
    async (backupConfirmed, text) => {
      const { user, secure } = await mountWallet(['/web3/onboarding'], { phrase: A, backupConfirmed });
      await submitPhrase(user, B);
      const dialog = within(await screen.findByTestId('confirm-dialog'));
      expect(dialog.getByText('Replace wallet?')).toBeInTheDocument();
      expect(dialog.getByText(text)).toBeInTheDocument();
      await user.click(dialog.getByRole('button', { name: 'Cancel' }));
      // Enabled buttons show that the cancelled import has fully ended, so the checks below see
      // its final state.
      await waitFor(() => expect(button('Import Wallet')).toBeEnabled());
      expect(wallet()?.evmAddress).toBe(A_EVM);
      expect(wallet()?.backupConfirmed).toBe(backupConfirmed);
      expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(A);
      expect(paths()).toEqual(['/web3/onboarding']);

      // The phrase has to be entered again, because cancelling ends that import and the sheet
      // opens empty.
      await submitPhrase(user, B);
      await user.click(
        within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Replace' }),
      );
      await waitFor(() => expect(paths()).toEqual(['/web3']), DERIVED);
      expect(secure.values.get(WEB3_KEYS.mnemonic)).toBe(B);
    },
  );

  // Neither case would lose a wallet. The first phrase equals the stored one once case and spacing
  // are normalised; the second has one word misspelt, so the import is refused with the checksum
  // message.
  it.each<[string, string, string]>([
    ['the same phrase, in other case and spacing', 'imports', A.toUpperCase().replaceAll(' ', '\n')],
    ['a phrase the service refuses', 'fails', B.replace('junk', 'jnuk')],
  ])('does not ask for %s, which then %s', async (_name, outcome, text) => {
    const { user } = await mountWallet(['/web3/onboarding'], { phrase: A, backupConfirmed: true });
    await submitPhrase(user, text);
    if (outcome === 'imports') await waitFor(() => expect(paths()).toEqual(['/web3']), DERIVED);
    else
      expect(within(await screen.findByTestId('error-modal')).getByText(CHECKSUM_ERROR)).toBeInTheDocument();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Holds for both rows: importing the same phrase gives the same address, and a refused phrase
    // leaves the old wallet in place.
    expect(wallet()?.evmAddress).toBe(A_EVM);
  });
});
