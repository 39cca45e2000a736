import { canonicalLanguageCode } from '@/core/providers/locale_provider';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';

/** The catalogue: one text per key, the keys being those of the English catalogue. */
export type AppLocalizations = { readonly [K in keyof typeof AppLocalizationsEn]: string };
export type L10nKey = keyof AppLocalizations;

/** The app's languages, in order; the first is the fallback. */
export const supportedLanguages = ['en', 'es', 'fr', 'de'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

const catalogues: Record<SupportedLanguage, AppLocalizations> = {
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  de: AppLocalizationsDe,
};

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(locale));
}

/** The language a locale resolves to: its own when supported, else English. */
export function resolveLanguage(locale: string): SupportedLanguage {
  const code = canonicalLanguageCode(locale);
  return isSupportedLocale(code) ? (code as SupportedLanguage) : supportedLanguages[0];
}

/** The catalogue for a locale; never fails. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  return catalogues[resolveLanguage(locale)];
}
