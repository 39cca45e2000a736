/*
 * Tests the token list screen through the real navigator, with the service calls replaced by
 * spies. Each test mounts the screen, lets the first load settle, then acts on tiles, dialogs or
 * the deploy sheet and checks both the page and the number of loads sent. Deferred promises hold
 * answers back wherever the order of events matters, such as overlapping loads or a reply that
 * arrives after its sheet was closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Token } from '@/core/models/token';
import { User } from '@/core/models/user';
import { UserToken } from '@/core/models/user_token';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { ApiException } from '@/core/services/api_service';
import { TokenDeployService, TokenService } from '@/core/services/token_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { deferred } from '@/test/deferred';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { TokenMainScreen } from './token_main_screen';

/**
 * An empty async act: it lets promises that have already settled run their callbacks and React
 * apply the updates they cause. It doesn't wait for a deferred promise that is still open.
 */
const flush = () => act(async () => {});

/**
 * Builds a list record the way the service would, from JSON. The extra fields are spread last, so
 * they can replace the defaults, as the NUL record does with its symbol.
 */
const record = (reference: string, json: Record<string, unknown> = {}) =>
  UserToken.fromJson({ reference, name: `Token ${reference}`, symbol: reference, ...json });

/**
 * One record for each status the tiles label, plus NUL, whose status and symbol are both empty.
 * The order matters, because the first test expects the tiles in the same order.
 */
const TOKENS = [
  record('ABC', { status: 'draft', total_supply: '1000000', logo_url: '/logos/abc.svg' }),
  record('DPL', { status: 'deploying', contract_address: '0xfeed' }),
  record('ORB', { status: 'deployed' }),
  record('VRF', { status: 'verified' }),
  record('XYZ', { status: 'failed', chain: 'bnb' }),
  record('NUL', { status: '', symbol: '' }),
];

/**
 * Kept in a variable so that tests can queue one-off answers. A queued answer is used up by the
 * next load, after which loads return TOKENS again.
 */
let fetchTokens: MockInstance<TokenService['fetchMyTokens']>;
beforeEach(() => {
  fetchTokens = vi.spyOn(TokenService.instance, 'fetchMyTokens').mockResolvedValue(TOKENS);
});
// The spies sit on shared objects such as TokenService.instance and appNavigator, so without this
// they would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Any one-off answer for the first load must be queued before this runs, since the flush inside
 * already lets that load finish. The returned navigator is what tests use to go back.
 */
async function mount() {
  const nav = mountNavigator();
  // The void makes the callback return undefined, so act runs synchronously and isn't handed
  // whatever pushPage returns.
  act(() => void appNavigator.pushPage(() => <TokenMainScreen />));
  await flush();
  return nav;
}

const tile = (reference: string) => within(screen.getByTestId(`token-${reference}`));
/**
 * The pattern accepts capitals only after 'token-', which keeps out inner ids like
 * 'token-letter-ABC' and 'token-address-DPL'. Slicing off six characters removes the prefix, so
 * 'token-ABC' gives 'ABC', in page order.
 */
const shownTiles = () =>
  screen.queryAllByTestId(/^token-[A-Z]+$/).map((e) => e.getAttribute('data-testid')!.slice(6));

describe('TokenMainScreen body', () => {
  it('shows each token with its label, chain and standard, and actions only for drafts and failures', async () => {
    await mount();
    expect(shownTiles()).toEqual(['ABC', 'DPL', 'ORB', 'VRF', 'XYZ', 'NUL']);
    const rows: Array<[string, string, string | null]> = [
      ['ABC', 'Draft', 'Deploy on-chain'],
      ['DPL', 'Deploying', null],
      ['ORB', 'Deployed', null],
      ['VRF', 'Verified', null],
      ['XYZ', 'Failed', 'Retry deploy'],
    ];
    for (const [ref, label, action] of rows) {
      expect(tile(ref).getByText(label)).toBeInTheDocument();
      // Buttons are named by their text, or by their aria-label when they have no text. The first
      // one is dropped below because it opens the token; what remains must be exactly the deploy
      // action followed by Remove, or nothing.
      const buttons = tile(ref)
        .queryAllByRole('button')
        .map((b) => b.textContent || b.getAttribute('aria-label'));
      expect(buttons.slice(1)).toEqual(action ? [action, 'Remove'] : []);
    }
    expect(tile('XYZ').getByText('bnb · ERC-20')).toBeInTheDocument();
    expect(screen.getByTestId('token-address-DPL')).toHaveTextContent('0xfeed');
    expect(screen.queryByTestId('token-address-ABC')).toBeNull();
  });

  // ABC has a logo and its letter is in the page even before the image fails. The error event must
  // remove the image and leave that letter, while DPL has no logo to begin with.
  it('shows the first letter of the symbol without a logo or when it fails, and nothing for no symbol', async () => {
    await mount();
    expect(screen.getByTestId('token-letter-DPL')).toHaveTextContent('D');
    expect(screen.getByTestId('token-letter-ABC')).toHaveTextContent('A');
    fireEvent.error(screen.getByTestId('token-logo-image-ABC'));
    expect(screen.queryByTestId('token-logo-image-ABC')).toBeNull();
    expect(screen.getByTestId('token-letter-ABC')).toHaveTextContent('A');
    expect(tile('NUL').getByText('—')).toBeInTheDocument();
    // A pattern is needed here because an empty string would match any content.
    expect(screen.getByTestId('token-letter-NUL')).toHaveTextContent(/^$/);
  });

  it('shows the skeleton while the first load runs, then the empty view', async () => {
    // Holding the first load open is what makes the skeleton observable; with the default answer
    // it would be gone by the time mount returns.
    const first = deferred<UserToken[]>();
    fetchTokens.mockReturnValueOnce(first.promise);
    await mount();
    expect(screen.getByTestId('skeleton-detail')).toBeInTheDocument();
    await act(async () => first.resolve([]));
    expect(screen.queryByTestId('skeleton-detail')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Launch your token' })).toBeInTheDocument();
    expect(
      screen.getByText('Create an ERC-20 on Ethereum, Base, or BNB Chain. Verification and listing follow.'),
    ).toBeInTheDocument();
  });

  it('shows a failure of an empty list with Retry, and keeps the tiles through a failed reload', async () => {
    // Fails the first load only. Retry then gets the default answer, which brings the six tiles.
    fetchTokens.mockRejectedValueOnce(new ApiException('Tokens are resting', 500));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Tokens are resting');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(shownTiles()).toHaveLength(6);

    // A reload through the create page's result, failing: the tiles stay and no error shows.
    fetchTokens.mockRejectedValueOnce(new Error('offline'));
    // The create page never opens: push is replaced and answers true at once, which the screen
    // takes as a token having been created and reloads. That makes the third load, after the first
    // one and the Retry.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    expect(push).toHaveBeenCalledWith('/tokens/create');
    expect(fetchTokens).toHaveBeenCalledTimes(3);
    expect(shownTiles()).toHaveLength(6);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('skeleton-detail')).toBeNull();
  });

  // Closing without a result and closing with false both leave the count at the single load made
  // on mount.
  it.each([[undefined], [false]])('does not reload when the create page closes with %s', async (result) => {
    await mount();
    vi.spyOn(appNavigator, 'push').mockResolvedValueOnce(result);
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    expect(fetchTokens).toHaveBeenCalledTimes(1);
  });

  // Both answers are queued after mounting, so the first load has already used the default one.
  // The two create clicks then start the older and the newer load in that order.
  it('applies only the newest of two overlapping loads, whichever ends last', async () => {
    await mount();
    const older = deferred<UserToken[]>();
    const newer = deferred<UserToken[]>();
    fetchTokens.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    expect(push).toHaveBeenCalledTimes(2);
    // The newer load ends first with ABC alone. When the older one follows with all six tokens, it
    // must be ignored, or the list would jump back to outdated content.
    await act(async () => newer.resolve([record('ABC', { status: 'deployed' })]));
    await act(async () => older.resolve(TOKENS));
    expect(shownTiles()).toEqual(['ABC']);
    expect(tile('ABC').getByText('Deployed')).toBeInTheDocument();

    // An older failure ending last shows nothing either.
    const stale = deferred<UserToken[]>();
    // The same order for a failure: the later load has already emptied the list when the earlier
    // one rejects. An error view replacing the empty view would mean the late failure had been
    // applied.
    fetchTokens.mockReturnValueOnce(stale.promise).mockResolvedValueOnce([]);
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    await act(async () => stale.reject(new Error('late failure')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Launch your token' })).toBeInTheDocument();
  });

  it("opens a token as its view model, created by the signed-in user, and doesn't reload on return", async () => {
    // The user is a getter on the shared auth state, so it is spied on as one. The id has to turn
    // up as the creatorId of the token that is opened.
    vi.spyOn(appStateScope.lookup(createAuthProvider), 'user', 'get').mockReturnValue(
      User.fromJson({ id: 'u-7', email: 'a@b.co' }),
    );
    await mount();
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.click(tile('XYZ').getAllByRole('button')[0]);
    await flush();
    const [path, token] = push.mock.calls[0] as [string, Token];
    expect(path).toBe('/tokens/detail');
    expect(token).toBeInstanceOf(Token);
    // Opening converts the list record: its status 'failed' becomes 'rejected', and its chain
    // 'bnb' gives the standard 'bep20', although the tile itself reads ERC-20.
    expect(token).toMatchObject({ id: 'XYZ', creatorId: 'u-7', status: 'rejected', standard: 'bep20' });
    expect(fetchTokens).toHaveBeenCalledTimes(1);
  });
});

describe('removing a token', () => {
  // Only opens the confirmation. The dialog's own button is also called Remove, so tests that go
  // on to confirm look it up inside the dialog.
  const remove = async (reference: string) => {
    fireEvent.click(tile(reference).getByRole('button', { name: 'Remove' }));
    await flush();
  };

  // The dialog is left in two ways, by its Cancel button and by navigating back. Both must count
  // as a refusal.
  it('asks first; Cancel and a dismissal send nothing', async () => {
    const del = vi.spyOn(TokenService.instance, 'deleteToken').mockResolvedValue();
    const nav = await mount();
    await remove('XYZ');
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('Remove XYZ?')).toBeInTheDocument();
    expect(
      dialog.getByText("This removes the token from your list. It hasn't been deployed on-chain."),
    ).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await flush();
    await remove('XYZ');
    await nav.back();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(del).not.toHaveBeenCalled();
    expect(shownTiles()).toContain('XYZ');
  });

  it('takes the token out without a reload once removed, and drops a load sent before', async () => {
    const del = vi.spyOn(TokenService.instance, 'deleteToken').mockResolvedValue();
    await mount();
    // This load starts before the removal and stays open through it. Its answer still contains
    // XYZ, so applying it afterwards would bring the removed token back.
    const before = deferred<UserToken[]>();
    fetchTokens.mockReturnValueOnce(before.promise);
    vi.spyOn(appNavigator, 'push').mockResolvedValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await flush();
    await remove('XYZ');
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Remove' }));
    await flush();
    expect(del).toHaveBeenCalledWith('XYZ');
    expect(shownTiles()).not.toContain('XYZ');
    await act(async () => before.resolve(TOKENS));
    expect(shownTiles()).not.toContain('XYZ');
    // Two loads are the one on mount and the one after the create page; the removal itself adds
    // none.
    expect(fetchTokens).toHaveBeenCalledTimes(2);
  });

  it('tells of a failed removal and keeps the token', async () => {
    // The text of the exception is expected in the snack bar after the "Couldn't remove: " prefix,
    // and the tile must stay because nothing was deleted.
    vi.spyOn(TokenService.instance, 'deleteToken').mockRejectedValue(
      new ApiException('Token is locked', 422),
    );
    await mount();
    await remove('ABC');
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Remove' }));
    await flush();
    expect(SnackBars.instance.current).toMatchObject({
      text: "Couldn't remove: Token is locked",
      tone: 'error',
    });
    expect(shownTiles()).toContain('ABC');
  });
});

describe('the deploy sheet', () => {
  // The label varies because a failed token offers 'Retry deploy' where a draft offers 'Deploy
  // on-chain'. The returned queries are bound to the sheet element open at that moment, so a
  // reopened sheet needs a new call.
  const openSheet = async (reference: string, label = 'Deploy on-chain') => {
    fireEvent.click(tile(reference).getByRole('button', { name: label }));
    await flush();
    return within(screen.getByTestId('app-sheet'));
  };
  // Sets the whole field in one change event, so a second call replaces the text instead of adding
  // to it.
  const type = (sheet: ReturnType<typeof within>, text: string) =>
    fireEvent.change(sheet.getByRole('textbox', { name: 'Owner address' }), { target: { value: text } });

  // Three spaces count as blank: the sheet shows its own message, and the deploy service is never
  // reached.
  it('shows the token and refuses a blank address without sending anything', async () => {
    const deploy = vi.spyOn(TokenDeployService.instance, 'deploy');
    await mount();
    const sheet = await openSheet('ABC');
    expect(sheet.getByRole('heading', { name: 'Deploy ABC on ethereum' })).toBeInTheDocument();
    expect(sheet.getByText('Total supply 1000000 · ERC-20')).toBeInTheDocument();
    type(sheet, '   ');
    fireEvent.click(sheet.getByRole('button', { name: 'Deploy' }));
    await flush();
    expect(sheet.getByRole('alert')).toHaveTextContent('Owner address is required');
    expect(deploy).not.toHaveBeenCalled();
  });

  // Two of the three switches are turned on, so the untouched burnable must be sent as false. The
  // second load shows that the list was refreshed after the sheet closed.
  it('sends the trimmed address and switches, then closes, reloads and tells the deploy was submitted', async () => {
    const deploy = vi.spyOn(TokenDeployService.instance, 'deploy').mockResolvedValue({});
    await mount();
    const sheet = await openSheet('XYZ', 'Retry deploy');
    expect(sheet.getByRole('heading', { name: 'Deploy XYZ on bnb' })).toBeInTheDocument();
    type(sheet, '  0xOwner ');
    fireEvent.click(sheet.getByRole('switch', { name: 'Mintable' }));
    fireEvent.click(sheet.getByRole('switch', { name: 'Dry run (skip on-chain broadcast)' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Deploy' }));
    await flush();
    expect(deploy).toHaveBeenCalledWith('XYZ', {
      ownerAddress: '0xOwner',
      mintable: true,
      burnable: false,
      dryRun: true,
    });
    expect(screen.queryByTestId('app-sheet')).toBeNull();
    expect(fetchTokens).toHaveBeenCalledTimes(2);
    expect(SnackBars.instance.current?.text).toBe('XYZ deploy submitted');
  });

  // The open answer keeps the request waiting, so the Deploy button can be seen disabled. After
  // the rejection the typed address is still there and the button works again, so the user can
  // correct and resend.
  it('keeps the sheet and its input on a failure, busy while it waits, and starts fresh when opened again', async () => {
    const answer = deferred<Record<string, unknown>>();
    vi.spyOn(TokenDeployService.instance, 'deploy').mockReturnValue(answer.promise);
    const nav = await mount();
    let sheet = await openSheet('ABC');
    type(sheet, '0xOwner');
    fireEvent.click(sheet.getByRole('switch', { name: 'Burnable' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Deploy' }));
    await flush();
    expect(sheet.getByRole('button', { name: 'Deploy' })).toBeDisabled();
    await act(async () => answer.reject(new ApiException('Owner address is not a valid address', 422)));
    expect(sheet.getByRole('alert')).toHaveTextContent('Owner address is not a valid address');
    expect(sheet.getByRole('textbox', { name: 'Owner address' })).toHaveValue('0xOwner');
    expect(sheet.getByRole('button', { name: 'Deploy' })).toBeEnabled();

    await nav.back();
    expect(screen.queryByTestId('app-sheet')).toBeNull();
    // Reassigned, because the earlier queries point at the closed sheet. Address, switch and error
    // message must all be back at their starting values.
    sheet = await openSheet('ABC');
    expect(sheet.getByRole('textbox', { name: 'Owner address' })).toHaveValue('');
    expect(sheet.getByRole('switch', { name: 'Burnable' })).toHaveAttribute('aria-checked', 'false');
    expect(sheet.queryByRole('alert')).toBeNull();
  });

  // Each row pairs a description with a function that settles the deferred request, so success and
  // failure run through the same steps.
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<Record<string, unknown>>>) => d.resolve({})],
    ['a failure', (d: ReturnType<typeof deferred<Record<string, unknown>>>) => d.reject(new Error('late'))],
  ])('drops %s that comes after the sheet was closed', async (_what, settle) => {
    const answer = deferred<Record<string, unknown>>();
    vi.spyOn(TokenDeployService.instance, 'deploy').mockReturnValue(answer.promise);
    const nav = await mount();
    const sheet = await openSheet('ABC');
    type(sheet, '0xOwner');
    fireEvent.click(sheet.getByRole('button', { name: 'Deploy' }));
    await flush();
    // The sheet is closed while the request is still waiting, and the request is settled only
    // after that. Neither outcome may reopen the sheet, reload the list or show a snack bar, so
    // the load count stays at one.
    await nav.back();
    await act(async () => settle(answer));
    expect(screen.queryByTestId('app-sheet')).toBeNull();
    expect(fetchTokens).toHaveBeenCalledTimes(1);
    expect(SnackBars.instance.current).toBeNull();
  });
});
