/*
 * Renders a screen whose code is loaded on first use. `LazyScreen` takes the lazy component from a
 * module-wide cache, shows an empty placeholder while its chunk loads, and puts an error boundary
 * around both.
 */
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from 'react';

type AnyScreen = ComponentType<Record<string, unknown>>;
type ScreenModule = Record<string, unknown>;

/**
 * Keyed by the export name alone, so names must be unique across modules: a known name ignores the
 * `load` passed with it. Keeping the component here also gives React the same type on each render;
 * a new one would remount the screen and lose its state.
 */
const loaded = new Map<string, LazyExoticComponent<AnyScreen>>();

function lazyFor(name: string, load: () => Promise<ScreenModule>): LazyExoticComponent<AnyScreen> {
  let screen = loaded.get(name);
  if (!screen) {
    screen = lazy(async () => {
      const mod = await load();
      const found = mod[name];
      // Components wrapped in `memo` or `forwardRef` are objects, not functions.
      if (typeof found !== 'function' && typeof found !== 'object') {
        throw new Error(`The module has no screen named ${name}`);
      }
      return { default: found as AnyScreen };
    });
    loaded.set(name, screen);
  }
  return screen;
}

class ChunkBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * Errors thrown while the screen itself renders end up here too, not only failed loads.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  private retry = () => {
    // A failed chunk load is cached by React.lazy; forget it so the retry loads again.
    loaded.delete(this.props.name);
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-testid="screen-load-error" role="alert" style={{ padding: 24 }}>
        <p>This page could not be loaded. Please check your internet.</p>
        <button onClick={this.retry}>Retry</button>
      </div>
    );
  }
}

/**
 * A screen in its own chunk: `load` imports the screen's module and `name` is its exported component,
 * built with `args` as its props.
 */
export function LazyScreen({
  name,
  load,
  args,
}: {
  name: string;
  load: () => Promise<ScreenModule>;
  args?: Readonly<Record<string, unknown>>;
}) {
  const Screen = lazyFor(name, load);
  return (
    <ChunkBoundary name={name}>
      <Suspense fallback={<div data-testid="screen-loading" style={{ minHeight: '100%' }} />}>
        <Screen {...args} />
      </Suspense>
    </ChunkBoundary>
  );
}
