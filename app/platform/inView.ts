import type { RefCallback } from 'react';

const always: RefCallback<unknown> = () => undefined;

/**
 * Whether the view is within the screen. The phone moves its animations on the UI thread, where a
 * move out of sight costs next to nothing: it counts every view as in view.
 */
export function useInView(): [RefCallback<unknown>, boolean] {
  return [always, true];
}
