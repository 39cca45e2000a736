/*
 * Drives ChangePasswordScreen on a mounted navigation stack while a spy stands in for the
 * service's changePassword. Table rows pin down which rules count as met and whether the button is
 * enabled for a given pair of texts; the other tests follow the match line, a successful change
 * and a rejected one. Fields are found by label and the button by role, so a test reads as mount,
 * fill, click, then check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { SecurityService } from '@/core/services/security_service';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { mountScreens, paths, settle } from '@/screens/auth/auth_test_utils';
import { ChangePasswordScreen } from './change_password_screen';

let changePassword: MockInstance<SecurityService['changePassword']>;

beforeEach(() => {
  // Spies on the shared instance, the same object the screen calls. Success is the default; the
  // failure test overrides it before it clicks.
  changePassword = vi.spyOn(SecurityService.instance, 'changePassword').mockResolvedValue();
});

/**
 * The last path is the page on top. '/home' beneath it gives "Done" something to pop to.
 */
function mount(stack = ['/home', '/security/change-password']) {
  mountScreens({ '/security/change-password': () => <ChangePasswordScreen /> }, stack);
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The page header shows the same text, so the role is what singles out the button.
 */
const submit = () => screen.getByRole('button', { name: en.changePassword });
/**
 * Returns the texts of the met rules in page order, read from data-met and not from the icons.
 */
const met = () =>
  screen
    .getAllByRole('listitem')
    .filter((li) => li.dataset.met === 'true')
    .map((li) => li.textContent);

function fill(current: string, password: string, confirmation: string) {
  type(en.currentPassword, current);
  type(en.newPassword, password);
  type(en.confirmNewPassword, confirmation);
}

const ALL = [
  en.atLeast8Characters,
  en.oneUppercaseLetter,
  en.oneLowercaseLetter,
  en.oneNumber,
  en.oneSpecialCharacter,
];
/**
 * Unpacks by position, so reordering ALL would silently give these names to other rules.
 */
const [LENGTH, UPPER, LOWER, DIGIT, SPECIAL] = ALL;

describe('ChangePasswordScreen', () => {
  // Columns are title, new password, confirmation, met rules and whether submitting is allowed. In
  // 'Ab1!😀x' the four plain characters, two units for the emoji and one for 'x' make 7, so only
  // the length rule is missing; one more letter reaches 8.
  it.each<[string, string, string, string[], boolean]>([
    ['a hyphen is no special character', 'Abcdefg1-', 'Abcdefg1-', [LENGTH, UPPER, LOWER, DIGIT], false],
    ['nor an underscore', 'Abcdefg1_', 'Abcdefg1_', [LENGTH, UPPER, LOWER, DIGIT], false],
    ['a double quotation mark is', 'Abcdefg1"', 'Abcdefg1"', ALL, true],
    [
      'a capital E with an acute accent is no upper-case letter',
      'Ébcdefg1!',
      'Ébcdefg1!',
      [LENGTH, LOWER, DIGIT, SPECIAL],
      false,
    ],
    ['a sharp s is no lower-case letter', 'ABCDEFß1!', 'ABCDEFß1!', [LENGTH, UPPER, DIGIT, SPECIAL], false],
    [
      '7 UTF-16 units are too short, an emoji counting two',
      'Ab1!😀x',
      'Ab1!😀x',
      [UPPER, LOWER, DIGIT, SPECIAL],
      false,
    ],
    ['8 units are enough', 'Ab1!😀xy', 'Ab1!😀xy', ALL, true],
    ['8 plain characters', 'Abcdef1!', 'Abcdef1!', ALL, true],
    ['a trailing blank is part of the password', 'Abcdef1! ', 'Abcdef1!', ALL, false],
    ['an empty current password', 'Abcdef1!', 'Abcdef1!', ALL, false],
  ])('%s', async (name, password, confirmation, rules, enabled) => {
    mount();
    // The row's title selects the empty current password, so renaming that row without changing
    // this string would leave the button enabled and fail the test.
    fill(name === 'an empty current password' ? '' : 'old pass ', password, confirmation);
    // Compares order as well as content, so expected lists must follow the order of ALL.
    expect(met()).toEqual(rules);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it('shows whether the confirmation matches only while it is typed', () => {
    mount();
    type(en.newPassword, 'Abcdef1!');
    expect(screen.queryByTestId('password-match')).toBeNull();
    type(en.confirmNewPassword, 'Abcdef1?');
    expect(screen.getByTestId('password-match')).toHaveTextContent('Passwords do not match');
    type(en.confirmNewPassword, 'Abcdef1!');
    expect(screen.getByTestId('password-match')).toHaveTextContent('Passwords match');
    type(en.confirmNewPassword, '');
    expect(screen.queryByTestId('password-match')).toBeNull();
  });

  it('sends the three texts as typed, then empties the fields; "Done" pops', async () => {
    mount();
    fill(' old ', 'Abcdef1! ', 'Abcdef1! ');
    expect(field(en.currentPassword)).toHaveAttribute('autocomplete', 'current-password');
    expect(field(en.newPassword)).toHaveAttribute('autocomplete', 'new-password');
    // The async act lets the mocked promise settle and the resulting state updates render before
    // the checks below.
    await act(async () => fireEvent.click(submit()));
    expect(changePassword).toHaveBeenCalledWith(' old ', 'Abcdef1! ', 'Abcdef1! ');
    expect(screen.getByRole('dialog', { name: en.passwordChangedSuccessfully })).toHaveTextContent(
      'Your password has been updated successfully',
    );
    // The success dialog is still open here, so the fields are emptied before "Done" is pressed.
    expect([en.currentPassword, en.newPassword, en.confirmNewPassword].map((l) => field(l).value)).toEqual([
      '',
      '',
      '',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(paths()).toEqual(['/home']);
  });

  it('a failure says "Password change failed" with its text and keeps the fields', async () => {
    changePassword.mockRejectedValue(new ApiException('The current password is incorrect.', 422));
    // With a single page on the stack, the check of paths() below shows that closing the error
    // dialog leaves the page where it is.
    mount(['/security/change-password']);
    fill('wrong', 'Abcdef1!', 'Abcdef1!');
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole('dialog', { name: 'Password change failed' })).toHaveTextContent(
      'The current password is incorrect.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(paths()).toEqual(['/security/change-password']);
    expect(field(en.currentPassword).value).toBe('wrong');
    expect(field(en.confirmNewPassword).value).toBe('Abcdef1!');
  });
});
