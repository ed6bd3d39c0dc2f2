// A screen whose code loads when it is first shown (a spinner meanwhile), so that the first
// screen's JavaScript stays small. `preload()` fetches the code ahead (while the person looks at
// the screen before); a screen whose code is already there is drawn at once, without the spinner.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Loading, Screen } from './Screen';

export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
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
  function LazyScreen(props: P) {
    // Chosen once per screen, so that it keeps one tree (and its state) for its whole life.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <Screen>
            <Loading />
          </Screen>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}
