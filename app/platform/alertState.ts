/*
 * Keeps the open dialogs in a module-level queue that React reads through subscribeAlerts and
 * openAlerts.
 */
import type { AlertButton } from './alertTypes';

export interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// Dialogs the web build has open, oldest first; the host draws the first.
let queue: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

export function pushAlert(a: Omit<OpenAlert, 'id'>): void {
  // A new array, not a push: useSyncExternalStore compares snapshots by reference and would miss a
  // change made in place.
  queue = [...queue, { ...a, id: nextId++ }];
  listeners.forEach((l) => l());
}

export function closeAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  listeners.forEach((l) => l());
}

export function openAlerts(): OpenAlert[] {
  return queue;
}

export function subscribeAlerts(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
