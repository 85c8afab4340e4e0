import * as SplashScreen from 'expo-splash-screen';

/** Hides the splash screen; hiding it when it is already gone does nothing. */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
