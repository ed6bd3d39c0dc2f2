// A screen whose code loads when it is first shown (a spinner meanwhile), so that the first
// screen's JavaScript stays small. `preload()` fetches the code ahead (while the person looks at
// the screen before); a screen whose code is already there is drawn at once, without the spinner.
// The code is awaited in an effect, not through Suspense: React holds a Suspense boundary's content
// back until 300 ms after its fallback showed, which a screen whose code comes from the phone's
// cache in a few milliseconds would wait for at each start.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Loading, Screen } from './Screen';

export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

const loadingScreen = (
  <Screen>
    <Loading />
  </Screen>
);

/** `waiting` is drawn while the code loads (by default a screen with a spinner). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, waiting: ReactNode = loadingScreen): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    if (!loading) {
      const attempt = load().then((c) => (loaded = c));
      loading = attempt;
      // A failed load (network gone) is tried again at the next use.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  function LazyScreen(props: P) {
    // Chosen once per screen, so that it keeps one tree (and its state) for its whole life.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (c) => live && setLoaded(() => c),
        (error: unknown) => live && setFailed({ error }),
      );
      return () => {
        live = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // A code that cannot be loaded fails the screen as a failed render does (the error boundary above).
    if (failed) throw failed.error;
    if (Loaded) return <Loaded {...props} />;
    return waiting;
  }
  return Object.assign(LazyScreen, { preload });
}
