import { createLocaleProvider } from '@/core/providers/locale_provider';
import { useAppState } from '@/platform/app_state';
import { type AppLocalizations, lookupAppLocalizations } from './app_localizations';

/**
 * The catalogue of the app's own language setting (never the device's); the view re-renders when
 * the language changes.
 */
export function useL10n(): AppLocalizations {
  const provider = useAppState(createLocaleProvider);
  return lookupAppLocalizations(provider.locale);
}
