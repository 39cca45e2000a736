/*
 * Drives the identity check page through its visible fields, buttons and dialogs, with a fake
 * backend and a fake image picker behind it. The tests cover which view each status leads to, the
 * checks made at each step, the city picker's handling of slow answers, the life of photo
 * thumbnails, and the exact parts sent on submission. Most start by mounting the page over "/main"
 * and use the shared helpers to fill in steps. Picker answers have to be queued before the press
 * that opens the camera or gallery, and each press waits for the page to settle before the test
 * goes on.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoService } from '@/core/services/geo_service';
import { AppLocalizationsEn as en } from '@/l10n/app_localizations_en';
import { FakeImagePicker, setImagePickerForTest } from '@/platform/image_picker';
import { appNavigator } from '@/platform/navigation';
import {
  type BackendRequest,
  DEMO_USER,
  dialogTitle,
  fakeBackend,
  mountSignedIn,
  settle,
  topDialog,
} from '@/screens/profile/profile_test_utils';
import { KycScreen } from './kyc_screen';

/**
 * Replaced before each test, so queued answers and recorded calls don't carry over from one test
 * to the next.
 */
let picker: FakeImagePicker;

beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePickerForTest(picker);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a new Response at each call, which matters because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * The file's content is its own name, which lets the submission tests recognise a photo after it
 * has been sent.
 */
const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });

/** Opens "/kyc" over "/main" for a user, with the status answer given (a function may hold it back). */
async function mount({
  user = DEMO_USER as Record<string, unknown>,
  status = () => json({ data: { isKycVerified: false, submission: null } }),
  submit = () => json({ data: { submission: { status: 'pending' } } }),
}: {
  user?: Record<string, unknown>;
  status?: () => Response | Promise<Response>;
  submit?: () => Response | Promise<Response>;
} = {}) {
  const backend = fakeBackend({
    user,
    // The status and submit functions run once per request, so a test can vary its answer between
    // calls or return a promise that stays open.
    answer: (r: BackendRequest) => {
      if (r.path === '/api/user/kyc') return status();
      if (r.path === '/api/user/kyc/submit') return submit();
      return undefined;
    },
  });
  // "/main" lies under "/kyc" so that the header's back button has a page to return to.
  await mountSignedIn({ '/kyc': () => <KycScreen /> }, ['/main', '/kyc']);
  return backend;
}

/**
 * Gives the first of the four views found in the document, or null when none is there, so one
 * comparison checks what the page shows.
 */
const view = () =>
  ['kyc-verified', 'kyc-loading', 'kyc-pending', 'kyc-wizard'].find((id) => screen.queryByTestId(id)) ?? null;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The search is limited to the top dialog while one is open, so a test can't press a button on the
 * page beneath it by accident. An open dialog must therefore be closed before pressing anything on
 * the page.
 */
const press = async (name: string) => {
  fireEvent.click(within(topDialog() ?? document.body).getByRole('button', { name }));
  await settle();
};
/**
 * Counts from zero, while the caption counts from one: step() is 3 when the caption reads "Step 4
 * of 4".
 */
const step = () => Number(screen.getByTestId('kyc-wizard').dataset.step);
/** The wizard's own "Back" under the primary button (the header's is `page-back`). */
const stepBack = () =>
  screen.queryAllByRole('button', { name: en.back }).find((b) => b.dataset.testid !== 'page-back');
/**
 * Needs a step after the first, since the first has no such button.
 */
const pressStepBack = async () => {
  fireEvent.click(stepBack()!);
  await settle();
};

/** Fills steps 1–3 (front photo from the gallery) and arrives on the selfie step. */
async function toSelfieStep({ back = false } = {}) {
  // The stray spaces here and in the address are deliberate: the submission tests expect 'Dana
  // Demo' and 'Lisbon' without them, and the blank nationality to arrive as an empty string.
  type('Full Name', '  Dana Demo ');
  type('Date of Birth', '1990-04-12');
  type('Nationality', ' ');
  await press(en.continueButton);
  type('Street Address', ' Rua Augusta 1 ');
  type('Country', 'Portugal');
  type('City', ' Lisbon ');
  await press(en.continueButton);
  fireEvent.click(screen.getByRole('button', { name: 'Passport' }));
  // Queued first because the picker is asked during the "Choose from gallery" press below.
  picker.answer(photo('front.jpg'));
  await press('Front of document');
  await press('Choose from gallery');
  if (back) {
    picker.answer(photo('back.jpg'));
    await press('Back of document (optional)');
    await press('Choose from gallery');
  }
  await press(en.continueButton);
  // Makes a failure to arrive show up here and not as a confusing error later in the calling test.
  expect(step()).toBe(3);
}

describe('KycScreen views', () => {
  // A promise that never settles, which holds the page in the state it has before the status
  // arrives.
  const never = () => new Promise<Response>(() => {});
  const submission = (s: unknown) => () => json({ data: { isKycVerified: false, submission: s } });

  // The columns are the case name, whether the user is already verified, the status answer, the
  // expected view and the expected rejection banner. For the banner, null means none at all, while
  // an empty string means a banner without a reason line.
  it.each<[string, boolean, () => Response | Promise<Response>, string, string | null]>([
    ['verified while the status still loads', true, never, 'kyc-verified', null],
    [
      'verified whatever the backend last reported',
      true,
      submission({ status: 'pending' }),
      'kyc-verified',
      null,
    ],
    ['loading', false, never, 'kyc-loading', null],
    ['pending', false, submission({ status: 'pending' }), 'kyc-pending', null],
    ['"Pending" is not pending', false, submission({ status: 'Pending' }), 'kyc-wizard', null],
    [
      'rejected with a reason',
      false,
      submission({ status: 'rejected', rejectionReason: 'Blurry' }),
      'kyc-wizard',
      'Blurry',
    ],
    [
      'rejected without a reason',
      false,
      submission({ status: 'rejected', rejectionReason: '' }),
      'kyc-wizard',
      '',
    ],
    ['approved', false, submission({ status: 'approved' }), 'kyc-wizard', null],
    ['a failed fetch', false, () => json({ message: 'Down' }, 503), 'kyc-wizard', null],
    ['a submission that is no object', false, submission('pending'), 'kyc-wizard', null],
  ])('%s', async (_name, verified, status, expected, banner) => {
    await mount({ user: { ...DEMO_USER, isKycVerified: verified }, status });
    expect(view()).toBe(expected);
    // Checked for every row, so a failed status request must lead to the wizard without opening an
    // error dialog.
    expect(topDialog()).toBeNull();
    if (banner === null) {
      expect(screen.queryByTestId('kyc-rejection')).toBeNull();
      return;
    }
    expect(screen.getByTestId('kyc-rejection')).toHaveTextContent('Previous submission was rejected');
    // An empty reason is falsy and takes the other branch, where the reason element must be absent
    // altogether, not just blank.
    if (banner) expect(screen.getByTestId('kyc-rejection-reason')).toHaveTextContent(banner);
    else expect(screen.queryByTestId('kyc-rejection-reason')).toBeNull();
    // The banner belongs to the first step only.
    type('Full Name', 'A');
    type('Date of Birth', '1990-01-01');
    await press(en.continueButton);
    expect(screen.queryByTestId('kyc-rejection')).toBeNull();
    // Going back must bring the banner up again, which shows it is hidden by the step and not
    // dismissed for good.
    await pressStepBack();
    expect(screen.getByTestId('kyc-rejection')).toBeInTheDocument();
  });

  it('asks for the status once; the header goes back', async () => {
    const { requests } = await mount();
    // Pressing Continue on the empty form opens a dialog and Close removes it, which makes the
    // page update; the request count below must still be one.
    await press(en.continueButton);
    await press('Close');
    expect(requests.filter((r) => r.path === '/api/user/kyc')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('page-back'));
    // Only "/main" is left, so the header popped the page and did not push another on top.
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/main']);
  });
});

describe('KycScreen steps', () => {
  it('reports the first gap of each step in order, blanks counting as empty, and Back checks nothing', async () => {
    await mount();
    // Presses Continue and returns the text of the dialog it raised, or null if the step accepted
    // its input. It closes the dialog itself, so calls can follow one another; a null result also
    // means the wizard has moved on.
    const gap = async () => {
      await press(en.continueButton);
      const shown = dialogTitle() ? topDialog()!.textContent : null;
      if (shown) {
        expect(dialogTitle()).toBe('Missing Information');
        expect(
          within(topDialog()!)
            .getAllByRole('button')
            .map((b) => b.textContent),
        ).toEqual(['Close']);
        await press('Close');
      }
      return shown;
    };
    expect(screen.getByTestId('kyc-step-caption')).toHaveTextContent('Step 1 of 4');
    expect(stepBack()).toBeUndefined();
    expect(await gap()).toContain('Please enter your full name.');
    // Three spaces must give the same message as an empty field.
    type('Full Name', '   ');
    expect(await gap()).toContain('Please enter your full name.');
    type('Full Name', 'Dana');
    expect(await gap()).toContain('Please enter your date of birth.');
    type('Date of Birth', '1990-04-12');
    expect(await gap()).toBeNull();
    expect(step()).toBe(1);

    // The address step is still empty here, so reaching step 0 shows that Back runs no check, and
    // the name typed earlier must still be there.
    await pressStepBack();
    expect(step()).toBe(0);
    expect(field('Full Name').value).toBe('Dana');
    await press(en.continueButton);

    // Gaps are reported as street, then city, then country, one per press, so each field is filled
    // just after its own message.
    expect(await gap()).toContain('Please enter your street address.');
    type('Street Address', 'Rua 1');
    expect(await gap()).toContain('Please enter your city.');
    type('City', 'Lisbon');
    expect(await gap()).toContain('Please enter your country.');
    type('Country', 'Portugal');
    // The city was typed before the country and the step still passes, so typing into an empty
    // Country field leaves City alone.
    expect(await gap()).toBeNull();

    expect(await gap()).toContain('Please select a document type.');
    fireEvent.click(screen.getByRole('button', { name: 'National ID' }));
    // A second choice replaces the first, so exactly one of the two buttons may be pressed
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Passport' }));
    expect(screen.getByRole('button', { name: 'Passport' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'National ID' })).toHaveAttribute('aria-pressed', 'false');
    expect(await gap()).toContain('Please add a photo of the front of your document.');
    picker.answer(photo('front.jpg'));
    await press('Front of document');
    await press('Take a photo');
    // Only the front photo has been added, so this also shows that the back photo is not required.
    expect(await gap()).toBeNull();
    expect(screen.getByTestId('kyc-step-caption')).toHaveTextContent('Step 4 of 4');
    expect(screen.getByRole('button', { name: en.submit })).toBeInTheDocument();
    // The last step's button reads Submit, so the gap helper, which presses Continue, no longer
    // applies.
    await press(en.submit);
    expect(topDialog()).toHaveTextContent('Please take a selfie.');
  });

  it('picks a different country by search, clearing City; the same country keeps it', async () => {
    await mount();
    await toSelfieStep();
    // Two steps back lead from the selfie, past the document, to the address.
    await pressStepBack();
    await pressStepBack();
    fireEvent.click(field('Country'));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: /^Portugal/ }));
    await settle();
    // The padding is still there because the field keeps the text as typed; the spaces are removed
    // from what is sent.
    expect(field('City').value).toBe(' Lisbon ');
    fireEvent.click(field('Country'));
    await settle();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search countries' }), {
      target: { value: 'spa' },
    });
    fireEvent.click(screen.getByRole('option', { name: 'Spain' }));
    await settle();
    expect(field('Country').value).toBe('Spain');
    // A city belongs to its country, so choosing Spain must not leave Lisbon behind.
    expect(field('City').value).toBe('');
  });
});

describe('KycScreen city picker', () => {
  /** A GeoService whose answers the test releases, one per call, in the order asked. */
  function deferredCities() {
    // Each lookup adds an entry that stays pending until the test answers it, so calls[0] can be
    // released after calls[1] was requested. The length of the list doubles as the request count.
    const calls: Array<{ country: string; answer: (cities: string[]) => Promise<void> }> = [];
    vi.spyOn(GeoService.instance, 'cities').mockImplementation(
      (country) =>
        new Promise((resolve) =>
          calls.push({
            country,
            // Settles after resolving, so the page has handled the cities by the time the caller
            // checks it.
            answer: async (cities) => {
              resolve(cities);
              await settle();
            },
          }),
        ),
    );
    return calls;
  }
  // Returns a list and not a single element, so that no picker and two stacked pickers can both be
  // told apart from one.
  const pickers = () => screen.queryAllByTestId('search-picker');
  const hint = () => screen.getByRole('searchbox').getAttribute('placeholder');
  // Fills only what the first step demands and then the country, leaving the test on the address
  // step with City empty.
  const toAddress = async (country: string) => {
    type('Full Name', 'Dana');
    type('Date of Birth', '1990-04-12');
    await press(en.continueButton);
    type('Country', country);
  };
  const tapCity = async () => {
    fireEvent.click(field('City'));
    await settle();
  };
  const dismiss = async () => {
    // The last barrier is taken to be the topmost one, so the picker that is in front gets closed.
    fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1)!);
    await settle();
  };

  it('asks for a country first', async () => {
    const calls = deferredCities();
    await mount();
    // A country of spaces counts as missing, so the tap must raise the message without any lookup.
    await toAddress('  ');
    await tapCity();
    expect(topDialog()).toHaveTextContent('Please select your country first.');
    expect(calls).toEqual([]);
  });

  it('a tap during the fetch opens at once; the answer opens no second picker and is kept', async () => {
    const calls = deferredCities();
    await mount();
    await toAddress(' Portugal ');
    await tapCity();
    // The lookup gets the trimmed name although the field holds ' Portugal '.
    expect(calls.map((c) => c.country)).toEqual(['Portugal']);
    expect(screen.getByRole('progressbar', { name: 'Loading cities' })).toBeInTheDocument();
    expect(pickers()).toEqual([]);
    // The second tap doesn't wait for the answer. With no cities known yet, the picker opens for
    // free typing, as its hint shows.
    await tapCity();
    expect(pickers()).toHaveLength(1);
    expect(hint()).toBe('Type your city');
    // The answer arrives while a picker is already open: it must end the loading sign without
    // stacking another picker on top.
    await calls[0].answer(['Braga', 'Lisbon']);
    expect(pickers()).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Loading cities' })).toBeNull();
    await dismiss();
    await tapCity();
    // Still one lookup, so the late answer was stored for this country and the reopened picker
    // uses it; the hint now offers a search.
    expect(calls).toHaveLength(1);
    expect(hint()).toBe('Search cities');
    fireEvent.click(screen.getByRole('option', { name: 'Lisbon' }));
    await settle();
    expect(field('City').value).toBe('Lisbon');
  });

  it("drops a late answer for the country before, and fetches the new country's", async () => {
    const calls = deferredCities();
    await mount();
    await toAddress('Portugal');
    // Starts the lookup for Portugal and leaves it unanswered while the country changes to Spain.
    await tapCity();
    fireEvent.click(field('Country'));
    await settle();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search countries' }), {
      target: { value: 'spa' },
    });
    fireEvent.click(screen.getByRole('option', { name: 'Spain' }));
    await settle();
    await tapCity();
    expect(calls.map((c) => c.country)).toEqual(['Portugal', 'Spain']);
    // The outdated answer is released first. It must neither open a picker with Lisbon in it nor
    // end the loading sign, which now belongs to Spain's lookup.
    await calls[0].answer(['Lisbon']);
    expect(pickers()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Loading cities' })).toBeInTheDocument();
    await calls[1].answer(['Madrid', 'Seville']);
    expect(pickers()).toHaveLength(1);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Madrid', 'Seville']);
  });

  it('without cities, takes a typed name, and asks again at the next tap', async () => {
    const calls = deferredCities();
    await mount();
    await toAddress('Atlantis');
    await tapCity();
    // An empty answer still opens the picker, so that someone whose country has no listed cities
    // can go on by typing a name.
    await calls[0].answer([]);
    expect(hint()).toBe('Type your city');
    expect(screen.getByText('Type your city name and press enter')).toBeInTheDocument();
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: ' Poseidonia ' } });
    fireEvent.submit(search.closest('form')!);
    await settle();
    expect(field('City').value).toBe('Poseidonia');
    await tapCity();
    // An empty result is not kept as final, unlike the stored list in the earlier test, so the
    // next tap asks the service again.
    expect(calls).toHaveLength(2);
  });
});

describe('KycScreen photos', () => {
  // Records of the thumbnail URLs created and released. An object URL holds on to its data until
  // it is revoked or the document goes away, so each one created should end up in both lists.
  let urls: string[];
  let revoked: string[];
  beforeEach(() => {
    urls = [];
    revoked = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // The numbering gives every thumbnail its own address, so comparing src values is enough to
      // tell an old photo from a new one.
      urls.push(`blob:thumb-${urls.length}`);
      return urls.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  });

  it('keeps the earlier photo when the sheet or picker is cancelled or the picker fails, and replaces it', async () => {
    await mount();
    await toSelfieStep();
    await pressStepBack();
    const front = () => screen.getByRole('button', { name: /^Front of document/ });
    expect(front()).toHaveAccessibleName('Front of document, photo added');
    // Kept as the reference: this address must survive every cancelled or failed attempt below.
    const first = within(front()).getByRole('presentation').getAttribute('src');

    await press('Front of document, photo added');
    // Tapping the barrier closes the sheet before a source is chosen, which is the first way to
    // cancel.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await settle();
    await press('Front of document, photo added');
    // Nothing has been queued for this press, so the picker comes back without a photo, the second
    // way to cancel; no dialog may follow, as the next press has to reach the page.
    await press('Take a photo');
    picker.answer(new Error('Permission denied'));
    await press('Front of document, photo added');
    await press('Take a photo');
    expect(dialogTitle()).toBe('Missing Information');
    expect(topDialog()).toHaveTextContent('Could not open the camera.');
    await press('Close');
    picker.answer(new Error('No gallery'));
    await press('Front of document, photo added');
    await press('Choose from gallery');
    expect(topDialog()).toHaveTextContent('Could not open the gallery.');
    await press('Close');
    expect(within(front()).getByRole('presentation')).toHaveAttribute('src', first);
    // Releasing the address while its thumbnail is still shown would break the image, so nothing
    // may be revoked yet.
    expect(revoked).toEqual([]);

    picker.answer(photo('front-2.jpg'));
    await press('Front of document, photo added');
    await press('Take a photo');
    expect(within(front()).getByRole('presentation')).not.toHaveAttribute('src', first);
    // Once the replacement is in place, only the replaced photo's address is released.
    expect(revoked).toEqual([first]);
    // Covers every call so far, including the gallery pick made while filling the steps, so the
    // size, quality and camera settings hold for both sources.
    expect(
      picker.calls.every((c) => c.maxWidth === 1600 && c.imageQuality === 85 && c.preferredCamera === 'rear'),
    ).toBe(true);

    fireEvent.click(screen.getByTestId('page-back'));
    await settle();
    // Leaving the page must release what is still held. Sorting ignores the order, and comparing
    // whole lists also catches an address that was missed or released twice.
    expect(revoked.sort()).toEqual([...urls].sort());
  });

  it('asks for the front camera for the selfie, from the gallery too', async () => {
    await mount();
    await toSelfieStep();
    picker.answer(photo('me.jpg'));
    await press('Take Selfie');
    await press('Choose from gallery');
    // Only the last call is compared, because the document photo taken on the way here asked for
    // the rear camera.
    expect(picker.calls.at(-1)).toEqual({
      source: 'gallery',
      maxWidth: 1600,
      imageQuality: 85,
      preferredCamera: 'front',
    });
    expect(screen.getByRole('img', { name: 'Your selfie' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retake Selfie' })).toBeInTheDocument();
  });
});

describe('KycScreen submission', () => {
  // Each picked photo's bytes are its name, so the parts say which photo went where.
  const parts = (requests: BackendRequest[]) => {
    // Takes the first submit request in the list it is given, so a test with several passes them
    // in one at a time.
    const body = requests.find((r) => r.path === '/api/user/kyc/submit')!.body as FormData;
    // FormData entries come in the order they were appended, so the comparison fixes the order of
    // the parts as well as their content.
    return Promise.all(
      [...body.entries()].map(async ([k, v]) => [k, typeof v === 'string' ? v : await (v as Blob).text()]),
    );
  };
  // The nationality was blank and the postal code is never filled in, yet both are sent as empty
  // strings and not left out. The document type goes out as 'passport', not as the button's text
  // 'Passport'.
  const TEXT_PARTS = [
    ['full_name', 'Dana Demo'],
    ['date_of_birth', '1990-04-12'],
    ['nationality', ''],
    ['street_address', 'Rua Augusta 1'],
    ['city', 'Lisbon'],
    ['postal_code', ''],
    ['country', 'Portugal'],
    ['document_type', 'passport'],
  ];

  // The back photo comes after the selfie when there is one, and without it the part is missing
  // altogether, not sent empty.
  it.each([
    [
      'without a back photo',
      false,
      [
        ['document_front', 'front.jpg'],
        ['selfie', 'me.jpg'],
      ],
    ],
    [
      'with a back photo',
      true,
      [
        ['document_front', 'front.jpg'],
        ['selfie', 'me.jpg'],
        ['document_back', 'back.jpg'],
      ],
    ],
  ])('sends the trimmed texts and the files %s, then shows "Under review"', async (_name, back, files) => {
    const { requests } = await mount();
    await toSelfieStep({ back });
    picker.answer(photo('me.jpg'));
    await press('Take Selfie');
    await press('Take a photo');
    await press(en.submit);
    expect(await parts(requests)).toEqual([...TEXT_PARTS, ...files]);
    expect(dialogTitle()).toBe(en.kycSubmitted);
    expect(topDialog()).toHaveTextContent(en.kycSubmittedMessage);
    // The page has already changed beneath the success dialog. The mocked status still reports no
    // submission, so this view follows from the submit itself.
    expect(view()).toBe('kyc-pending');
    await press('Done');
    expect(view()).toBe('kyc-pending');
  });

  it('a failure shows "Submission Failed" on the selfie step with everything kept', async () => {
    // The first submit takes this 422 answer off the list; once the list is empty, later submits
    // get a plain success.
    let answers = [() => json({ message: 'The selfie must be an image.' }, 422)];
    const { requests } = await mount({ submit: () => (answers.shift() ?? (() => json({ data: {} })))() });
    await toSelfieStep({ back: true });
    picker.answer(photo('me.jpg'));
    await press('Take Selfie');
    await press('Take a photo');
    await press(en.submit);
    expect(dialogTitle()).toBe('Submission Failed');
    expect(topDialog()).toHaveTextContent('The selfie must be an image.');
    // The loading overlay must be gone after a failure, or it would cover the form that the user
    // needs to try again.
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    await press('Close');
    expect(step()).toBe(3);
    answers = [];
    await press(en.submit);
    // This success answer carries no submission data, so a successful reply alone is enough to
    // show the pending view.
    expect(view()).toBe('kyc-pending');
    const sent = requests.filter((r) => r.path === '/api/user/kyc/submit');
    // Nothing was entered again between the two attempts, so equal parts show that the texts and
    // all three photos outlived the failure.
    expect(await parts([sent[1]])).toEqual(await parts([sent[0]]));
  });
});
