import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The build setting that names the update service's address. */
export const UPDATES_URL_SETTING = 'MIVO_UPDATES_URL';

/**
 * The update address a build carries, from the build setting. Without one the build has no update
 * service and runs the code it was built with. Updates replace the app's code, so only https is taken,
 * and a setting that is not an https address stops the build rather than shipping without updates.
 */
export function updatesUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (parsed?.protocol !== 'https:' || !parsed.hostname) {
    throw new Error(`${UPDATES_URL_SETTING} must be an https address, not "${text}"`);
  }
  return text;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const url = updatesUrl(process.env[UPDATES_URL_SETTING]);
  return { ...(config as ExpoConfig), updates: { ...config.updates, ...(url ? { url } : {}) } };
};
