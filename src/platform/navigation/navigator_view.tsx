import { type CSSProperties, createContext, type ReactNode, useContext, useState } from 'react';
import { useNotifier } from '@/platform/use_notifier';
import {
  type AppNavigator,
  appNavigator,
  type PageEntry,
  type RouteLocation,
  type StackEntry,
} from './navigator';

/** Builds the page of a path entry; `initialPath` picks the first page from the launch address. */
export interface NavRouter {
  build(location: RouteLocation): ReactNode;
  initialPath(launchLocation: string): string;
}

const EntryContext = createContext<PageEntry | null>(null);
const NavigatorContext = createContext<AppNavigator>(appNavigator);

/** The stack entry the calling component renders in. */
export function usePageEntry(): PageEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('usePageEntry must be called inside a page of the navigator');
  return entry;
}

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
};
const hiddenLayer: CSSProperties = { ...layer, visibility: 'hidden' };
const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 10,
  display: 'flex',
  flexDirection: 'column',
};
const dialogLayer: CSSProperties = { ...overlay, alignItems: 'center', justifyContent: 'center' };
const sheetLayer: CSSProperties = { ...overlay, justifyContent: 'flex-end' };

/** The plain page shown for a path no route matches. */
export function RouteErrorPage({ path }: { path: string }) {
  return (
    <div data-testid="route-error" role="alert" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 8px' }}>Page Not Found</h1>
      <p style={{ wordBreak: 'break-all' }}>{`No page for ${path}`}</p>
    </div>
  );
}

/**
 * Renders the whole stack. Pages below the top page stay mounted (their state survives) but are hidden
 * and inert; a dialog or sheet on top leaves the page beneath visible yet inert.
 */
export function NavigatorView({
  router,
  navigator = appNavigator,
}: {
  router?: NavRouter;
  navigator?: AppNavigator;
}) {
  // Opens the first page before the first render; `start` is idempotent, so StrictMode's second call is a no-op.
  useState(() => {
    if (!navigator.started) {
      navigator.start(router ? router.initialPath(navigator.launchLocation) : navigator.launchLocation);
    }
    return null;
  });
  useNotifier(navigator);
  const entries = navigator.entries;
  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].kind !== 'page') topPage--;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-testid="navigator" style={{ position: 'absolute', inset: 0 }}>
        {entries.map((entry, i) => (
          <EntryLayer
            key={entry.id}
            entry={entry}
            router={router}
            visible={i >= topPage}
            active={i === entries.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function EntryLayer({
  entry,
  router,
  visible,
  active,
}: {
  entry: StackEntry;
  router?: NavRouter;
  visible: boolean;
  active: boolean;
}) {
  const content = entry.render ? (
    entry.render(entry)
  ) : router && entry.location ? (
    router.build(entry.location)
  ) : (
    <RouteErrorPage path={entry.path ?? ''} />
  );
  const common = {
    'data-nav-entry': entry.id,
    'data-nav-kind': entry.kind,
    'data-nav-name': entry.name,
    inert: !active,
    'aria-hidden': visible ? undefined : true,
  };

  if (entry.kind === 'page') {
    return (
      <div {...common} style={visible ? layer : hiddenLayer}>
        <EntryContext.Provider value={entry}>{content}</EntryContext.Provider>
      </div>
    );
  }
  const onBarrier = (e: React.MouseEvent) => {
    if (e.target === e.currentTarget && entry.barrierDismissible && !entry.held) entry.pop(undefined);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Back closes it too.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier is a pointer target only; Back closes it too.
    <div
      {...common}
      data-testid="nav-barrier"
      onClick={onBarrier}
      style={{
        ...(entry.kind === 'dialog' ? dialogLayer : sheetLayer),
        background: entry.barrierColor ?? DEFAULT_BARRIER_COLOR,
        visibility: visible ? undefined : 'hidden',
      }}
    >
      <EntryContext.Provider value={entry}>{content}</EntryContext.Provider>
    </div>
  );
}
