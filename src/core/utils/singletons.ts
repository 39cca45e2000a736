/**
 * Lazily created singletons register how to forget themselves here, so tests can start from a clean
 * process state through `resetSingletonsForTest` without reaching into private fields.
 */
const resets = new Map<string, () => void>();

export function registerSingletonReset(name: string, reset: () => void): void {
  resets.set(name, reset);
}

export function resetSingletonsForTest(): void {
  for (const reset of resets.values()) reset();
}
