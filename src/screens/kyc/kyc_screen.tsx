/*
 * Shows where an identity check stands, or collects and sends a new one. On opening, the page asks
 * `AuthService` for the last submission; a verified user, a pending submission and the wait for
 * the answer each get their own view, and in other cases the four-step wizard appears. The page
 * owns the wizard's data: text inputs, document type and photos live in its state, while the step
 * components receive values and callbacks. Moving on passes through `kycGap`, and the last step
 * sends the lot through `_submitKyc`. Pickers, photos and requests finish later, so their handlers
 * check `entry.isAlive()` before touching state.
 */
import { Clock, type LucideIcon, ShieldCheck, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { AuthService } from '@/core/services/auth_service';
import { GeoService } from '@/core/services/geo_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { useL10n } from '@/l10n/use_l10n';
import { useAppState } from '@/platform/app_state';
import { type ImageSource, imagePicker } from '@/platform/image_picker';
import { usePageEntry } from '@/platform/navigation';
import { pickCountry, pickDateOfBirth, pickPhotoSource } from '@/screens/profile/profile_pickers';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showSearchPicker } from '@/widgets/modals/search_picker';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import {
  AddressStep,
  type DocumentType,
  DocumentUploadStep,
  type KycInputs,
  PersonalInfoStep,
  SelfieStep,
} from './kyc_steps';

/**
 * Every input starts as a string, so the trimming in `kycGap` and `_submitKyc` needs no null
 * checks. The object itself is left unchanged, because updates spread it into a new one.
 */
const EMPTY: KycInputs = {
  fullName: '',
  dob: '',
  nationality: '',
  street: '',
  city: '',
  postalCode: '',
  country: '',
};

/**
 * Shared by `kycGap` and `_submitKyc`, so both places that refuse a missing front photo use the
 * same wording.
 */
const FRONT_MISSING = 'Please add a photo of the front of your document.';

/** The first required input of `step` (0–3) that is empty after trimming, as its message; null when none. */
export function kycGap(
  step: number,
  inputs: KycInputs,
  documentType: DocumentType | null,
  front: Blob | null,
): string | null {
  // Spaces alone count as empty: a street of three spaces is reported as missing.
  const empty = (v: string) => v.trim() === '';
  // Each pair holds "is it missing" and the message for it, in the order of the fields on screen.
  // Nationality, postal code and the back photo have no pair, so they may stay empty. Step 3 has
  // no pairs either; `_submitKyc` checks the selfie itself.
  const checks: Array<[boolean, string]> =
    step === 0
      ? [
          [empty(inputs.fullName), 'Please enter your full name.'],
          [empty(inputs.dob), 'Please enter your date of birth.'],
        ]
      : step === 1
        ? [
            [empty(inputs.street), 'Please enter your street address.'],
            [empty(inputs.city), 'Please enter your city.'],
            [empty(inputs.country), 'Please enter your country.'],
          ]
        : step === 2
          ? [
              [documentType === null, 'Please select a document type.'],
              [front === null, FRONT_MISSING],
            ]
          : [];
  // `find` stops at the first pair whose flag is true. At step 0 with the name "Ann" and no date,
  // the first flag is false and the second true, so the result is the date of birth message.
  return checks.find(([gap]) => gap)?.[1] ?? null;
}

/** A picked photo's address for its thumbnail, revoked when the photo is replaced or the page goes. */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // An effect keyed on the file makes one address per photo; creating it during render would
  // allocate another at each redraw, for example on every keystroke in a field.
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    // React runs this cleanup before the effect handles the next file and at unmount. It closes
    // over its own `made`, so it releases exactly the address this run created.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/**
 * Full-page message shared by the verified and pending views, which differ in icon, colour and
 * text. JSX takes a tag for an HTML element when its name starts with a lowercase letter; the
 * leading underscore avoids that, so the function renders as a component.
 */
function _statusScaffold({
  title,
  icon: Icon,
  color,
  headline,
  message,
  testId,
}: {
  title: string;
  icon: LucideIcon;
  color: string;
  headline: string;
  message: string;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={pageFrameStyle}>
      <PageHeader title={title} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
      >
        <SurfaceCard
          padding={28}
          radius={24}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
            textAlign: 'center',
          }}
        >
          <Icon size={64} color={color} aria-hidden="true" />
          <h2 style={{ ...AppTextStyles.h3(), margin: '8px 0 0' }}>{headline}</h2>
          <p style={{ ...AppTextStyles.bodyMedium(), margin: 0 }}>{message}</p>
        </SurfaceCard>
      </div>
    </div>
  );
}

/**
 * Shown above step 0 after a rejection. The reason is optional: with null or an empty text its
 * line is left out, and the heading and the request to submit again remain.
 */
function _rejectionBanner({ reason }: { reason: string | null }) {
  return (
    <div
      data-testid="kyc-rejection"
      style={{
        display: 'flex',
        gap: 12,
        padding: 14,
        marginBottom: 20,
        borderRadius: 16,
        background: AppColors.withOpacity(AppColors.down, 0.08),
        border: `1px solid ${AppColors.withOpacity(AppColors.down, 0.25)}`,
      }}
    >
      <TriangleAlert size={20} color={AppColors.downTextLive} aria-hidden="true" style={{ flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <strong style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
          Previous submission was rejected
        </strong>
        {reason ? (
          <span
            data-testid="kyc-rejection-reason"
            style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}
          >
            {reason}
          </span>
        ) : null}
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
          Please review and submit again.
        </span>
      </div>
    </div>
  );
}

/** Identity verification: the state of the last submission, or a four-step wizard that sends a new one. */
export function KycScreen() {
  const t = useL10n();
  const entry = usePageEntry();
  const auth = useAppState(createAuthProvider);
  // The page's own client, living with the page.
  const [_authService] = useState(() => new AuthService());
  // Index of the visible step, 0 to 3. `_next` raises it, the Back button lowers it, and
  // `_submitKyc` can send it back to 2.
  const [_step, setStep] = useState(0);
  // Starts true so that the wizard doesn't flash up before a pending submission is known.
  const [_loadingStatus, setLoadingStatus] = useState(true);
  // Null until an answer brings a status. Rendering reacts to 'pending' and 'rejected' only; any
  // other value leads to the plain wizard.
  const [_status, setStatus] = useState<string | null>(null);
  const [_rejectionReason, setRejectionReason] = useState<string | null>(null);
  const [_inputs, setInputs] = useState<KycInputs>(EMPTY);
  const [_documentType, setDocumentType] = useState<DocumentType | null>(null);
  const [_frontImage, setFrontImage] = useState<File | null>(null);
  const [_backImage, setBackImage] = useState<File | null>(null);
  const [_selfieImage, setSelfieImage] = useState<File | null>(null);
  // The city list and its fetch flag are read after waits, so they live in refs; `redraw` shows them.
  const _cities = useRef<readonly string[]>([]);
  const _loadingCities = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const cityAnswers = useRef(new LatestAnswerGuard<string>()).current;
  // Counts the city pickers opened, so a fetch that ends after a later tap opened one opens no second.
  const cityPickers = useRef(0);
  // The newest inputs, refreshed at each render. The pickers read this after an await, when the
  // `_inputs` they closed over may already be outdated.
  const inputsNow = useRef(_inputs);
  inputsNow.current = _inputs;

  const frontUrl = useObjectUrl(_frontImage);
  const backUrl = useObjectUrl(_backImage);
  const selfieUrl = useObjectUrl(_selfieImage);

  // Loads the last submission when the page opens. The cast from the response proves nothing at
  // run time, so the shape is checked by hand, and a wrong shape ends in the same catch as a
  // failed request.
  useEffect(() => {
    const _loadStatus = async () => {
      try {
        const data = await _authService.kycStatus();
        // A missing or null submission is a valid answer: status and reason both become null and
        // the wizard opens.
        const submission = data.submission ?? null;
        // `typeof` also gives 'object' for an array, hence the separate array test.
        if (submission !== null && (typeof submission !== 'object' || Array.isArray(submission)))
          throw new TypeError('"submission" must be an object');
        const s = submission as Record<string, unknown> | null;
        // Absent and null both read as null, while a number or an object throws, so state holds
        // either text or null.
        const text = (v: unknown, key: string) => {
          if (v === undefined || v === null) return null;
          if (typeof v !== 'string') throw new TypeError(`"${key}" must be text`);
          return v;
        };
        // Both values are read before either is stored, so a malformed reason can't leave a status
        // on screen without it.
        const status = text(s?.status, 'status');
        const reason = text(s?.rejectionReason, 'rejectionReason');
        if (!entry.isAlive()) return;
        setStatus(status);
        setRejectionReason(reason);
      } catch {
        // No message: the user sees the wizard as for a first submission.
      }
      // Reached after success and after a caught error alike, so a failed request doesn't leave
      // the skeleton showing.
      if (entry.isAlive()) setLoadingStatus(false);
    };
    void _loadStatus();
  }, [_authService, entry]);

  // The functional update merges one key into the latest inputs. A picker that answers late
  // therefore keeps what was typed in other fields meanwhile.
  const set = useCallback((key: keyof KycInputs, value: string) => {
    setInputs((i) => ({ ...i, [key]: value }));
  }, []);

  // Opens the dialog without waiting for it to close; callers must return by themselves after
  // calling this.
  const _fail = (message: string) => {
    void showAppDialog(<ErrorModal title="Missing Information" message={message} />);
  };

  const _pickDob = async () => {
    const picked = await pickDateOfBirth(inputsNow.current.dob);
    if (picked !== null && entry.isAlive()) set('dob', picked);
  };

  // Choosing another country clears the city, since it belonged to the old one: with France and
  // Lyon entered, picking Spain leaves Spain and no city. Picking France again returns early and
  // keeps Lyon.
  const _pickCountry = async () => {
    const picked = await pickCountry(inputsNow.current.country);
    if (picked === null || !entry.isAlive() || picked === inputsNow.current.country) return;
    setInputs((i) => ({ ...i, country: picked, city: '' }));
    // A list, or a fetch still running, for the old country no longer counts.
    cityAnswers.drop();
    _cities.current = [];
    _loadingCities.current = false;
    redraw();
  };

  // Loads the cities of the chosen country on the first tap, then opens the picker; later taps
  // reuse a list that has entries. A tap during the fetch skips the loading block and opens the
  // picker at once with an empty list, where the city can be typed.
  const _pickCity = async () => {
    const country = inputsNow.current.country.trim();
    if (country === '') {
      _fail('Please select your country first.');
      return;
    }
    // Remembered before the wait. If the first tap sees 0 and a second tap opens a picker during
    // the fetch, the count is 1 when the fetch ends, so the first tap stores its list and opens
    // nothing.
    const pickersBefore = cityPickers.current;
    if (_cities.current.length === 0 && !_loadingCities.current) {
      const ticket = cityAnswers.take(country);
      _loadingCities.current = true;
      redraw();
      const cities = await GeoService.instance.cities(country);
      // An answer whose ticket no longer matches is thrown away before it reaches the list, so one
      // country's cities aren't offered for another.
      if (!entry.isAlive() || !ticket.keyMatches()) return;
      _cities.current = cities;
      // An older fetch may still supply a usable list for the same country, but only the latest
      // one may switch off the spinner, which otherwise would stop while a newer fetch runs.
      if (ticket.isLatest()) _loadingCities.current = false;
      redraw();
      if (cityPickers.current !== pickersBefore) return;
    }
    cityPickers.current++;
    const cities = _cities.current;
    const picked = await showSearchPicker(
      cities.length > 0 ? 'Search cities' : 'Type your city',
      cities,
      inputsNow.current.city.trim() || null,
      'City',
      { allowCustom: true, emptyText: 'Type your city name and press enter' },
    );
    if (picked !== null && entry.isAlive()) set('city', picked);
  };

  // Asks for camera or gallery, then for the image. Null covers a dismissed choice, no file, a
  // failure and a page that has gone, so callers need a single test; a failure has already been
  // reported here.
  const _takePhoto = async (title: string, selfie: boolean): Promise<File | null> => {
    const source: ImageSource | null = await pickPhotoSource(title);
    if (!source || !entry.isAlive()) return null;
    try {
      // Asks the picker to limit the width to 1600 and sets quality 85. The camera preference is
      // front for a selfie and rear for a document.
      const file = await imagePicker().pickImage({
        source,
        maxWidth: 1600,
        imageQuality: 85,
        preferredCamera: selfie ? 'front' : 'rear',
      });
      return entry.isAlive() ? file : null;
    } catch {
      if (entry.isAlive()) _fail(`Could not open the ${source === 'camera' ? 'camera' : 'gallery'}.`);
      return null;
    }
  };

  // A null result changes nothing, so cancelling a retake keeps the earlier photo of that side.
  const _pickDocument = async (side: 'front' | 'back') => {
    const file = await _takePhoto('Add photo', false);
    if (file) (side === 'front' ? setFrontImage : setBackImage)(file);
  };

  const _captureSelfie = async () => {
    const file = await _takePhoto('Add selfie', true);
    if (file) setSelfieImage(file);
  };

  // Checks the photos, sends everything, then switches the page to the pending view. The loading
  // modal is closed on both outcomes before the page check, so it doesn't outlive the request even
  // if the user has left.
  const _submitKyc = async () => {
    if (!_frontImage) {
      // The front photo is added on step 2, so the wizard goes back there to put the message next
      // to the tile that needs it.
      setStep(2);
      _fail(FRONT_MISSING);
      return;
    }
    if (!_selfieImage) {
      _fail('Please take a selfie.');
      return;
    }
    const i = _inputs;
    // `kycGap` trims only for its test and leaves the inputs as typed, so outer spaces are removed
    // here.
    const fields: Record<string, string> = {
      full_name: i.fullName.trim(),
      date_of_birth: i.dob.trim(),
      nationality: i.nationality.trim(),
      street_address: i.street.trim(),
      city: i.city.trim(),
      postal_code: i.postalCode.trim(),
      country: i.country.trim(),
      document_type: _documentType ?? '',
    };
    const loading = LoadingModal.show('Submitting verification…');
    try {
      await _authService.submitKyc(_frontImage, _backImage, _selfieImage, fields);
    } catch (e) {
      loading.close();
      if (entry.isAlive())
        void showAppDialog(<ErrorModal title="Submission Failed" message={errorText(e)} />);
      // Inputs, photos and step are untouched, so the user can press Submit again without filling
      // anything in.
      return;
    }
    loading.close();
    if (!entry.isAlive()) return;
    // Set locally, without asking for the status again; the next render replaces the wizard with
    // the "Under review" view.
    setStatus('pending');
    setRejectionReason(null);
    void showAppDialog(<SuccessModal title={t.kycSubmitted} message={t.kycSubmittedMessage} />);
  };

  // Handles the main button. Each step is checked as the user leaves it, so an advance from step 0
  // to 1 means name and date were filled in at that moment; going back checks nothing.
  const _next = () => {
    if (_step === 3) {
      void _submitKyc();
      return;
    }
    const gap = kycGap(_step, _inputs, _documentType, _frontImage);
    if (gap) _fail(gap);
    else setStep(_step + 1);
  };

  // Tested before the loading flag, so a verified user doesn't wait for the status request. These
  // early returns must stay below the hooks, because React needs the same hooks in the same order
  // at each render.
  if (auth.user?.isKycVerified === true) {
    return (
      <_statusScaffold
        testId="kyc-verified"
        title={t.kycVerification}
        icon={ShieldCheck}
        color={AppColors.upTextLive}
        headline="Identity verified"
        message="Your account is fully verified — you have full access."
      />
    );
  }
  if (_loadingStatus) {
    return (
      <div data-testid="kyc-loading" style={pageFrameStyle}>
        <SkeletonForm />
      </div>
    );
  }
  if (_status === 'pending') {
    return (
      <_statusScaffold
        testId="kyc-pending"
        title={t.kycVerification}
        icon={Clock}
        color={AppColors.warnTextLive}
        headline="Under review"
        message="Your documents were submitted and are being reviewed. We'll notify you once a decision is made."
      />
    );
  }

  // Only the element at `_step` is mounted; the others are discarded descriptions. What the user
  // entered survives the switch because it is kept in this component, not in the steps.
  const form = [
    <PersonalInfoStep key="personal" inputs={_inputs} set={set} onPickDob={() => void _pickDob()} />,
    <AddressStep
      key="address"
      inputs={_inputs}
      set={set}
      loadingCities={_loadingCities.current}
      onPickCountry={() => void _pickCountry()}
      onPickCity={() => void _pickCity()}
    />,
    <DocumentUploadStep
      key="documents"
      documentType={_documentType}
      onType={setDocumentType}
      frontUrl={frontUrl}
      backUrl={backUrl}
      onPickFront={() => void _pickDocument('front')}
      onPickBack={() => void _pickDocument('back')}
    />,
    <SelfieStep key="selfie" selfieUrl={selfieUrl} onCapture={() => void _captureSelfie()} />,
  ][_step];

  // Bars up to and including the current step are accented: at `_step` 1 two of the four are lit
  // and the caption says "Step 2 of 4". Back is missing at step 0, which keeps the index from
  // going below 0. Only the middle part scrolls, so the buttons stay in view.
  return (
    <div data-testid="kyc-wizard" data-step={_step} style={pageFrameStyle}>
      <PageHeader title={t.kycVerification} />
      <div style={{ padding: '4px 20px 0', flex: 'none' }}>
        <div aria-hidden="true" style={{ display: 'flex', gap: 6 }}>
          {[0, 1, 2, 3].map((i) => (
            <span
              key={i}
              style={{
                flex: '1 1 0',
                height: 3,
                borderRadius: 2,
                background: i <= _step ? AppColors.accentLive : AppColors.hairlineLive,
                transition: 'background-color 250ms ease',
              }}
            />
          ))}
        </div>
        <p
          data-testid="kyc-step-caption"
          style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), margin: '8px 0 0' }}
        >
          {`Step ${_step + 1} of 4`}
        </p>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '16px 20px 20px' }}>
        {_step === 0 && _status === 'rejected' ? <_rejectionBanner reason={_rejectionReason} /> : null}
        {form}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          padding: '12px 20px calc(16px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.bgLive,
        }}
      >
        <CustomButton text={_step === 3 ? t.submit : t.continueButton} width="100%" onPressed={_next} />
        {_step > 0 ? (
          <CustomButton
            text={t.back}
            type={ButtonType.outlined}
            width="100%"
            onPressed={() => setStep(_step - 1)}
          />
        ) : null}
      </div>
    </div>
  );
}
