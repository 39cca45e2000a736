import { createContext, type ReactNode, useContext } from 'react';
import type { ChangeNotifier } from '@/core/utils/change_notifier';
import { registerSingletonReset } from '@/core/utils/singletons';
import { useNotifier } from '@/platform/use_notifier';

/**
 * Holds the app-wide state objects. Each is created by its factory at the first lookup and kept; the
 * factory function itself is the key, so every caller must pass the same function. The scope lives outside
 * React, so StrictMode's doubled renders never create an object twice.
 */
export class AppStateScope {
  private readonly objects = new Map<() => unknown, unknown>();

  lookup<T>(factory: () => T): T {
    if (this.objects.has(factory)) return this.objects.get(factory) as T;
    const created = factory();
    this.objects.set(factory, created);
    return created;
  }

  /** Disposes every object it created, newest first, and forgets them. */
  dispose(): void {
    const created = [...this.objects.values()].reverse();
    this.objects.clear();
    for (const o of created) {
      if (o && typeof (o as { dispose?: unknown }).dispose === 'function')
        (o as { dispose(): void }).dispose();
    }
  }
}

/** The process's scope. */
export const appStateScope = new AppStateScope();

registerSingletonReset('appStateScope', () => appStateScope.dispose());

const ScopeContext = createContext<AppStateScope>(appStateScope);

export function AppStateProvider({ scope, children }: { scope: AppStateScope; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Looks the object up and re-renders the caller whenever it notifies. */
export function useAppState<T extends ChangeNotifier>(factory: () => T): T {
  return useNotifier(useContext(ScopeContext).lookup(factory));
}

/** Looks the object up without subscribing to it. */
export function useAppStateOnce<T>(factory: () => T): T {
  return useContext(ScopeContext).lookup(factory);
}
