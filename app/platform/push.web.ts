import type { PushListeners } from './pushTypes';

export type { PushListeners };

// Browsers have no push service for this app: no id, and nothing to listen to.
export function initPush(): void {}
export async function getRegistrationId(): Promise<string> {
  return '';
}
export function notifyScreensReady(): void {}
export function ensurePushListeners(_l: PushListeners): void {}
