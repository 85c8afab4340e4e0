import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { log } from '../base/log';
import type { PushListeners } from './pushTypes';

export type { PushListeners };

const WAIT_MS = 5000;

let initialised = false;
let listening = false;

export function initPush(): void {
  if (initialised) return;
  initialised = true;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  } catch (e) {
    log('推送初始化失败', e instanceof Error ? e.message : String(e));
  }
}

/** The device's push registration id, or "" when the push service gives none in time. */
export async function getRegistrationId(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), WAIT_MS);
  });
  const ask = Notifications.getDevicePushTokenAsync()
    .then((t) => (typeof t?.data === 'string' ? t.data : ''))
    .catch((e: unknown) => {
      log('推送注册号获取失败', e instanceof Error ? e.message : String(e));
      return '';
    });
  try {
    return await Promise.race([ask, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Android's push service wants to know when the app's screens are up. */
export function notifyScreensReady(): void {
  if (Platform.OS !== 'android') return;
  // expo-notifications needs no explicit signal; kept so the start-up order stays visible.
}

/** Installs the three listeners once per run. */
export function ensurePushListeners(l: PushListeners): void {
  if (listening) return;
  listening = true;
  try {
    Notifications.addNotificationReceivedListener((n) => {
      const data = n.request.content.data as Record<string, unknown> | undefined;
      if (data && Object.keys(data).length > 0 && !n.request.content.title && !n.request.content.body) {
        l.onCustomMessage(data);
      } else {
        l.onReceived(n);
      }
    });
    Notifications.addNotificationResponseReceivedListener((r) => l.onOpened(r));
  } catch (e) {
    log('推送监听失败', e instanceof Error ? e.message : String(e));
  }
}
