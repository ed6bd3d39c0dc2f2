// A screen whose code loads when it is first shown (a spinner meanwhile), so that the first
// screen's JavaScript stays small.
import { lazy, Suspense, type ComponentType } from 'react';
import { Loading, Screen } from './Screen';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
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
  };
}
