// A screen whose code loads when it is first shown (a spinner meanwhile), so that the first
// screen's JavaScript stays small. `preload()` fetches the code ahead (while the person looks at
// the screen before); a screen whose code is already there is drawn at once, without the spinner.
//
// The screen the app opens on passes what it shows while its code loads (`waiting`): its code is
// then awaited in an effect, not through Suspense, since React holds a Suspense boundary's content
// back until 300 ms after its fallback showed, which a start from the phone's cache would wait for.
// The other screens keep Suspense: drawn by an effect in place of their spinner, the appointment
// form's calendars moved under the taps in the browser tests (cause not found yet), and their code
// is mostly fetched ahead anyway.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Loading, Screen } from './Screen';

export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, waiting?: ReactNode): LazyScreen<P> {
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
  const Lazy = lazy(async () => ({ default: await preload() }));

  function SuspendedScreen(props: P) {
    // Chosen once per screen, so that it keeps one tree (and its state) for its whole life.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <Screen>
            {/* The page's main part while its code comes: nothing on screen stands outside a landmark. */}
            <main className="ol-loading-screen">
              <Loading />
            </main>
          </Screen>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }

  function AwaitedScreen(props: P) {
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

  return Object.assign(waiting === undefined ? SuspendedScreen : AwaitedScreen, { preload });
}
