/*
 * Tests the authenticator-app page with spies on the shared SecurityService and a clipboard held
 * in memory. The helpers bring the page to a known starting point, either the set-up view or the
 * enabled view, and view() names what is on screen so that tests can follow the path from one view
 * to the next. The tests cover that path, the busy state and its spinners, how failures are told,
 * the code field's rules, the copied texts and the switching off with a password. An answer that
 * the page needs while loading has to be set before mount.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { mountScreens, settle } from '@/screens/auth/auth_test_utils';
import { Google2FAScreen } from './google_2fa_screen';

/**
 * Holds the same secret as the start spy's separate field, so both parts of that answer describe
 * one key.
 */
const URI = 'otpauth://totp/Ostrel%20Wallet:ada%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Ostrel%20Wallet';

let svc: {
  status: MockInstance<SecurityService['twoFactorStatus']>;
  start: MockInstance<SecurityService['startTwoFactor']>;
  enable: MockInstance<SecurityService['enableTwoFactor']>;
  regenerate: MockInstance<SecurityService['regenerateRecoveryCodes']>;
  disable: MockInstance<SecurityService['disableTwoFactor']>;
};
let clipboard: MemoryClipboard;

// The defaults describe an account with the factor off and calls that succeed. Each test also gets
// a new clipboard, so a text copied by an earlier test can't satisfy a later one.
beforeEach(() => {
  const s = SecurityService.instance;
  svc = {
    status: vi.spyOn(s, 'twoFactorStatus').mockResolvedValue({ enabled: false }),
    start: vi.spyOn(s, 'startTwoFactor').mockResolvedValue({ secret: 'JBSWY3DPEHPK3PXP', otpauthUrl: URI }),
    enable: vi.spyOn(s, 'enableTwoFactor').mockResolvedValue(['AAAA-1111', 'BBBB-2222']),
    regenerate: vi.spyOn(s, 'regenerateRecoveryCodes').mockResolvedValue(['CCCC-3333']),
    disable: vi.spyOn(s, 'disableTwoFactor').mockResolvedValue(),
  };
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
});

/**
 * Reads the status spy as it stands, so a test that wants another status must set it before
 * calling this.
 */
async function mount() {
  mountScreens({ '/security/google-2fa': () => <Google2FAScreen /> }, ['/home', '/security/google-2fa']);
  await settle();
}

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const heroTitle = () => within(screen.getByTestId('hero-card')).getByRole('heading').textContent;
/**
 * The checks run in this order because heroTitle throws when there is no hero card. The skeleton
 * and the secret are looked up with queries that give null instead, and the heading is read last.
 */
const view = () => {
  if (screen.queryByTestId('skeleton-form')) return 'skeleton';
  if (screen.queryByTestId('totp-secret')) return 'set-up';
  return heroTitle();
};
const snack = () => SnackBars.instance.current?.text ?? null;
const codeField = () => screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement;
const typeCode = (value: string) => fireEvent.change(codeField(), { target: { value } });
/**
 * The box with the codes must exist, but it may be empty: queryAllByRole gives an empty list where
 * getAllByRole would throw.
 */
const codes = () =>
  within(screen.getByTestId('recovery-codes'))
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

async function toSetUp() {
  await mount();
  await tap('Enable two-factor');
  expect(view()).toBe('set-up');
}

/**
 * The status is overridden before mounting, because the page asks for it as it loads.
 */
async function toEnabled() {
  svc.status.mockResolvedValue({ enabled: true });
  await mount();
  expect(view()).toBe('Two-factor is on');
}

/** Answers the password dialog: undefined presses "Cancel". */
async function answerDialog(password: string | undefined) {
  // Waits for the dialog to appear, so callers can click the button and come straight here without
  // settling first.
  const dialog = await screen.findByRole('dialog', { name: 'Disable two-factor?' });
  const field = within(dialog).getByLabelText('Password') as HTMLInputElement;
  // Checked on each use, so every switch-off test also covers the hidden input and its hint.
  expect(field).toHaveAttribute('type', 'password');
  expect(field).toHaveAttribute('placeholder', 'Confirm with your password');
  if (password !== undefined) fireEvent.change(field, { target: { value: password } });
  fireEvent.click(
    within(dialog).getByRole('button', { name: password === undefined ? 'Cancel' : 'Disable' }),
  );
  await settle();
}

describe('Google2FAScreen views', () => {
  // Walks the whole path in one test because the codes exist only between confirming and "Done".
  // At the end neither a code nor the secret may be left on the page.
  it('goes set-up → recovery codes → enabled, and "Done" drops the codes for good', async () => {
    await toSetUp();
    expect(screen.getByTestId('totp-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    expect(screen.getByRole('img', { name: 'qr code' })).toBeInTheDocument();
    typeCode('123456');
    await tap('Verify & enable');
    expect(svc.enable).toHaveBeenCalledWith('123456');
    expect(view()).toBe('Save your recovery codes');
    expect(codes()).toEqual(['AAAA-1111', 'BBBB-2222']);
    await tap('Done');
    expect(view()).toBe('Two-factor is on');
    expect(screen.queryByText('AAAA-1111')).toBeNull();
    expect(screen.queryByTestId('totp-secret')).toBeNull();
  });

  // The third row shows that a failed status ends in the same view as a factor that is off.
  it.each<[string, boolean | 'fails', string]>([
    ['status on', true, 'Two-factor is on'],
    ['status off', false, 'Add an extra layer of security'],
    ['a failed status', 'fails', 'Add an extra layer of security'],
  ])('shows the skeleton, then %s gives its view', async (_name, status, title) => {
    // Set while the promise is being built, before the page mounts. In the failing row it rejects
    // and ignores the value passed to it; in the others it resolves with that value.
    let answer!: (v: { enabled: boolean }) => void;
    svc.status.mockReturnValue(
      new Promise((resolve, reject) => {
        answer = status === 'fails' ? () => reject(new ApiException('down', 500)) : resolve;
      }),
    );
    await mount();
    // mount has already settled, yet the status promise is still open, so the skeleton must still
    // be there.
    expect(view()).toBe('skeleton');
    answer({ enabled: status === true });
    await settle();
    expect(view()).toBe(title);
  });

  // The same checks run for both calls; the second column picks the spy, the third the button that
  // triggers it.
  it.each<[string, 'start' | 'enable', string]>([
    ['start', 'start', 'Enable two-factor'],
    ['enable', 'enable', 'Verify & enable'],
  ])('tells only a backend error of %s and ends the busy state', async (_name, call, button) => {
    if (call === 'start') await mount();
    else {
      await toSetUp();
      typeCode('654321');
    }
    // Remembered so that both failures can be shown to leave the view alone, whichever view the
    // row starts from.
    const before = view();
    // Rejects a single call, so the second failure further down has to be queued separately.
    svc[call].mockRejectedValueOnce(new ApiException('The authenticator code is invalid.', 422));
    await tap(button);
    expect(snack()).toBe('The authenticator code is invalid.');
    expect(view()).toBe(before);
    if (call === 'enable') expect(codeField().value).toBe('654321');

    // A marker text: if it is still showing after the lost connection, the page said nothing about
    // that failure.
    SnackBars.instance.show('earlier');
    svc[call].mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await tap(button);
    expect(snack()).toBe('earlier');
    expect(view()).toBe(before);
    // The silent failure must end the busy state too, or the user couldn't try again.
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('disables the buttons while a request runs, with a spinner only where one belongs', async () => {
    await toEnabled();
    let done!: (codes: string[]) => void;
    // Keeps the regeneration open until done is called, which gives time to look at the buttons in
    // between.
    svc.regenerate.mockReturnValue(new Promise((r) => (done = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate recovery codes' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Disable two-factor' })).toBeDisabled();
    const regenerate = screen.getByRole('button', { name: 'Regenerate recovery codes' });
    expect(regenerate).toBeDisabled();
    expect(within(regenerate).getByRole('progressbar')).toBeInTheDocument();
    // The other button is blocked as well but shows no spinner, since it isn't the one that was
    // pressed.
    expect(
      within(screen.getByRole('button', { name: 'Disable two-factor' })).queryByRole('progressbar'),
    ).toBeNull();
    done(['X']);
    await settle();
    expect(codes()).toEqual(['X']);
  });

  // Unlike starting and enabling, a regeneration reports both kinds of failure, with the same
  // prefix before the error's message.
  it.each([
    ['a backend error', new ApiException('Two-factor authentication is not enabled.', 400)],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('reports %s of a regeneration as "Could not regenerate: …"', async (_name, failure) => {
    await toEnabled();
    svc.regenerate.mockRejectedValueOnce(failure);
    await tap('Regenerate recovery codes');
    expect(snack()).toBe(`Could not regenerate: ${failure.message}`);
    expect(view()).toBe('Two-factor is on');
  });

  // An empty list of codes still counts as success and leads to the codes view.
  it('shows no code lines when none come back, and "Copy all" copies an empty text', async () => {
    svc.enable.mockResolvedValue([]);
    await toSetUp();
    typeCode('123456');
    await tap('Verify & enable');
    expect(view()).toBe('Save your recovery codes');
    expect(codes()).toEqual([]);
    // Filled beforehand, so the empty result proves that "Copy all" wrote to the clipboard and
    // didn't just leave it untouched.
    clipboard.text = 'before';
    await tap('Copy all');
    expect(clipboard.text).toBe('');
    expect(snack()).toBe('Recovery codes copied · clears in 60s');
  });
});

describe('Google2FAScreen code and copies', () => {
  // The last two rows are six characters long with their blank, but blanks at either end don't
  // count towards the six.
  it.each([
    ['five digits', '12345'],
    ['a blank before five', ' 12345'],
    ['a blank after five', '12345 '],
  ])('%s: "Enter the 6-digit code" and nothing is sent', async (_name, typed) => {
    await toSetUp();
    typeCode(typed);
    await tap('Verify & enable');
    expect(snack()).toBe('Enter the 6-digit code');
    expect(svc.enable).not.toHaveBeenCalled();
  });

  it('takes at most six characters, also pasted, and sends six non-digits as they are', async () => {
    await toSetUp();
    const field = codeField();
    // These attributes ask for a number keypad and code autofill; they don't restrict the input,
    // as the letters further down show.
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field).toHaveAttribute('placeholder', '000000');
    // The blanks in front are dropped before the cut: the first six of the raw text would be two
    // blanks and "9876", while the field holds "987654".
    typeCode('  98765432 ');
    expect(field.value).toBe('987654');
    // The check is on length alone, so six letters pass it and judging them is left to the
    // backend.
    typeCode('abcdef');
    await tap('Verify & enable');
    expect(svc.enable).toHaveBeenCalledWith('abcdef');
  });

  // The secret has to be copied first, because confirming the code replaces the set-up view. The
  // snack bar's promise to clear is checked as text; the test doesn't wait for the clearing.
  it('copies the secret and the codes as sensitive, joined by a line feed', async () => {
    await toSetUp();
    await tap('Copy secret');
    expect(clipboard.text).toBe('JBSWY3DPEHPK3PXP');
    expect(snack()).toBe('Secret copied · clears in 60s');
    typeCode('123456');
    await tap('Verify & enable');
    await tap('Copy all');
    expect(clipboard.text).toBe('AAAA-1111\nBBBB-2222');
    expect(snack()).toBe('Recovery codes copied · clears in 60s');
  });
});

describe('Google2FAScreen switching off', () => {
  // Both rows must end the same way: an empty password with "Disable" pressed is treated like
  // "Cancel".
  it.each<[string, string | undefined]>([
    ['"Cancel"', undefined],
    ['an empty password', ''],
  ])('%s sends nothing and keeps the enabled view', async (_name, password) => {
    await toEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Disable two-factor' }));
    await answerDialog(password);
    expect(svc.disable).not.toHaveBeenCalled();
    expect(view()).toBe('Two-factor is on');
  });

  // The blanks at both ends and in the middle must reach the service, since trimming would turn
  // the password into a different one.
  it('sends the password as typed, then shows the disabled view', async () => {
    await toEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Disable two-factor' }));
    await answerDialog('  pass word ');
    expect(svc.disable).toHaveBeenCalledWith('  pass word ');
    expect(view()).toBe('Add an extra layer of security');
    expect(snack()).toBe('Two-factor disabled');
  });

  // After the refusal the button is enabled again, so the user can open the dialog for another
  // try.
  it('tells a refused password and stays enabled', async () => {
    await toEnabled();
    svc.disable.mockRejectedValueOnce(new ApiException('The password is incorrect.', 422));
    fireEvent.click(screen.getByRole('button', { name: 'Disable two-factor' }));
    await answerDialog('wrong');
    expect(snack()).toBe('The password is incorrect.');
    expect(view()).toBe('Two-factor is on');
    expect(screen.getByRole('button', { name: 'Disable two-factor' })).toBeEnabled();
  });
});
