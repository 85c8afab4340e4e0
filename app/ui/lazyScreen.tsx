import { Suspense, lazy } from 'react';
import { ScreenLoading } from './ScreenLoading';
import type { Screen } from '../base/feature';

export type { Screen };

/**
 * A stack screen whose code is fetched the first time it opens. The web build makes each such
 * module a file of its own, so the first load carries only the tabs; the phone bundles it whole.
 * While the code is on the way the screen shows that it is loading.
 */
export function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string): Screen {
  const Lazy = lazy(async () => ({ default: (await load())[name] as Screen }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
