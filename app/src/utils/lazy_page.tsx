// Screens off the first road load their code when first shown.
import { lazy, Suspense, type ComponentType } from 'react';

/** A component that loads `load`'s component on first render (nothing shown meanwhile). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}
