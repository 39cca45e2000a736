/*
 * Drives the verification page through its buttons and checks the step marks, the request and the
 * modals that follow. `TokenService.verifyToken` is replaced by a spy and the clipboard by one in
 * memory, both renewed before each test. `mount` puts the page over a home page or alone in the
 * navigator, which decides where "Done" leads. Tests that need to look at the page while a request
 * runs hold the answer back with `deferred`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserToken } from '@/core/models/user_token';
import { ApiException } from '@/core/services/api_service';
import { TokenService } from '@/core/services/token_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { appNavigator, MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { deferred } from '@/test/deferred';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { makeToken } from './token_fixture';
import { TokenVerificationScreen } from './token_verification_screen';

/**
 * An empty async `act` lets promises that are already settled run their handlers and React apply
 * the updates, so the next line sees the finished screen.
 */
const flush = () => act(async () => {});

let verify: MockInstance<TokenService['verifyToken']>;
let clipboard: MemoryClipboard;
beforeEach(() => {
  // By default a request succeeds at once. A test that needs another answer queues it with
  // `mockReturnValueOnce`, and the call after that falls back to this one.
  verify = vi
    .spyOn(TokenService.instance, 'verifyToken')
    .mockResolvedValue(UserToken.fromJson({ reference: 'TKN-1', status: 'verified' }));
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
});
// The spies sit on shared objects (`TokenService.instance`, `SnackBars.instance`, `appNavigator`),
// so without this they would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** The page over "/home", or (`alone`) as the navigator's only page. */
async function mount(token = makeToken(), { alone = false } = {}) {
  if (alone) {
    // The history starts on the page itself, so there is no entry below that "Done" could pop back
    // to.
    resetNavigatorForTest(new MemoryHistory('/tokens/verify'));
    render(
      <NavigatorView
        router={{
          build: () => <TokenVerificationScreen token={token} />,
          initialPath: () => '/tokens/verify',
        }}
      />,
    );
    await flush();
    // There is no home page to return to here, so callers that need the helper's `back()` must
    // mount without `alone`.
    return null;
  }
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(() => <TokenVerificationScreen token={token} />));
  await flush();
  return nav;
}

/**
 * Reads how each of the four steps is drawn, which is not the same as which one is current;
 * `active` below answers that.
 */
const states = () =>
  [0, 1, 2, 3].map((i) =>
    screen.getByTestId(`step-${i}`).querySelector('[data-state]')!.getAttribute('data-state'),
  );
/**
 * Goes by `aria-current`, because a finished step the user went back to is drawn as completed and
 * no longer as active. Gives -1 when no step is current.
 */
const active = () =>
  screen.getAllByRole('listitem').findIndex((li) => li.getAttribute('aria-current') === 'step');
/**
 * A string name must match the whole accessible name, so "Next Step" fails once the button reads
 * "Complete Verification". The flush lets a modal or a request started by the click settle.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};

describe('TokenVerificationScreen steps', () => {
  it('advances three times without a request, goes back keeping the mark, and sends on the fourth press', async () => {
    await mount();
    expect(states()).toEqual(['active', 'idle', 'idle', 'idle']);
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    await press('Next Step');
    await press('Next Step');
    expect(states()).toEqual(['completed', 'completed', 'active', 'idle']);
    await press('Previous');
    // Step 1 is current again but still drawn as completed.
    expect(active()).toBe(1);
    expect(states()).toEqual(['completed', 'completed', 'idle', 'idle']);
    await press('Next Step');
    await press('Next Step');
    expect(states()).toEqual(['completed', 'completed', 'completed', 'active']);
    // Three steps have been completed by now, one of them twice, and only the press on the last
    // step may send.
    expect(verify).not.toHaveBeenCalled();
    // Label and value are separate elements, so their texts join without a space.
    expect(screen.getByTestId('final-review')).toHaveTextContent('Contract VerifiedPending');
    await press('Complete Verification');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('TKN-1');
  });

  it('shows the audit offers as information only and copies the address for liquidity', async () => {
    const show = vi.spyOn(SnackBars.instance, 'show');
    await mount();
    await press('Next Step');
    await press('Comprehensive Audit, $30,000 · 8-12 weeks');
    // Searches inside the modal only, since the page behind it also shows the name of the audit.
    const info = within(screen.getByTestId('info-modal'));
    expect(info.getByRole('heading', { name: 'Comprehensive Audit' })).toBeInTheDocument();
    expect(
      info.getByText('Contact support to initiate a security audit for your token.'),
    ).toBeInTheDocument();
    fireEvent.click(info.getByRole('button', { name: 'Got it' }));
    await flush();
    expect(screen.queryByTestId('info-modal')).toBeNull();
    await press('Next Step');
    await press('Copy Contract Address');
    // The clipboard gets the full address, not the shortened form used for display.
    expect(clipboard.text).toBe(makeToken().contractAddress);
    expect(show).toHaveBeenLastCalledWith('Contract address copied — add liquidity via your DEX');
  });

  it('copies nothing for a token without an address and leaves its review row empty', async () => {
    await mount(makeToken({ contractAddress: '' }));
    // A known text is put in first: an unwanted copy of the empty address would overwrite it,
    // which an initially empty clipboard might not reveal.
    clipboard.text = 'before';
    await press('Next Step');
    await press('Next Step');
    await press('Copy Contract Address');
    expect(clipboard.text).toBe('before');
    await press('Next Step');
    // The pattern accepts only an element without any text, so a placeholder such as "—" would
    // fail here.
    expect(
      within(screen.getByTestId('final-review')).getByText('Contract Address').nextSibling,
    ).toHaveTextContent(/^$/);
  });
});

describe('TokenVerificationScreen submission', () => {
  // Three presses lead from step 0 to step 3, where the button changes to "Complete Verification".
  const toLastStep = async () => {
    for (let i = 0; i < 3; i++) await press('Next Step');
  };

  it.each([
    ['with a page below, pops back to it', false, '/home'],
    ['alone, goes to the token list', true, '/tokens'],
  ])('"Done" %s', async (_name, alone, path) => {
    // Replaced by a function that does nothing, so the test sees the requested path without the
    // navigator having to build the token list.
    const go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    await mount(makeToken(), { alone });
    await toLastStep();
    await press('Complete Verification');
    const done = within(screen.getByTestId('success-modal'));
    expect(done.getByRole('heading', { name: 'Verification Submitted' })).toBeInTheDocument();
    expect(
      done.getByText(
        'Your verification request for Verity has been submitted. Our team will review and update the status within 1–3 business days.',
      ),
    ).toBeInTheDocument();
    // The mark is set as soon as the request succeeds, while the modal is still open.
    expect(states()[3]).toBe('completed');
    fireEvent.click(done.getByRole('button', { name: 'Done' }));
    await flush();
    if (alone) {
      // Popping would have no target here, so the page has to name the list's path itself.
      expect(go).toHaveBeenCalledWith('/tokens');
    } else {
      expect(go).not.toHaveBeenCalled();
      expect(screen.queryByTestId('token-verification-screen')).toBeNull();
      expect(screen.getByTestId('home-page')).toHaveTextContent(path);
    }
  });

  // The second error is not the service's own type; its message must reach the user all the same.
  it.each([
    ['a refusal', new ApiException('Source does not match', 422), 'Source does not match'],
    ['a failure that is no ApiException', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s ends the spinner, says why and lets the user send again', async (_name, error, message) => {
    // Keeps the request pending until the test rejects it, which leaves time to check the disabled
    // button.
    const answer = deferred<UserToken>();
    verify.mockReturnValueOnce(answer.promise);
    await mount();
    await toLastStep();
    await press('Complete Verification');
    const submit = screen.getByRole('button', { name: /Complete Verification/ });
    expect(submit).toBeDisabled();
    // Previous stays usable while the request runs.
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    await act(async () => answer.reject(error));
    const failed = within(screen.getByTestId('error-modal'));
    expect(failed.getByRole('heading', { name: 'Verification Failed' })).toBeInTheDocument();
    expect(failed.getByText(message)).toBeInTheDocument();
    // The modal only explains; sending again goes through the page's own button, which is why the
    // step must still be 3 after closing.
    expect(failed.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(failed.getByRole('button', { name: 'Close' }));
    await flush();
    expect(active()).toBe(3);
    await press('Complete Verification');
    // The first call used up the deferred answer, so this second one gets the default success.
    expect(verify).toHaveBeenCalledTimes(2);
  });

  // Each case brings its own way to settle the request, because that has to happen after the page
  // is closed and not when the table is built.
  it.each([
    [
      'success',
      (d: ReturnType<typeof deferred<UserToken>>) => d.resolve(UserToken.fromJson({ reference: 'TKN-1' })),
    ],
    ['failure', (d: ReturnType<typeof deferred<UserToken>>) => d.reject(new ApiException('late', 500))],
  ])('shows nothing when the %s arrives after the page was closed', async (_name, settle) => {
    const answer = deferred<UserToken>();
    verify.mockReturnValueOnce(answer.promise);
    const nav = (await mount())!;
    await toLastStep();
    await press('Complete Verification');
    // Leaves the page while the request is still open; the answer below then finds no page to show
    // a modal on.
    await nav.back();
    expect(screen.queryByTestId('token-verification-screen')).toBeNull();
    // Settling inside `act` lets the page's handlers run first; without it the modals could be
    // missing only because nothing had happened yet.
    await act(async () => settle(answer));
    expect(screen.queryByTestId('success-modal')).toBeNull();
    expect(screen.queryByTestId('error-modal')).toBeNull();
  });
});
