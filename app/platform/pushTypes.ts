/**
 * Pushes with data but no title or body go to `onCustomMessage`, others to `onReceived`.
 */
export interface PushListeners {
  onCustomMessage(message: unknown): void;
  onReceived(notification: unknown): void;
  onOpened(response: unknown): void;
}
