import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead of the first draw, which then never waits. */
  preload(): Promise<void>;
};

/**
 * A component whose code loads when it is first drawn (or preloaded), with a boundary of its
 * own: until then it draws `fallback`, and its waiting never hides what lies beside it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (the network went) is tried again at the next draw.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(() => fetchCode().then((component) => ({ default: component })));
  function WhenLoaded(props: P) {
    // Code already in when this copy first draws is drawn at once, without a round through the
    // boundary. Chosen once per copy: switching trees later would throw away the component's state.
    const [Component] = useState(() => loaded);
    if (Component) return <Component {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  WhenLoaded.preload = () => fetchCode().then(() => undefined);
  return WhenLoaded;
}
