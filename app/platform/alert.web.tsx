import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_TEXT } from '../base/palette';
import type { AlertButton } from './alertTypes';
import { closeAlert, openAlerts, pushAlert, subscribeAlerts } from './alertState';

export type { AlertButton };

// react-native-web has no alert dialog of its own: an in-app dialog stands in for it.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert({ title, message, buttons: buttons && buttons.length ? buttons : [{ text: '确定' }] });
}

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, openAlerts, openAlerts);
  const top = alerts[0];
  if (!top) return null;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View style={styles.dialog} role="alertdialog" aria-label={top.title}>
        {top.title ? <Text style={styles.title}>{top.title}</Text> : null}
        {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
        <View style={styles.buttons}>
          {top.buttons.map((b, i) => (
            <Pressable
              key={i}
              role="button"
              style={styles.button}
              onPress={() => {
                closeAlert(top.id);
                b.onPress?.();
              }}
            >
              <Text style={styles.buttonText}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 4, padding: 20, minWidth: 260, maxWidth: 320 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10, color: '#000' },
  message: { fontSize: 15, color: '#333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: BRAND_TEXT, fontSize: 15, fontWeight: 'bold' },
});
