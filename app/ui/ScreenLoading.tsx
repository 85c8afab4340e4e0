import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../base/tokens';

/** How long a screen's code may take before the wait is shown. */
export const LOADING_DELAY = 300;

/**
 * What a screen shows while its code is still on the way: a white card, and after `LOADING_DELAY`
 * a turning indicator, so that a slow link never leaves a blank card for longer than that. A quick
 * load shows no flash of it.
 */
export function ScreenLoading({ delay = LOADING_DELAY }: { delay?: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(t);
  }, [delay]);
  return (
    <View style={styles.page} testID="screen-loading">
      {shown ? (
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="正在加载..." testID="screen-loading-indicator" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
});
