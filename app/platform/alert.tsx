import { Alert } from 'react-native';
import type { AlertButton } from './alertTypes';

export type { AlertButton };

/** The phone's alert dialog. Without buttons it has one "确定" that closes it. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons && buttons.length ? buttons : [{ text: '确定' }], { cancelable: false });
}

/** Native alerts need no host; the web build draws its own. */
export function AlertHost(): null {
  return null;
}
