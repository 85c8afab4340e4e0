/**
 * One choice of an alert; Escape picks the `cancel` one.
 */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}
