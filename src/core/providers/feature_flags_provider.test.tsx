/*
 * Renders two components that look up the same provider in one scope, under StrictMode, and
 * follows a switch from its default to the fetched value. The scope creates the provider at the
 * first lookup and shares it, so a single request must update both readers.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppStateProvider, AppStateScope, useAppState } from '@/platform/app_state';
import { createFeatureFlagsProvider } from './feature_flags_provider';

afterEach(() => vi.restoreAllMocks());

function SwapEntry({ id }: { id: string }) {
  const flags = useAppState(createFeatureFlagsProvider);
  return <span data-testid={id}>{flags.isEnabled('swap') ? 'swap on' : 'swap off'}</span>;
}

it('is created once at its first lookup, also under StrictMode, and its one fetch reaches every reader', async () => {
  const fetch = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify({ data: { features: { swap: false } } })));
  const scope = new AppStateScope();
  render(
    <StrictMode>
      <AppStateProvider scope={scope}>
        <SwapEntry id="a" />
        <SwapEntry id="b" />
      </AppStateProvider>
    </StrictMode>,
  );
  // Checked in the same turn as the rendering, before the answer can have been handled, so the
  // default still shows.
  expect(screen.getByTestId('a')).toHaveTextContent('swap on');
  expect(await screen.findAllByText('swap off')).toHaveLength(2);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(fetch.mock.calls[0][0]).toBe('/api/config');
  scope.dispose();
});
