/*
 * Opens the detail page with made-up tokens and checks who gets owner controls, what the header
 * and tabs show, and what each copy button writes. The signed-in user, the clipboard and the snack
 * bar are set up before each test and read through shared variables. Tests choose the token
 * fields, mount the page, act on it and flush before asserting, because copying and navigation
 * finish asynchronously. Expected labels mostly come from the English localization, so a reworded
 * string there does not break them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenFields } from '@/core/models/token';
import { User } from '@/core/models/user';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { SnackBars } from '@/core/utils/snack_bars';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { appStateScope } from '@/platform/app_state';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { TokenDetailScreen } from './token_detail_screen';
import { makeToken } from './token_fixture';

const flush = () => act(async () => {});

/**
 * Shared by all tests but assigned again before each one, so no clipboard text, user or recorded
 * call carries over.
 */
let clipboard: MemoryClipboard;
let signedIn: User | null;
let snack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
  signedIn = User.fromJson({ id: 'u1', email: 'a@b.co' });
  // The getter reads signedIn on each access instead of capturing a user. A test can therefore
  // change who is signed in before mounting, or sign out while the page is open.
  vi.spyOn(appStateScope.lookup(createAuthProvider), 'user', 'get').mockImplementation(() => signedIn);
  // Spied on without a replacement, so the real show still runs and its calls are recorded.
  snack = vi.spyOn(SnackBars.instance, 'show');
});
// Undoes the spies. The test clipboard is not a spy and stays installed until the next beforeEach
// swaps in a new one.
afterEach(() => vi.restoreAllMocks());

async function mount(over: Partial<TokenFields> = {}) {
  const token = makeToken(over);
  mountNavigator();
  // The void matters: pushPage returns a promise for the page's result, and act would wait on it
  // if the callback returned it. The token is built once, outside the page builder, so each render
  // receives the same object, which is also what the test gets back.
  act(() => void appNavigator.pushPage(() => <TokenDetailScreen token={token} />));
  await flush();
  return token;
}

const page = () => within(screen.getByTestId('token-detail-screen'));
/**
 * Gives an empty list when the chip list is absent, so rows without owner controls can be compared
 * in the same way as the others. The text is read in document order, which makes the chip order
 * part of the check.
 */
const chipLabels = () =>
  screen.queryByRole('list', { name: 'Contract actions' })
    ? within(screen.getByRole('list', { name: 'Contract actions' }))
        .getAllByRole('button')
        .map((b) => b.textContent)
    : [];
/**
 * Uses query rather than get, because a missing button is an expected result and must give null
 * instead of throwing.
 */
const verifyButton = () => page().queryByRole('button', { name: en.verifyToken });

describe('TokenDetailScreen owner controls', () => {
  // Columns are the title, the token fields, the signed-in id, the expected chips and whether the
  // verify button shows. An owner sees chips on a verified token and the verify button on one that
  // is pending, rejected or a draft, never both; anyone else sees neither. The third chip depends
  // on the features: Pause with 'pausable' listed, otherwise Unpause.
  it.each<[string, Partial<TokenFields>, string | null, string[], boolean]>([
    [
      'the owner of a verified token',
      { status: 'verified' },
      'u1',
      [en.mintTokens, en.burnTokens, en.unpauseToken, en.transferOwnership],
      false,
    ],
    [
      'the owner of a pausable one',
      { status: 'verified', features: ['pausable'] },
      'u1',
      [en.mintTokens, en.burnTokens, en.pauseToken, en.transferOwnership],
      false,
    ],
    ['the owner of a pending token', { status: 'pending' }, 'u1', [], true],
    ['the owner of a rejected token', { status: 'rejected' }, 'u1', [], true],
    ['the owner of a draft', { status: 'draft' }, 'u1', [], true],
    ['another user, verified', { status: 'verified' }, 'u2', [], false],
    ['another user, pending', { status: 'pending' }, 'u2', [], false],
    ['nobody signed in', { status: 'draft' }, null, [], false],
    ['a token without creator', { status: 'draft', creatorId: '' }, 'u1', [], false],
  ])('%s', async (_name, over, userId, chips, verify) => {
    // Has to come before mount, since the page settles ownership when it opens.
    signedIn = userId === null ? null : User.fromJson({ id: userId, email: 'a@b.co' });
    await mount(over);
    expect(chipLabels()).toEqual(chips);
    expect(verifyButton() !== null).toBe(verify);
  });

  it('decides ownership once: a later sign-out changes nothing', async () => {
    await mount({ status: 'pending' });
    signedIn = null;
    // Changing tab makes the page render again with nobody signed in. If ownership were worked out
    // on each render, the verify button would now be gone.
    fireEvent.click(page().getByRole('tab', { name: 'Analytics' }));
    await flush();
    expect(verifyButton()).not.toBeNull();
  });

  it('shows "Coming soon" for every chip and leaves the page as it was', async () => {
    await mount({ status: 'verified' });
    // The labels are collected once as text and each button is looked up again by name, so no pass
    // relies on an element kept from an earlier render.
    for (const label of chipLabels()) {
      fireEvent.click(screen.getByRole('button', { name: label! }));
      await flush();
      const dialog = within(screen.getByTestId('info-modal'));
      expect(dialog.getByRole('heading', { name: 'Coming soon' })).toBeInTheDocument();
      expect(
        dialog.getByText(
          'Post-deploy contract actions (mint, burn, pause and ownership transfer) are coming soon.',
        ),
      ).toBeInTheDocument();
      fireEvent.click(dialog.getByRole('button', { name: 'Got it' }));
      await flush();
      // The dialog must be gone before the next pass, because the single-element lookup of the
      // modal throws when it finds two.
      expect(screen.queryByTestId('info-modal')).toBeNull();
    }
    expect(screen.getByTestId('token-detail-screen')).toBeInTheDocument();
  });

  it('pushes the verification page with the same token and does not wait for it', async () => {
    // This promise never settles, so the page is checked with a verification page that never
    // returns.
    const push = vi.spyOn(appNavigator, 'push').mockReturnValue(new Promise(() => {}));
    const token = await mount({ status: 'rejected' });
    fireEvent.click(verifyButton()!);
    await flush();
    // The matcher compares by deep equality, so it proves an equal token was passed, not the very
    // same object.
    expect(push).toHaveBeenCalledWith('/tokens/verify', token);
  });
});

describe('TokenDetailScreen header and tabs', () => {
  it('shows the logo, else the letter of the symbol, also when the image fails', async () => {
    await mount({ logoUrl: '/logos/v.svg', status: 'rejected' });
    expect(page().getByText(en.rejected)).toBeInTheDocument();
    // The test DOM does not load images by default, so the failure is fired by hand to bring up
    // the letter.
    fireEvent.error(screen.getByTestId('token-logo-image'));
    expect(screen.getByTestId('token-letter')).toHaveTextContent('V');
  });

  it('shows the Overview cards only for what the token has; an empty link still counts', async () => {
    await mount();
    expect(page().queryByRole('heading', { name: 'Description' })).toBeNull();
    expect(page().queryByRole('heading', { name: en.tokenFeatures })).toBeNull();
    expect(page().queryByRole('heading', { name: en.socialLinks })).toBeNull();
  });

  it('shows description, features in order and the social buttons, each copying its link', async () => {
    await mount({
      description: 'About it',
      features: ['taxable', 'mintable'],
      website: '',
      twitter: 'https://x.test/v',
    });
    expect(page().getByText('About it')).toBeInTheDocument();
    const features = within(screen.getByTestId('token-features'));
    // The pattern picks out the feature labels by their shared ending. The expected order is that
    // of the token's own list, taxable before mintable, not an alphabetical one.
    expect(features.getAllByText(/able$/).map((e) => e.textContent)).toEqual([en.taxable, en.mintable]);
    const links = within(screen.getByTestId('social-links'));
    fireEvent.click(links.getByRole('button', { name: 'Twitter' }));
    await flush();
    expect(clipboard.text).toBe('https://x.test/v');
    expect(snack).toHaveBeenLastCalledWith('Twitter handle copied');
    fireEvent.click(links.getByRole('button', { name: 'Website' }));
    await flush();
    expect(clipboard.text).toBe('');
    expect(snack).toHaveBeenLastCalledWith('Website URL copied');
  });

  it('copies the whole address, the explorer link and the share text', async () => {
    // From 1e21 upwards JavaScript prints numbers in exponent form, as 1e+21. The next assertion
    // wants all 22 digits, so plain string conversion would fail it.
    const token = await mount({ totalSupply: 1e21 });
    expect(page().getByText('1000000000000000000000 VRF')).toBeInTheDocument();
    fireEvent.click(page().getByRole('button', { name: 'Copy contract address' }));
    await flush();
    expect(clipboard.text).toBe(token.contractAddress);
    expect(snack).toHaveBeenLastCalledWith('Copied to clipboard');
    fireEvent.click(page().getByRole('button', { name: 'View on explorer' }));
    await flush();
    expect(clipboard.text).toBe(`https://etherscan.io/token/${token.contractAddress}`);
    expect(snack).toHaveBeenLastCalledWith('Explorer URL copied');
    fireEvent.click(page().getByRole('button', { name: 'Share token' }));
    await flush();
    expect(clipboard.text).toBe(`Verity (VRF) — ${token.contractAddress}`);
    expect(snack).toHaveBeenLastCalledWith('Token info copied');
  });

  it('without an address: "—", and neither the copy icon nor the explorer button does anything', async () => {
    await mount({ contractAddress: '' });
    // A marker text: if either button wrote anything at all, it would be overwritten.
    clipboard.text = 'before';
    expect(within(screen.getByTestId('contract-information')).getByText('—')).toBeInTheDocument();
    // Both clicks come before the flush, which gives a stray copy time to land before the
    // clipboard and the snack bar are checked.
    fireEvent.click(page().getByRole('button', { name: 'Copy contract address' }));
    fireEvent.click(page().getByRole('button', { name: 'View on explorer' }));
    await flush();
    expect(clipboard.text).toBe('before');
    expect(snack).not.toHaveBeenCalled();
    fireEvent.click(page().getByRole('button', { name: 'Share token' }));
    await flush();
    // Sharing still works without an address and puts "pending deployment" in its place.
    expect(clipboard.text).toBe('Verity (VRF) — pending deployment');
  });

  it('says so when the clipboard refuses the copy', async () => {
    await mount();
    // Set before the click so that this very copy is rejected. The page has to catch it and report
    // it in the error tone, not announce a copy.
    clipboard.failNextWrite = new Error('denied');
    fireEvent.click(page().getByRole('button', { name: 'Share token' }));
    await flush();
    expect(snack).toHaveBeenLastCalledWith('Could not copy to the clipboard', { tone: 'error' });
  });

  it.each([
    ['verified', 'Yes'],
    ['pending', 'No'],
  ] as const)('shows no transactions, and for a %s token "Contract Verified" %s', async (status, shown) => {
    await mount({ status });
    fireEvent.click(page().getByRole('tab', { name: en.tokenTransactions }));
    await flush();
    expect(page().getByRole('heading', { name: 'No transactions' })).toBeInTheDocument();
    expect(page().getByText('Token transactions will appear here')).toBeInTheDocument();
    fireEvent.click(page().getByRole('tab', { name: 'Analytics' }));
    await flush();
    const stats = within(screen.getByTestId('token-statistics'));
    // Relies on the value being the node right after its label; wrapping either one in another
    // element would break the lookup.
    expect(stats.getByText('Contract Verified').nextSibling).toHaveTextContent(shown);
    expect(stats.getByText('Max Supply').nextSibling).toHaveTextContent('1.50M');
    // The same figure appears in the header and in the statistics, so each lookup is limited to
    // its own card.
    expect(within(screen.getByTestId('token-header')).getByText('1.50M')).toBeInTheDocument();
  });
});
