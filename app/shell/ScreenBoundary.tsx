import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../base/log';
import { colors } from '../base/tokens';

interface Props {
  /** The route the boundary guards, for the log and for a later retry. */
  name: string;
  children: ReactNode;
}

const failed = new Map<string, ScreenBoundary>();

/**
 * Keeps a render error inside the one screen that raised it: the error is logged and the screen
 * draws empty, while the tab bar, the header and its back control around it go on working.
 */
export class ScreenBoundary extends Component<Props, { error: boolean }> {
  state = { error: false };

  static getDerivedStateFromError(): { error: boolean } {
    return { error: true };
  }

  componentDidCatch(error: unknown): void {
    failed.set(this.props.name, this);
    log('画面出错', this.props.name, error instanceof Error ? error.message : String(error));
  }

  componentWillUnmount(): void {
    if (failed.get(this.props.name) === this) failed.delete(this.props.name);
  }

  /** Draws the screen anew; it then loads itself as on its first display. */
  retry(): void {
    if (failed.get(this.props.name) === this) failed.delete(this.props.name);
    this.setState({ error: false });
  }

  render(): ReactNode {
    return this.state.error ? <View style={styles.empty} testID={`failed-${this.props.name}`} /> : this.props.children;
  }
}

/** Draws a failed screen of that route anew; a screen that has not failed is left alone. */
export function retryFailedScreen(name: string): boolean {
  const b = failed.get(name);
  b?.retry();
  return !!b;
}

const styles = StyleSheet.create({ empty: { flex: 1, backgroundColor: colors.surface } });
