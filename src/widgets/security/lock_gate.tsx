import type { ReactNode } from 'react';

/** The app lock around the whole navigator. For now it lets everything through. */
export function LockGate({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
