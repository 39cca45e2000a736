/*
 * Draws the bodies of the four wizard steps: personal details, address, documents and selfie. The
 * components keep no state; values and photo addresses come in as props, and each edit or tap goes
 * out through a callback to `KycScreen`, which then renders them again with the new values.
 * Checking the inputs, opening pickers and moving between steps all happen in the screen. Small
 * helpers for headings, field columns and photo tiles give the steps a common look.
 */
import '@/widgets/modals/modals.css';
import {
  BookUser,
  Calendar,
  Camera,
  Car,
  Check,
  ChevronDown,
  ChevronRight,
  Circle,
  CircleCheck,
  FileText,
  IdCard,
  ImageIcon,
  Info,
  type LucideIcon,
  MapPin,
  ScanFace,
  UserRound,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { inkStyle } from '@/widgets/common/ink';
import { SurfaceCard } from '@/widgets/common/surface_card';

/** The wizard's text inputs. */
export interface KycInputs {
  fullName: string;
  /**
   * Kept as text, not as a `Date`; the field's hint asks for YYYY-MM-DD, and the text is sent as
   * it stands apart from trimming.
   */
  dob: string;
  /**
   * Optional: the wizard lets the user continue without it.
   */
  nationality: string;
  street: string;
  /**
   * Depends on `country`: choosing a different country in the picker empties it.
   */
  city: string;
  /**
   * Optional, like the nationality.
   */
  postalCode: string;
  country: string;
}

/**
 * These strings are sent unchanged as `document_type`, so renaming one changes the submitted data
 * and not just the code.
 */
export type DocumentType = 'passport' | 'drivers_license' | 'national_id';

/**
 * The array order is the order on screen. `label` is what the user reads, while `value` is what
 * gets stored and submitted, so a label can be reworded without touching the data.
 */
export const DOCUMENT_TYPES: ReadonlyArray<{ label: string; value: DocumentType; icon: LucideIcon }> = [
  { label: 'Passport', value: 'passport', icon: BookUser },
  { label: "Driver's License", value: 'drivers_license', icon: Car },
  { label: 'National ID', value: 'national_id', icon: IdCard },
];

/**
 * Limiting the key to `KycInputs` turns a misspelt field name into a compile error instead of a
 * stray property in the screen's state.
 */
type SetInput = (key: keyof KycInputs, value: string) => void;

/**
 * Icon for the right end of a field. It is hidden from screen readers because the field's label
 * already names it, and it doesn't shrink when the text beside it is long.
 */
const trailingIcon = (Icon: LucideIcon) => (
  <Icon size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
);

/**
 * Centred icon, title and one line of guidance, used at the top of all four steps. The icon tile
 * is sized here, so one edit changes it everywhere.
 */
function StepHeading({ icon, title, line }: { icon: LucideIcon; title: string; line: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        textAlign: 'center',
        margin: '8px 0 24px',
      }}
    >
      <IconTile icon={icon} size={72} iconSize={32} />
      <h2 style={{ ...AppTextStyles.h3(), margin: '8px 0 0' }}>{title}</h2>
      <p style={{ ...AppTextStyles.bodyMedium(), margin: 0 }}>{line}</p>
    </div>
  );
}

/**
 * A plain function called inside JSX, not a component, so it adds no level of its own to the React
 * tree. The steps pass a fragment, which creates no DOM node; its children become direct flex
 * items, and the gap of 16 falls between the fields.
 */
const fields = (children: ReactNode) => (
  <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>
);

/**
 * Step 0. The name and nationality go straight to `set` under their own keys. The date field also
 * has `onTap`, which opens the screen's date picker; the chosen date returns through `inputs.dob`
 * like any other value.
 */
export function PersonalInfoStep({
  inputs,
  set,
  onPickDob,
}: {
  inputs: KycInputs;
  set: SetInput;
  onPickDob: () => void;
}) {
  return (
    <div data-testid="kyc-step-personal">
      <StepHeading
        icon={UserRound}
        title="Personal Information"
        line="Please provide your personal details"
      />
      {fields(
        <>
          <LabeledTextField
            label="Full Name"
            value={inputs.fullName}
            onChange={(v) => set('fullName', v)}
            hint="Enter your full name"
            autoCapitalize="words"
            autoComplete="name"
          />
          <LabeledTextField
            label="Date of Birth"
            value={inputs.dob}
            onChange={(v) => set('dob', v)}
            hint="YYYY-MM-DD"
            onTap={onPickDob}
            trailing={trailingIcon(Calendar)}
          />
          <LabeledTextField
            label="Nationality"
            value={inputs.nationality}
            onChange={(v) => set('nationality', v)}
            hint="Enter your nationality"
            autoCapitalize="words"
          />
        </>,
      )}
    </div>
  );
}

/**
 * Step 1. Country and city each have a tap handler for a picker besides their `onChange`. The
 * screen refuses to open the city picker while the country is blank, and says so in a dialog.
 */
export function AddressStep({
  inputs,
  set,
  loadingCities,
  onPickCountry,
  onPickCity,
}: {
  inputs: KycInputs;
  set: SetInput;
  /**
   * True while the screen fetches the city list. It swaps the city field's arrow for a spinner but
   * blocks nothing: tapping the field still calls `onPickCity`.
   */
  loadingCities: boolean;
  onPickCountry: () => void;
  onPickCity: () => void;
}) {
  // City and postal code share one row in equal halves; `minWidth: 0` lets each half shrink below
  // the width of its content, so a long city name doesn't push the other out. The spinner is a
  // ring with one accented edge, which makes its turning visible, and it carries its own label
  // because it stands for a state and not just decoration.
  return (
    <div data-testid="kyc-step-address">
      <StepHeading icon={MapPin} title="Address Information" line="Please provide your residential address" />
      {fields(
        <>
          <LabeledTextField
            label="Street Address"
            value={inputs.street}
            onChange={(v) => set('street', v)}
            hint="Enter street address"
            autoCapitalize="sentences"
            autoComplete="street-address"
          />
          <LabeledTextField
            label="Country"
            value={inputs.country}
            onChange={(v) => set('country', v)}
            hint="Select country"
            onTap={onPickCountry}
            trailing={trailingIcon(ChevronDown)}
          />
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <LabeledTextField
                label="City"
                value={inputs.city}
                onChange={(v) => set('city', v)}
                hint="Select city"
                onTap={onPickCity}
                trailing={
                  loadingCities ? (
                    <span
                      className="app-loading-spin"
                      role="progressbar"
                      aria-label="Loading cities"
                      style={{
                        boxSizing: 'border-box',
                        width: 16,
                        height: 16,
                        flex: 'none',
                        borderRadius: '50%',
                        border: `2px solid ${AppColors.hairlineLive}`,
                        borderTopColor: AppColors.accentLive,
                      }}
                    />
                  ) : (
                    trailingIcon(ChevronDown)
                  )
                }
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <LabeledTextField
                label="Postal Code"
                value={inputs.postalCode}
                onChange={(v) => set('postalCode', v)}
                hint="Postal Code"
                autoComplete="postal-code"
              />
            </div>
          </div>
        </>,
      )}
    </div>
  );
}

/**
 * Square preview of a photo, or a picture icon when there is none. The image fills the square and
 * is cropped, not distorted: in a 56-pixel square, a 1600 by 1200 photo scales to about 75 by 56
 * and loses some 9 pixels on the left and right. Its `alt` is empty because the surrounding button
 * already announces the photo.
 */
function Thumbnail({ url, size }: { url: string | null; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 12,
        overflow: 'hidden',
        background: AppColors.sunkenLive,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <ImageIcon size={22} color={AppColors.textLoLive} aria-hidden="true" />
      )}
    </div>
  );
}

/**
 * One tappable row for a document side. Tapping works the same with or without a photo, so a
 * second tap is how a photo gets replaced.
 */
function CaptureTile({ label, url, onTap }: { label: string; url: string | null; onTap: () => void }) {
  // The address alone decides whether the row counts as filled, and the border, the closing icon
  // and the spoken label all follow it. Since `aria-label` replaces the visible content for screen
  // readers, the state is spelled out there, as in "Front of document, photo added".
  const set = url !== null;
  return (
    <button
      type="button"
      aria-label={set ? `${label}, photo added` : label}
      onClick={onTap}
      className="app-ink"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: 12,
        borderRadius: 16,
        background: AppColors.cardLive,
        border: set ? `1.2px solid ${AppColors.accentLive}` : `1px solid ${AppColors.hairlineLive}`,
        cursor: 'pointer',
        textAlign: 'left',
        ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
      }}
    >
      <Thumbnail url={url} size={56} />
      <span
        style={{
          ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 }),
          flex: '1 1 0',
          minWidth: 0,
        }}
      >
        {label}
      </span>
      {set ? (
        <Check size={20} color={AppColors.accentLive} aria-hidden="true" />
      ) : (
        <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * Step 2: one choice among the document types, then the two photo tiles. Type and photos are
 * independent, so changing the type keeps photos already added. Only the back photo is marked
 * optional; the screen asks for a type and a front photo before it moves on.
 */
export function DocumentUploadStep({
  documentType,
  onType,
  frontUrl,
  backUrl,
  onPickFront,
  onPickBack,
}: {
  documentType: DocumentType | null;
  onType: (t: DocumentType) => void;
  /**
   * Address made and later revoked by the screen's `useObjectUrl`. The tiles only display it and
   * must not revoke it themselves.
   */
  frontUrl: string | null;
  backUrl: string | null;
  onPickFront: () => void;
  onPickBack: () => void;
}) {
  return (
    <div data-testid="kyc-step-documents">
      <StepHeading icon={FileText} title="Upload Documents" line="Select an ID type, then add clear photos" />
      <fieldset
        aria-label="Document type"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          border: 'none',
          margin: 0,
          padding: 0,
          minWidth: 0,
        }}
      >
        {DOCUMENT_TYPES.map((d) => {
          // The values in `DOCUMENT_TYPES` differ, so at most one row matches, and with null none
          // does. Tapping the chosen row sends the same value again, so a choice can be changed
          // but not cleared.
          const chosen = d.value === documentType;
          // The capital letter matters: JSX would read a lowercase `mark` as the HTML element of
          // that name instead of this variable.
          const Mark = chosen ? CircleCheck : Circle;
          return (
            <SurfaceCard
              key={d.value}
              padding={14}
              radius={16}
              border={chosen ? `1.5px solid ${AppColors.accentLive}` : null}
              style={{ padding: 0 }}
            >
              <button
                type="button"
                aria-pressed={chosen}
                onClick={() => onType(d.value)}
                className="app-ink"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 14,
                  width: '100%',
                  padding: 14,
                  border: 'none',
                  borderRadius: 16,
                  background: 'transparent',
                  cursor: 'pointer',
                  textAlign: 'left',
                  ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
                }}
              >
                <IconTile
                  icon={d.icon}
                  color={chosen ? AppColors.accentLive : AppColors.textLoLive}
                  size={40}
                  iconSize={20}
                />
                <span
                  style={{
                    ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 }),
                    flex: '1 1 0',
                  }}
                >
                  {d.label}
                </span>
                <Mark
                  size={22}
                  color={chosen ? AppColors.accentLive : AppColors.textLoLive}
                  aria-hidden="true"
                />
              </button>
            </SurfaceCard>
          );
        })}
      </fieldset>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <CaptureTile label="Front of document" url={frontUrl} onTap={onPickFront} />
        <CaptureTile label="Back of document (optional)" url={backUrl} onTap={onPickBack} />
      </div>
    </div>
  );
}

/**
 * Step 3, the last one. The address alone switches between placeholder and photo, and between
 * "Take Selfie" and "Retake Selfie"; a retake goes through the same `onCapture`, and the old
 * picture stays until a new one is delivered. The screen checks that a selfie exists when the user
 * submits.
 */
export function SelfieStep({ selfieUrl, onCapture }: { selfieUrl: string | null; onCapture: () => void }) {
  // With `border-box` the circle stays 140 wide when its border grows from 1 to 2 pixels, so
  // adding a photo doesn't shift the layout. `overflow: hidden` is what cuts the square image to
  // the round shape.
  return (
    <div data-testid="kyc-step-selfie">
      <StepHeading
        icon={ScanFace}
        title="Selfie Verification"
        line="Take a selfie holding your ID document"
      />
      <SurfaceCard
        padding={20}
        radius={20}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}
      >
        <div
          data-testid="kyc-selfie-circle"
          style={{
            width: 140,
            height: 140,
            boxSizing: 'border-box',
            borderRadius: '50%',
            overflow: 'hidden',
            background: AppColors.sunkenLive,
            border: selfieUrl ? `2px solid ${AppColors.accentLive}` : `1px solid ${AppColors.hairlineLive}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {selfieUrl ? (
            <img
              src={selfieUrl}
              alt="Your selfie"
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <UserRound size={64} color={AppColors.textLoLive} aria-hidden="true" />
          )}
        </div>
        <CustomButton
          text={selfieUrl ? 'Retake Selfie' : 'Take Selfie'}
          icon={Camera}
          width="100%"
          onPressed={onCapture}
        />
      </SurfaceCard>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          marginTop: 16,
          padding: 14,
          borderRadius: 14,
          background: AppColors.withOpacity(AppColors.info, 0.08),
          border: `1px solid ${AppColors.withOpacity(AppColors.info, 0.2)}`,
        }}
      >
        <Info size={18} color={AppColors.info} aria-hidden="true" style={{ flex: 'none' }} />
        {/* The note's text stays in the text colour: the blue itself is too light to read on light. */}
        <span style={AppTextStyles.bodySmall({ color: AppColors.textHiLive })}>
          Make sure your face and ID document are clearly visible
        </span>
      </div>
    </div>
  );
}
