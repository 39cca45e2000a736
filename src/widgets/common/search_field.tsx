import { Search, X } from 'lucide-react';
import type { Ref } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SurfaceCard } from './surface_card';

/**
 * A search card: a search icon, a borderless one-line field with `hint`, and, only while the field holds
 * text, a clear button that empties it. `onSubmit` hears the keyboard's search key with the field's text;
 * `autoCapitalize` asks a phone keyboard for capitals ("characters") where symbols are typed.
 */
export function SearchField({
  value,
  onChange,
  hint,
  inputRef,
  autoFocus = false,
  autoCapitalize,
  onSubmit,
  testId = 'search-field',
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  autoCapitalize?: 'off' | 'characters' | 'words' | 'sentences';
  onSubmit?: (text: string) => void;
  testId?: string;
}) {
  return (
    <SurfaceCard
      padding="0 8px 0 14px"
      radius={14}
      style={{ display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <Search size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
      <input
        ref={inputRef}
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        // biome-ignore lint/a11y/noAutofocus: the field is opened by the user to type in it
        autoFocus={autoFocus}
        autoCapitalize={autoCapitalize}
        aria-label={hint}
        placeholder={hint}
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={
          onSubmit
            ? (e) => {
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                e.preventDefault();
                onSubmit(e.currentTarget.value);
              }
            : undefined
        }
        className="app-search-input"
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
          flex: 1,
          minWidth: 0,
          height: 48,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
        }}
      />
      {value !== '' ? (
        <button
          type="button"
          aria-label="Clear search"
          data-testid={`${testId}-clear`}
          onClick={() => onChange('')}
          className="app-ink"
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            borderRadius: 10,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <X size={16} color={AppColors.textLoLive} aria-hidden="true" />
        </button>
      ) : null}
    </SurfaceCard>
  );
}
