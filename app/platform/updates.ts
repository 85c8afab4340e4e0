import * as Updates from 'expo-updates';
import appJson from '../../app.json';
import { getItem, setItem } from './secureStore';
import type { UpdateCheck, UpdateService } from './updateTypes';

export type { UpdateCheck, UpdateService };

// The update service has no call that marks a launch as good, so the id of the last update known
// to have started is kept, and a launch of any other downloaded update is its first run.
const STARTED_KEY = 'mivo.startedUpdateId';

function launchedUpdateId(): string | undefined {
  try {
    return !Updates.isEmbeddedLaunch && Updates.updateId ? Updates.updateId : undefined;
  } catch {
    return undefined;
  }
}

export const updates: UpdateService = {
  async check(_appKey) {
    // The update server and its key are configured in the build; a development build throws here.
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable ? { kind: 'available' } : ({ kind: 'current' } as UpdateCheck);
  },
  async download() {
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) throw new Error('no new update was downloaded');
  },
  async switchTo() {
    await Updates.reloadAsync();
  },
  async isFirstRunAfterUpdate() {
    const id = launchedUpdateId();
    if (!id) return false;
    return (await getItem(STARTED_KEY)) !== id;
  },
  async markStartedSuccessfully() {
    const id = launchedUpdateId();
    if (id) await setItem(STARTED_KEY, id);
  },
  packageVersion() {
    try {
      return Updates.runtimeVersion ?? appJson.expo.version;
    } catch {
      return appJson.expo.version;
    }
  },
  installedHash() {
    return launchedUpdateId();
  },
};
