/*
 * Renders a small component through useL10n and follows the language from stored preferences to
 * the heading on screen. No AppStateProvider is mounted, so the component and the tests share the
 * provider held by the default appStateScope.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createLocaleProvider } from '@/core/providers/locale_provider';
import { appStateScope } from '@/platform/app_state';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { useL10n } from './use_l10n';

function Title() {
  return <h1>{useL10n().welcomeBack}</h1>;
}

describe('useL10n', () => {
  it.each([
    [{}, 'Welcome Back'],
    [{ languageCode: 'es' }, 'Bienvenido de nuevo'],
    [{ languageCode: 'it' }, 'Welcome Back'],
  ])('with %o stored shows %s', async (stored, text) => {
    setPreferencesForTest(new MemoryPreferences(stored));
    render(<Title />);
    // findByRole retries, which leaves time for the stored language to be read after the first
    // render.
    expect(await screen.findByRole('heading', { name: text })).toBeInTheDocument();
  });

  it('redraws in the new language once it is stored', async () => {
    const prefs = new MemoryPreferences({ languageCode: 'fr' });
    setPreferencesForTest(prefs);
    render(<Title />);
    // Waiting for the French heading ensures the stored value has been applied before the switch
    // to German.
    await screen.findByRole('heading', { name: 'Bon retour' });
    await act(() => appStateScope.lookup(createLocaleProvider).setLocale('de'));
    expect(screen.getByRole('heading')).toHaveTextContent('Willkommen zurück');
    expect(prefs.getString('languageCode')).toBe('de');
  });

  it('keeps a choice made while the stored language is still being read', async () => {
    setPreferencesForTest(new MemoryPreferences({ languageCode: 'es' }));
    render(<Title />);
    // There is no wait for Spanish first, so the late result of the read must not replace German.
    await act(() => appStateScope.lookup(createLocaleProvider).setLocale('de'));
    expect(screen.getByRole('heading')).toHaveTextContent('Willkommen zurück');
  });
});
