import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function subscribe(changed: () => void) {
  const sub = AppState.addEventListener('change', changed);
  return () => sub.remove();
}

/** Whether the app is in front of the user (on the phone: not in the background). */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribe, () => AppState.currentState !== 'background');
}
