/*
 * Lets the user edit profile details and photo on one page, with two separate paths to the sign-in
 * state. The text inputs live in local state, and saving checks the user name, sends trimmed
 * values through `auth.updateProfile` and then reports the outcome in a dialog. The photo goes
 * from source sheet to image picker to `auth.uploadAvatar` at once, without waiting for a save.
 * Both paths cover their request with a loading modal, and after an await they ask
 * `entry.isAlive()` before they set state or open a dialog, because the user may have left
 * meanwhile.
 */
import { Calendar, Camera, Check, ChevronDown } from 'lucide-react';
import { useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createAuthProvider } from '@/core/providers/auth_provider';
import { errorText } from '@/core/utils/error_text';
import { useAppState } from '@/platform/app_state';
import { imagePicker } from '@/platform/image_picker';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { type LoadingHandle, LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { pickCountry, pickDateOfBirth, pickPhotoSource } from './profile_pickers';
import { RingedAvatar } from './profile_screen';

/** The user name's check on save: required, at least two characters after trimming. */
export function usernameError(value: string): string | null {
  // Only the check works on this trimmed copy; `_save` trims again for the request, so both judge
  // the same text. For example "  a " is checked as "a" and gives "Too short".
  const v = value.trim();
  if (v === '') return 'Username is required';
  // Spreading counts code points, not UTF-16 units: a single emoji can have a `length` of 2 but
  // counts as one character here and is refused.
  if ([...v].length < 2) return 'Too short';
  return null;
}

/**
 * Built once at module load, as nothing in it depends on props; `flex: 'none'` keeps the icon from
 * shrinking beside a long value.
 */
const chevron = (
  <ChevronDown size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
);
const calendar = (
  <Calendar size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
);

/** The signed-in user's profile data and photo, saved through the sign-in state. */
export function EditProfileScreen() {
  // Handle to this page's place in the navigator; the async handlers below use it to notice that
  // the page has gone.
  const entry = usePageEntry();
  const auth = useAppState(createAuthProvider);
  // The inputs take the user of the moment the page opens; later records redraw only the avatar and e-mail.
  const [initial] = useState(() => auth.user);
  // The inputs hold strings, so missing values start as ''. On save a blank phone or birth date
  // turns back into null.
  const [_fullName, setFullName] = useState(initial?.fullName ?? '');
  const [_username, setUsername] = useState(initial?.username ?? '');
  const [_phone, setPhone] = useState(initial?.phoneNumber ?? '');
  const [_country, setCountry] = useState(initial?.country ?? '');
  const [_dob, setDob] = useState(initial?.dateOfBirth ?? '');
  // Null shows no error. Only `_save` sets it, so a message stays while the user types and is
  // judged again at the next save.
  const [_usernameError, setUsernameError] = useState<string | null>(null);

  // Read on each render, unlike `initial`, so a new photo shows without touching what is being
  // typed.
  const user = auth.user;
  // The fallback is for a missing user only; an empty user name stays empty.
  const name = user ? user.username : 'User';

  // Runs check, request and result dialog in that order. A failure can come as a thrown error or
  // as `false`, and both lead to an "Update Failed" dialog with a retry.
  const _save = async () => {
    const invalid = usernameError(_username);
    // Set even when the check passes, so that null clears the message of an earlier attempt.
    setUsernameError(invalid);
    if (invalid) return;
    const loading = LoadingModal.show('Saving…');
    // Declared outside the `try` because it is read after it; the `catch` returns, so it is
    // assigned by then.
    let ok: boolean;
    try {
      // A blank phone or birth date is sent as null, while a blank full name or country is sent as
      // ''. The `await` inside the `try` is what brings a rejected update to the `catch`.
      ok = await auth.updateProfile(
        _fullName.trim(),
        _username.trim(),
        _phone.trim() || null,
        _country.trim(),
        _dob.trim() || null,
      );
    } catch (e) {
      // Closed before the alive check, so the loading modal goes away even when the page has
      // already gone.
      loading.close();
      if (entry.isAlive()) {
        void showAppDialog(
          <ErrorModal title="Update Failed" message={errorText(e)} onRetry={() => void saveRef.current()} />,
        );
      }
      // Without this return the code below would close the modal again and read `ok` unassigned.
      return;
    }
    loading.close();
    if (!entry.isAlive()) return;
    if (ok) {
      void showAppDialog(
        <SuccessModal
          title="Profile Updated"
          message="Your profile has been saved successfully."
          onDone={() => {
            // Leaves the page only when the navigator can go back; otherwise the page stays open.
            if (appNavigator.canPop()) appNavigator.pop();
          }}
        />,
      );
    } else {
      // `auth.error` is read after the call has finished, so it can carry the reason for this
      // failure; the fixed text covers a null.
      void showAppDialog(
        <ErrorModal
          title="Update Failed"
          message={auth.error ?? 'Could not update profile'}
          onRetry={() => void saveRef.current()}
        />,
      );
    }
  };
  // Retry runs the save of the latest render, with the inputs as they are then.
  const saveRef = useRef(_save);
  // `useRef` takes its argument on the first render only, so this assignment is what keeps the ref
  // current. Without it a retry would send the values the page opened with.
  saveRef.current = _save;

  // Dismissing the source sheet or the picker ends the flow silently, and so does a successful
  // upload; only failures open a dialog.
  const _pickAvatar = async () => {
    const source = await pickPhotoSource('Update photo');
    if (!source || !entry.isAlive()) return;
    // Stays null until the upload starts, which tells the `catch` whether there is a modal to
    // close.
    let loading: LoadingHandle | null = null;
    try {
      const file = await imagePicker().pickImage({ source, maxWidth: 1024, imageQuality: 85 });
      // Checked before the modal opens, so a cancelled pick never flashes "Uploading…".
      if (!file || !entry.isAlive()) return;
      loading = LoadingModal.show('Uploading…');
      const ok = await auth.uploadAvatar(file);
      loading.close();
      // Cleared once closed, so an error thrown after this point does not close the same modal
      // twice.
      loading = null;
      if (!entry.isAlive() || ok) return;
      void showAppDialog(<ErrorModal title="Upload Failed" message={auth.error ?? 'Upload failed'} />);
    } catch (e) {
      // An error from the picker arrives before the modal exists, hence the optional call.
      loading?.close();
      if (entry.isAlive()) void showAppDialog(<ErrorModal title="Upload Failed" message={errorText(e)} />);
    }
  };

  const _pickCountry = async () => {
    const picked = await pickCountry(_country);
    // Null means cancelled and keeps the old country, so the comparison is with null and not a
    // truth test.
    if (picked !== null && entry.isAlive()) setCountry(picked);
  };

  const _pickDob = async () => {
    const picked = await pickDateOfBirth(_dob);
    // As with the country, a cancelled pick leaves the date as it was.
    if (picked !== null && entry.isAlive()) setDob(picked);
  };

  return (
    <div data-testid="edit-profile-screen" style={pageFrameStyle}>
      <PageHeader title="Personal information" />
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submission, which would load a page anew and lose the
            // inputs.
            e.preventDefault();
            void _save();
          }}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            padding: '8px 20px calc(32px + env(safe-area-inset-bottom))',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
            <RingedAvatar
              name={name}
              imageUrl={user?.avatarUrl ?? null}
              seed={user ? user.id || name : 'User'}
              label="Change photo"
              onTap={() => void _pickAvatar()}
              badgeIcon={Camera}
            />
          </div>
          <p
            data-testid="edit-profile-email"
            style={{
              ...AppTextStyles.bodyMedium(),
              margin: '12px 0 0',
              textAlign: 'center',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user?.email ?? ''}
          </p>
          <SurfaceCard
            padding={16}
            radius={20}
            style={{ marginTop: 20, display: 'flex', flexDirection: 'column', gap: 16 }}
          >
            <LabeledTextField
              label="Full name"
              value={_fullName}
              onChange={setFullName}
              hint="Your legal name"
              autoCapitalize="words"
              autoComplete="name"
            />
            <LabeledTextField
              label="Username"
              value={_username}
              onChange={setUsername}
              hint="How others see you"
              autoComplete="username"
              error={_usernameError}
            />
            <LabeledTextField
              label="Phone"
              value={_phone}
              onChange={setPhone}
              hint="+1 555 555 5555"
              inputMode="tel"
              autoComplete="tel"
            />
            <LabeledTextField
              label="Country"
              value={_country}
              onChange={setCountry}
              hint="Select country"
              onTap={() => void _pickCountry()}
              trailing={chevron}
            />
            <LabeledTextField
              label="Date of birth"
              value={_dob}
              onChange={setDob}
              hint="YYYY-MM-DD"
              onTap={() => void _pickDob()}
              trailing={calendar}
            />
          </SurfaceCard>
          <div style={{ marginTop: 24 }}>
            <CustomButton text="Save changes" icon={Check} width="100%" onPressed={() => void _save()} />
          </div>
        </form>
      </div>
    </div>
  );
}
