import { useCallback, useContext, useSyncExternalStore } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { usePageVisible } from '../platform/pageVisibility';

/**
 * Whether the screen that draws this is in front of the user: its route is focused (no screen
 * covers it, its tab is current) and the page or app is not hidden. Outside a navigator only the
 * page counts. Animations that run by themselves pause while this is false.
 */
export function useScreenActive(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const isFocused = () => navigation?.isFocused() ?? true;
  // A page rendered by the server is drawn, and hydrated, with the focus its navigation state gives.
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  return usePageVisible() && focused;
}
