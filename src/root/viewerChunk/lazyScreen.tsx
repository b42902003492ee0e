import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

export type LazyScreen<P extends object> = {
  /** Draws `Placeholder` until the screen's code has loaded, then the screen itself. */
  Screen: (props: P) => ReactElement;
  /** Starts loading the screen's code now, so that opening it later need not wait. */
  prefetch(): void;
};

/**
 * A screen whose code loads on first use or on `prefetch()`, whichever comes first. A failed load
 * is reported and its placeholder stays, as for any load that nothing handles; the next mount
 * or prefetch tries again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType,
  reportError: (error: unknown) => void,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function startLoading(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function Screen(props: P): ReactElement {
    // Loaded already: drawn in the first frame, with no placeholder in between.
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let mounted = true;
      startLoading().then(
        (component) => {
          if (mounted) setComponent(() => component);
        },
        (error: unknown) => {
          if (mounted) reportError(error);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : <Placeholder />;
  }

  return {
    Screen,
    // A prefetch that fails is not reported: opening the screen loads it again and reports then.
    prefetch: () => void startLoading().catch(() => {}),
  };
}
