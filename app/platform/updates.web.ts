import appJson from '../../app.json';
import type { UpdateCheck, UpdateService } from './updateTypes';

export type { UpdateCheck, UpdateService };

// A web build is always served fresh: there is nothing to check, download or switch to.
export const updates: UpdateService = {
  check: async () => ({ kind: 'current' }),
  download: async () => undefined,
  switchTo: async () => undefined,
  isFirstRunAfterUpdate: async () => false,
  markStartedSuccessfully: async () => undefined,
  packageVersion: () => appJson.expo.version,
  installedHash: () => undefined,
};
