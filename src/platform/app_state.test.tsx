/*
 * Exercises the scope that creates and keeps shared state objects, both through the React hooks
 * and directly. Counter is a minimal notifier whose bump changes the value and then tells its
 * listeners.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { AppStateProvider, AppStateScope, useAppState, useAppStateOnce } from './app_state';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

describe('AppStateScope', () => {
  it('creates each object once at its first lookup, even under StrictMode, and re-renders subscribers', () => {
    const scope = new AppStateScope();
    // Both components pass this same function, since its identity is the key; the mock counts how
    // often an object is made.
    const factory = vi.fn(() => new Counter());
    const renders = { live: 0, once: 0 };
    function Live() {
      renders.live++;
      return <span data-testid="live">{useAppState(factory).n}</span>;
    }
    function Once() {
      renders.once++;
      return <span data-testid="once">{useAppStateOnce(factory).n}</span>;
    }
    render(
      <StrictMode>
        <AppStateProvider scope={scope}>
          <Live />
          <Once />
        </AppStateProvider>
      </StrictMode>,
    );
    expect(factory).toHaveBeenCalledTimes(1);
    // StrictMode renders twice, so the count is taken as a baseline instead of assuming 1.
    const onceRenders = renders.once;
    act(() => scope.lookup(factory).bump());
    expect(screen.getByTestId('live')).toHaveTextContent('1');
    // The shared counter is already 1, but without a subscription this component keeps the 0 it
    // last drew.
    expect(screen.getByTestId('once')).toHaveTextContent('0');
    expect(renders.once).toBe(onceRenders);
  });

  it('keys objects by factory and disposes them all', () => {
    const scope = new AppStateScope();
    // Identical bodies are still two function objects, hence two keys.
    const a = () => new Counter();
    const b = () => new Counter();
    const first = scope.lookup(a);
    expect(scope.lookup(a)).toBe(first);
    expect(scope.lookup(b)).not.toBe(first);
    const dispose = vi.spyOn(first, 'dispose');
    scope.dispose();
    expect(dispose).toHaveBeenCalled();
    // Disposal emptied the map, so the same factory runs again.
    expect(scope.lookup(a)).not.toBe(first);
  });
});
