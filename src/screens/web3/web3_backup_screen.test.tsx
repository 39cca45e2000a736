/*
 * Drives the recovery phrase page through a mounted app, from the covered phrase to reveal, tick,
 * copy and confirm. Each test mounts its own page stack and wallet, then checks what is on the
 * page, where navigation ended and, for confirm and back, what was stored. The stack given to
 * mountWallet matters: with a page underneath, confirm returns to it, and with none it goes to
 * /web3.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WEB3_KEYS, Web3WalletService } from '@/core/services/web3_wallet_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator } from '@/platform/navigation';
import { A, A24, mountWallet, paths } from './web3_test_utils';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The number and the word are separate spans with no space between them, so a tile reads like
 * "1.word".
 */
const tiles = () => screen.getAllByTestId('web3-phrase-word').map((t) => t.textContent);
/**
 * Uses query rather than get, so that a missing row gives null instead of throwing; the row is
 * absent until the reveal.
 */
const ackRow = () => screen.queryByRole('checkbox', { name: /I have written down my recovery phrase/ });

describe('Web3BackupScreen', () => {
  it('keeps the words out of the page until "Reveal", then copy and confirm follow the tick', async () => {
    const { user, clipboard, prefs } = await mountWallet(['/web3/backup'], { phrase: A });
    expect(screen.getByText('Tap to reveal phrase')).toBeInTheDocument();
    // Only proves something while "about" is one of the words in A.
    expect(screen.getByTestId('web3-backup-screen')).not.toHaveTextContent('about');
    expect(button('Copy')).toBeDisabled();
    expect(button("I've saved it")).toBeDisabled();
    expect(ackRow()).toBeNull();

    // A click on the cover's text must not reveal anything; only the button does.
    await user.click(screen.getByText('Make sure no one is watching your screen.'));
    expect(screen.getByText('Tap to reveal phrase')).toBeInTheDocument();

    await user.click(button('Reveal'));
    expect(screen.queryByText('Tap to reveal phrase')).toBeNull();
    expect(tiles()).toEqual(A.split(' ').map((w, i) => `${i + 1}.${w}`));
    expect(button('Copy')).toBeEnabled();
    expect(button("I've saved it")).toBeDisabled();

    await user.click(ackRow()!);
    expect(ackRow()).toHaveAttribute('aria-checked', 'true');
    expect(button("I've saved it")).toBeEnabled();
    await user.click(ackRow()!);
    expect(button("I've saved it")).toBeDisabled();
    // The third click leaves the row ticked again, which the confirm below needs.
    await user.click(ackRow()!);

    await user.click(button('Copy'));
    expect(clipboard.text).toBe(A);
    expect(SnackBars.instance.current?.text).toBe('Recovery phrase copied · clears in 60s');
    expect(screen.queryByText('Tap to reveal phrase')).toBeNull();

    await user.click(button("I've saved it"));
    // Confirm awaits the store before it navigates, so the path changes some time after the click.
    await waitFor(() => expect(paths()).toEqual(['/web3']));
    expect(SnackBars.instance.current?.text).toBe('Backup confirmed');
    // The stored flag and the wallet held in memory are checked separately, since both must
    // change.
    expect(prefs.getBool(WEB3_KEYS.backupConfirmed)).toBe(true);
    expect(Web3WalletService.instance.wallet?.backupConfirmed).toBe(true);
  });

  it('reads "Re-confirm" for a confirmed wallet and returns to the page that opened it', async () => {
    const { user } = await mountWallet(['/web3', '/web3/backup'], { phrase: A, backupConfirmed: true });
    await user.click(button('Reveal'));
    await user.click(ackRow()!);
    await user.click(button('Re-confirm'));
    // Ends on the same path as the first test but by the other branch: /web3 lies underneath, so
    // the page is popped.
    await waitFor(() => expect(paths()).toEqual(['/web3']));
  });

  it('opens covered and unticked again after a confirm', async () => {
    const { user } = await mountWallet(['/web3', '/web3/backup'], { phrase: A });
    await user.click(button('Reveal'));
    await user.click(ackRow()!);
    await user.click(button("I've saved it"));
    await waitFor(() => expect(paths()).toEqual(['/web3']));
    // The push comes from outside a user event, so act lets React apply it before the next check.
    act(() => void appNavigator.push('/web3/backup', Web3WalletService.instance.wallet));
    expect(await screen.findByText('Tap to reveal phrase')).toBeInTheDocument();
    // The wallet is confirmed by now, hence the label, but the new page starts with its own empty
    // tick.
    expect(button('Re-confirm')).toBeDisabled();
  });

  it('lays 24 words out in order in three columns, eight rows', async () => {
    const { user } = await mountWallet(['/web3/backup'], { phrase: A24 });
    expect(screen.getByText('Keep this phrase private').parentElement).toHaveTextContent(
      'Anyone with these 12 words can take your funds.',
    );
    await user.click(button('Reveal'));
    // Order is checked in the document; with three equal columns, 24 tiles fill eight rows from
    // left to right.
    expect(tiles()).toEqual(A24.split(' ').map((w, i) => `${i + 1}.${w}`));
    const grid = screen.getByRole('list', { name: 'Recovery phrase words' });
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
  });

  it('without a wallet says so, and "Set up" opens the onboarding', async () => {
    const { user } = await mountWallet(['/web3/backup']);
    expect(screen.getByText('No wallet on this device')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    await user.click(button('Set up'));
    // The onboarding replaces the stack instead of being pushed onto it, so the backup page is
    // gone from the paths.
    expect(paths()).toEqual(['/web3/onboarding']);
  });

  it('back leaves without confirming', async () => {
    const { user, prefs } = await mountWallet(['/web3/backup'], { phrase: A });
    await user.click(button('Back'));
    // With nothing underneath, Back lands on /main, whereas confirm would go to /web3.
    expect(paths()).toEqual(['/main']);
    expect(prefs.getBool(WEB3_KEYS.backupConfirmed)).toBe(false);
  });
});
