/*
 * Drives the edit page, stacked on the profile page, over a fake backend and a fake image picker,
 * and checks saving, photo upload and the two picker dialogs. Each test sets up the backend before
 * calling `mount`, so that requests from the first render on reach the fake. The helpers then find
 * fields by label and press buttons by name, letting the page settle after each press. What was
 * saved is read back from the backend's request log.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, setImagePickerForTest } from '@/platform/image_picker';
import { paths } from '@/screens/auth/auth_test_utils';
import { EditProfileScreen } from './edit_profile_screen';
import { setDateOfBirthClockForTest } from './profile_pickers';
import { ProfileScreen } from './profile_screen';
import {
  type BackendRequest,
  DEMO_USER,
  dialogTitle,
  fakeBackend,
  mountSignedIn,
  settle,
  topDialog,
} from './profile_test_utils';

let picker: FakeImagePicker;

// A new picker for each test keeps the answers and recorded calls of one test out of the next.
beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePickerForTest(picker);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The profile page lies beneath the edit page, so a finished save has a page to return to, and
 * that page can be checked for the new name.
 */
const mount = () =>
  mountSignedIn({ '/profile': () => <ProfileScreen />, '/profile/edit': () => <EditProfileScreen /> }, [
    '/profile',
    '/profile/edit',
  ]);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event instead of typing key by key.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const press = async (name: string) => {
  // The page stays in the document under an open dialog, so the name is looked up in the topmost
  // dialog when there is one, and in the whole body otherwise.
  const scope = topDialog() ?? document.body;
  fireEvent.click(within(scope).getByRole('button', { name }));
  await settle();
};
/**
 * The saved bodies in the order sent; an empty array means that no save left the page.
 */
const puts = (requests: BackendRequest[]) =>
  requests.filter((r) => r.method === 'PUT' && r.path === '/api/user/profile').map((r) => r.body);
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('EditProfileScreen save', () => {
  // Length is judged after trimming: ` a ` counts as one character and is refused, while `ab` with
  // two passes. A null message marks the name that must be saved.
  it.each([
    ['', 'Username is required'],
    ['   ', 'Username is required'],
    [' a ', 'Too short'],
    ['ab', null],
  ])('checks the user name %j on save only: %s', async (name, message) => {
    const { requests } = fakeBackend();
    await mount();
    type('Username', name);
    // Nothing may show before the save, even for a bad name. The accepted name has no message of
    // its own, so `Too short` is looked for instead.
    expect(screen.queryByText(message ?? 'Too short')).toBeNull();
    await press('Save changes');
    if (message) {
      // Reading the accessible description proves that the message is tied to the field and not
      // merely shown somewhere on the page.
      expect(field('Username')).toHaveAccessibleDescription(message);
      expect(puts(requests)).toEqual([]);
    } else {
      expect(puts(requests)).toHaveLength(1);
    }
  });

  // Fields a case does not type keep the demo user's values: `Portugal` in the first body and
  // `demo` in the second come from there.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'every field trimmed',
      { 'Full name': '  Ana Lee ', Username: ' ana ', Phone: ' +1 555 ', 'Date of birth': ' 1994-03-07 ' },
      { name: 'Ana Lee', username: 'ana', phone: '+1 555', country: 'Portugal', date_of_birth: '1994-03-07' },
    ],
    [
      'an empty phone and date of birth left out, an empty name and country sent',
      { 'Full name': ' ', Phone: '  ', Country: '', 'Date of birth': '' },
      { name: '', username: 'demo', country: '' },
    ],
  ])('sends %s', async (_name, inputs, body) => {
    const { requests } = fakeBackend();
    await mount();
    // The picker fields are read-only to the user; the test sets their text as a pick would.
    for (const [label, value] of Object.entries(inputs)) type(label, value);
    await press('Save changes');
    expect(puts(requests)).toEqual([body]);
  });

  it('fills the inputs once: a later user record redraws the avatar and e-mail, not the inputs', async () => {
    fakeBackend({
      // The upload's answer carries a user whose name, e-mail and photo all differ from the record
      // first shown, which reveals the parts of the page that follow it.
      answer: (r) =>
        r.path === '/api/user/avatar'
          ? json({ user: { ...DEMO_USER, username: 'other', email: 'new@ostrel.test', avatarUrl: '/a.jpg' } })
          : undefined,
    });
    await mount();
    expect(field('Full name').value).toBe('Dana Demo');
    expect(field('Phone').value).toBe('+351 912 345 678');
    expect(field('Country').value).toBe('Portugal');
    expect(field('Date of birth').value).toBe('1990-04-12');
    type('Full name', 'Typed');
    // The answer has to be ready before the source is chosen, because that press opens the picker.
    picker.answer(new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' }));
    await press('Change photo');
    await press('Choose from gallery');
    expect(picker.calls).toEqual([{ source: 'gallery', maxWidth: 1024, imageQuality: 85 }]);
    expect(screen.getByTestId('edit-profile-email')).toHaveTextContent('new@ostrel.test');
    expect(screen.getAllByTestId('avatar-photo')[0]).toHaveAttribute('src', '/a.jpg');
    // The new record says `other`, yet the input keeps `demo`; refilling the inputs here would
    // also wipe out the unsaved `Typed`.
    expect(field('Username').value).toBe('demo');
    expect(field('Full name').value).toBe('Typed');
    expect(topDialog()).toBeNull();
  });

  it.each<[string, () => Response, string]>([
    [
      'a refusal, with its message',
      () => json({ message: 'The username has already been taken.' }, 422),
      'The username has already been taken.',
    ],
    ['an answer without a user, with its own text', () => json({}), '"user"'],
  ])('shows "Update Failed" for %s; Retry saves again and "Done" returns', async (_name, failure, text) => {
    // Only the first save fails: the flag drops as that answer is given, and returning undefined
    // leaves the retry and all other requests to the fake's usual answers.
    let failing = true;
    const { requests } = fakeBackend({
      answer: (r) => {
        if (r.method !== 'PUT' || !failing) return undefined;
        failing = false;
        return failure();
      },
    });
    await mount();
    type('Username', 'dana');
    await press('Save changes');
    expect(dialogTitle()).toBe('Update Failed');
    expect(topDialog()).toHaveTextContent(text);
    // The loading modal must be gone once the error shows, or it would stay over the page after
    // the dialog closes.
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    await press('Retry');
    expect(puts(requests)).toHaveLength(2);
    expect(dialogTitle()).toBe('Profile Updated');
    expect(topDialog()).toHaveTextContent('Your profile has been saved successfully.');
    await press('Done');
    // `Done` takes the edit page off the stack, and the profile page beneath already shows the
    // saved name.
    expect(paths()).toEqual(['/profile']);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('dana');
  });

  it('runs the check again on Retry', async () => {
    const { requests } = fakeBackend({ answer: (r) => (r.method === 'PUT' ? json({}, 500) : undefined) });
    await mount();
    await press('Save changes');
    expect(dialogTitle()).toBe('Update Failed');
    // Typed behind the open dialog, so Retry meets a name that no longer passes. The count of
    // saves stays at one because the check stops the second before it is sent.
    type('Username', 'x');
    await press('Retry');
    expect(topDialog()).toBeNull();
    expect(field('Username')).toHaveAccessibleDescription('Too short');
    expect(puts(requests)).toHaveLength(1);
  });
});

describe('EditProfileScreen photo', () => {
  it('does nothing when the sheet or the picker is cancelled', async () => {
    const { requests } = fakeBackend();
    await mount();
    await press('Change photo');
    // A tap on the barrier closes the sheet without a choice, so the picker must not be asked at
    // all.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await settle();
    expect(picker.calls).toEqual([]);
    await press('Change photo');
    // No answer was prepared this time, which the fake picker treats as a cancelled pick; neither
    // a dialog nor an upload may follow.
    await press('Take a photo');
    expect(picker.calls).toEqual([{ source: 'camera', maxWidth: 1024, imageQuality: 85 }]);
    expect(topDialog()).toBeNull();
    expect(requests.some((r) => r.path === '/api/user/avatar')).toBe(false);
  });

  // The two cases fail at different steps: a file gets as far as the upload, which is refused with
  // 422, while an error ends the pick before anything is sent. Both must end in the same dialog,
  // each with its own text.
  it.each<[string, (p: FakeImagePicker) => void, string]>([
    [
      'the backend refuses the picture',
      (p) => p.answer(new File(['x'], 'x.jpg')),
      'The avatar must be an image.',
    ],
    [
      'the picker fails',
      (p) => p.answer(new Error('Camera access was denied.')),
      'Camera access was denied.',
    ],
  ])('shows "Upload Failed" when %s, and the page stays', async (_name, arrange, text) => {
    fakeBackend({
      answer: (r) =>
        r.path === '/api/user/avatar' ? json({ message: 'The avatar must be an image.' }, 422) : undefined,
    });
    await mount();
    // An unsaved edit, looked at again at the end to show that the failure did not reset the form.
    type('Phone', '+44 1');
    arrange(picker);
    await press('Change photo');
    await press('Take a photo');
    expect(dialogTitle()).toBe('Upload Failed');
    expect(topDialog()).toHaveTextContent(text);
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    await press('Close');
    expect(paths()).toEqual(['/profile', '/profile/edit']);
    expect(field('Phone').value).toBe('+44 1');
  });
});

describe('EditProfileScreen pickers', () => {
  // Months count from zero, so 11 is December and today is 26 December 2026 at 15:00. Fixing the
  // clock keeps the upper limit and the twenty-year default the same on whichever day the tests
  // run.
  beforeEach(() => setDateOfBirthClockForTest(() => new Date(2026, 11, 26, 15, 0)));

  // The text is set before the click because the dialog takes its starting date from the input as
  // it opens.
  const openDob = async (value: string) => {
    type('Date of birth', value);
    fireEvent.click(field('Date of birth'));
    await settle();
    return screen.getByTestId('date-picker');
  };
  // Day labels carry month and year, so finding one also proves which month is on view.
  const day = (label: string) => screen.getByRole('button', { name: label });

  // `stuck` names the arrow that must be disabled because the clamped date lies in the first or
  // last month allowed. Empty or unreadable text starts at 2026 − 20 = 2006, with today's day and
  // month.
  it.each([
    ['an empty input: twenty years back', '', 'Dec 26, 2006', null],
    ['a valid date', '1994-03-07', 'Mar 7, 1994', null],
    ['a date before 1920, clamped', '1900-01-01', 'Jan 1, 1920', 'Previous month'],
    ['a date after today, clamped', '2031-05-01', 'Dec 26, 2026', 'Next month'],
    ['text that is no date: twenty years back', 'soon', 'Dec 26, 2006', null],
  ])('opens the date of birth at %s', async (_name, value, selected, stuck) => {
    fakeBackend();
    await mount();
    await openDob(value);
    expect(screen.getByTestId('date-picker-selected')).toHaveTextContent(selected);
    if (stuck) expect(screen.getByRole('button', { name: stuck })).toBeDisabled();
  });

  it('offers 1 January 1920 to today only and writes the pick as YYYY-MM-DD', async () => {
    fakeBackend();
    await mount();
    await openDob('2026-12-01');
    // Today itself can still be picked; the limit begins with the day after.
    expect(day('26 December 2026')).toBeEnabled();
    expect(day('27 December 2026')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /choose year/ }));
    const years = within(screen.getByTestId('date-picker-years')).getAllByRole('button');
    expect([years[0].textContent, years.at(-1)?.textContent]).toEqual(['1920', '2026']);
    fireEvent.click(within(screen.getByTestId('date-picker-years')).getByRole('button', { name: '1920' }));
    // Choosing a year keeps the month: December 2026 turns into December 1920.
    expect(day('1 December 1920')).toBeEnabled();
    await press('Cancel');

    await openDob('2001-02-10');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    fireEvent.click(day('5 January 2001'));
    await press('OK');
    expect(field('Date of birth').value).toBe('2001-01-05');

    // The tapped day is only a choice within the dialog until OK; Cancel must leave the input at
    // the earlier pick.
    await openDob('2001-01-05');
    fireEvent.click(day('9 January 2001'));
    await press('Cancel');
    expect(field('Date of birth').value).toBe('2001-01-05');
  });

  it('picks a listed country by search, the current one marked, typed names refused', async () => {
    fakeBackend();
    await mount();
    fireEvent.click(field('Country'));
    await settle();
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('Portugal');
    expect(screen.getAllByRole('option')).toHaveLength(196);
    const search = screen.getByRole('searchbox', { name: 'Search countries' });
    // A name outside the list leaves no option to tap, so free text cannot become the country.
    fireEvent.change(search, { target: { value: 'Atlantis' } });
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(screen.getByText('No matches')).toBeVisible();
    // Matches inside the name and regardless of case: `zeal` finds New Zealand.
    fireEvent.change(search, { target: { value: 'zeal' } });
    fireEvent.click(screen.getByRole('option', { name: 'New Zealand' }));
    await settle();
    expect(field('Country').value).toBe('New Zealand');
  });
});
