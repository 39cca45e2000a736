import { Camera, ChevronRight, Image, type LucideIcon } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { isoDate } from '@/core/utils/date_text';
import { DateTime } from '@/core/utils/date_time';
import { registerSingletonReset } from '@/core/utils/singletons';
import type { ImageSource } from '@/platform/image_picker';
import type { PageEntry } from '@/platform/navigation';
import { IconTile } from '@/widgets/common/icon_tile';
import { inkStyle } from '@/widgets/common/ink';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showDatePicker } from '@/widgets/modals/date_picker';
import { showSearchPicker } from '@/widgets/modals/search_picker';
import { COUNTRIES } from './countries';

/*
 * The pickers behind the profile's and the identity check's inputs, so both pages pick alike.
 */

let today: () => Date = () => new Date();

/** Test helper: the date-of-birth picker's "today"; without an argument, the device clock again. */
export function setDateOfBirthClockForTest(now?: () => Date): void {
  today = now ?? (() => new Date());
}

registerSingletonReset('dateOfBirthClock', () => setDateOfBirthClockForTest());

/**
 * Opens the date picker for a birth date (1 January 1920 to today) at the date `current` holds, or today
 * twenty years back when it holds none; resolves with the pick as "YYYY-MM-DD", or null when cancelled.
 */
export async function pickDateOfBirth(current: string): Promise<string | null> {
  const now = DateTime.fromDate(today());
  const lastDate = DateTime.local(now.year, now.month, now.day);
  const parsed = DateTime.parse(current.trim());
  const initialDate = parsed ?? DateTime.local(now.year - 20, now.month, now.day);
  const picked = await showDatePicker({
    initialDate,
    firstDate: DateTime.local(1920, 1, 1),
    lastDate,
    helpText: 'Date of birth',
  });
  return picked ? isoDate(picked) : null;
}

/** The search picker over the country list, the trimmed current text marked; only listed names. */
export function pickCountry(current: string): Promise<string | null> {
  return showSearchPicker('Search countries', COUNTRIES, current.trim() || null, 'Country');
}

function SheetAction({ icon, label, onTap }: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="app-ink"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '12px 6px',
        border: 'none',
        borderRadius: 14,
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
        ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
      }}
    >
      <IconTile icon={icon} size={40} iconSize={20} />
      <span style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 600 }), flex: 1 }}>
        {label}
      </span>
      <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" />
    </button>
  );
}

/** The sheet asking where a photo comes from; null when it is dismissed. */
export async function pickPhotoSource(title: string): Promise<ImageSource | null> {
  const source = await showAppSheet<ImageSource>(
    (entry: PageEntry) => (
      <div data-testid="photo-source-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <SheetAction icon={Camera} label="Take a photo" onTap={() => entry.pop('camera')} />
        <SheetAction icon={Image} label="Choose from gallery" onTap={() => entry.pop('gallery')} />
      </div>
    ),
    { title },
  );
  return source ?? null;
}
