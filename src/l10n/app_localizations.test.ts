/*
 * Checks that the four language catalogues stay complete and that locale strings reach the right
 * one. The imported catalogues serve as expected values, so a lookup is compared with the very
 * object the app would use.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, resolveLanguage, supportedLanguages } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';

describe('AppLocalizations', () => {
  const catalogues = {
    en: AppLocalizationsEn,
    es: AppLocalizationsEs,
    fr: AppLocalizationsFr,
    de: AppLocalizationsDe,
  };

  it.each(Object.entries(catalogues))('%s has exactly the English keys, each with a text', (_, catalogue) => {
    // Sorting both sides makes the declaration order irrelevant: a missing key and a surplus key
    // both fail.
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    for (const text of Object.values(catalogue)) expect(text.trim()).not.toBe('');
  });

  it('supports en, es, fr and de, in that order', () => {
    expect(supportedLanguages).toEqual(['en', 'es', 'fr', 'de']);
  });

  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['de', 'de'],
    ['de-AT', 'de'],
    ['ES', 'es'],
    ['it', 'en'],
    ['', 'en'],
    ['not a tag', 'en'],
  ])('"%s" resolves to %s', (locale, language) => {
    // Region and case are ignored, so "de-AT" gives de and "ES" gives es; unsupported, empty or
    // malformed input gives en.
    expect(resolveLanguage(locale)).toBe(language);
    expect(lookupAppLocalizations(locale)).toBe(catalogues[language as keyof typeof catalogues]);
  });

  it('keeps texts with their own spacing and punctuation', () => {
    // The comparison is exact, so trimming the trailing space fails here.
    expect(AppLocalizationsEn.iAgreeTo).toBe('I agree to the ');
    expect(AppLocalizationsFr.dontHaveAccount).toBe("Vous n'avez pas de compte ?");
    expect(AppLocalizationsDe.totalBalance).toBe('Gesamtguthaben');
  });
});
