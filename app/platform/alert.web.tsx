import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alertTypes';
import { closeAlert, openAlerts, pushAlert, subscribeAlerts, type OpenAlert } from './alertState';
import { TapTarget } from './TapTarget';
import { colors, font, space } from '../base/tokens';

export type { AlertButton };

// react-native-web has no alert dialog of its own: an in-app dialog stands in for it.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert({ title, message, buttons: buttons && buttons.length ? buttons : [{ text: '确定' }] });
}

/** The button Escape chooses: the cancelling one, else the only one; with several others, none. */
export function escapeButton(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : -1;
}

/** Where focus was before the first of the open dialogs took it. */
let returnTo: HTMLElement | null = null;

function choose(alert: OpenAlert, i: number): void {
  closeAlert(alert.id);
  alert.buttons[i]?.onPress?.();
}

/**
 * An alert belongs to the screen it was raised over: the browser's Back closes only the alert,
 * with the choice Escape makes, and the screen stays where it is. The move back is caught before
 * the navigation hears of it and undone with a move forward, which is caught as well; the choice
 * runs once the page stands on its own entry again, so that one that navigates moves from there.
 */
let undoing: { choice: () => void; timer: ReturnType<typeof setTimeout> } | undefined;

function finishUndo(): void {
  const u = undoing;
  if (!u) return;
  undoing = undefined;
  clearTimeout(u.timer);
  u.choice();
}

/**
 * Moves through the history that the app makes itself (the navigation's, the stack's own, the
 * undoing here) go through `history.go`, `back` or `forward`; their popstates are the app's and
 * pass. Only a move the user makes in the browser closes an alert. A move that brings no popstate
 * within a second is forgotten.
 */
let appMoves = 0;
let lastAppMove = 0;

function countAppMoves(): void {
  const h = window.history;
  for (const name of ['go', 'back', 'forward'] as const) {
    const move = h[name].bind(h) as (...args: unknown[]) => void;
    (h as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      appMoves += 1;
      lastAppMove = Date.now();
      move(...args);
    };
  }
}

function byTheApp(): boolean {
  if (appMoves > 0 && Date.now() - lastAppMove < 1000) {
    appMoves -= 1;
    return true;
  }
  appMoves = 0;
  return false;
}

function onPopState(e: PopStateEvent): void {
  const own = byTheApp();
  if (undoing) {
    e.stopImmediatePropagation();
    finishUndo();
    return;
  }
  if (own) return;
  const top = openAlerts()[0];
  if (!top) return;
  e.stopImmediatePropagation();
  closeAlert(top.id);
  const i = escapeButton(top.buttons);
  undoing = {
    choice: () => {
      if (i >= 0) top.buttons[i]?.onPress?.();
    },
    // Should the move forward not come, the choice runs all the same.
    timer: setTimeout(finishUndo, 1000),
  };
  window.history.forward();
}

let watchingBack = false;

/** Heard before React Navigation's own listener: a capturing one on the window runs first. */
function watchBack(): void {
  if (watchingBack || typeof window === 'undefined') return;
  watchingBack = true;
  countAppMoves();
  window.addEventListener('popstate', onPopState, true);
}

export function AlertHost() {
  useEffect(watchBack, []);
  const alerts = useSyncExternalStore(subscribeAlerts, openAlerts, openAlerts);
  const top = alerts[0];
  return top ? <Dialog key={top.id} alert={top} /> : null;
}

/**
 * A modal dialog: focus moves to its first choice when it opens (the cancelling one where there is
 * one) and goes back where it was when it closes; Tab and Shift+Tab stay among its buttons; Escape
 * chooses as `escapeButton` says.
 */
function Dialog({ alert }: { alert: OpenAlert }) {
  const buttons = useRef<(HTMLElement | null)[]>([]);
  useEffect(() => {
    const active = document.activeElement;
    if (!returnTo && active instanceof HTMLElement && !active.closest('[role="alertdialog"]')) returnTo = active;
    const first = escapeButton(alert.buttons);
    buttons.current[first >= 0 ? first : 0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        const i = escapeButton(alert.buttons);
        if (i >= 0) choose(alert, i);
        return;
      }
      if (e.key !== 'Tab') return;
      const all = buttons.current.filter((b): b is HTMLElement => !!b);
      if (all.length === 0) return;
      e.preventDefault();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? 0 : (at + (e.shiftKey ? all.length - 1 : 1)) % all.length;
      all[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // The next dialog in line takes focus for itself; only the last one gives it back.
      if (openAlerts().length > 0) return;
      const back = returnTo;
      returnTo = null;
      if (back?.isConnected) back.focus();
    };
  }, [alert]);
  const messageId = `alert-message-${alert.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={alert.title || alert.message}
        aria-describedby={alert.title && alert.message ? messageId : undefined}
      >
        {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
        {alert.message ? (
          <Text style={styles.message} nativeID={messageId}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((b, i) => (
            <TapTarget
              key={i}
              ref={(el) => {
                buttons.current[i] = el as unknown as HTMLElement | null;
              }}
              role="button"
              style={styles.button}
              onPress={() => choose(alert, i)}
            >
              <Text style={styles.buttonText}>{b.text}</Text>
            </TapTarget>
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
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { backgroundColor: colors.surface, borderRadius: 4, padding: space.wide, minWidth: 260, maxWidth: 320 },
  title: { fontSize: font.heading, fontWeight: 'bold', marginBottom: space.l, color: colors.ink },
  message: { fontSize: font.item, color: colors.text, marginBottom: space.edge },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: space.xl, paddingVertical: space.m },
  buttonText: { color: colors.brandText, fontSize: font.item, fontWeight: 'bold' },
});
