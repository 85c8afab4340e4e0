import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { WebView } from '../platform/WebView';
import { pages } from '../api/serverUrls';
import { readAuth } from '../api/authStore';
import { PAY_BRIDGE_SCRIPT, payPageOrigin, paymentFinished } from './payBridge';
import { colors } from '../base/tokens';

/**
 * The server's payment page for one order; its message ends the screen with a fresh order list.
 * The page is the buyer's alone, so it is loaded with the stored token as `Authorization`.
 */
export function PayPage({ route }: StackScreenProps<RootStackParamList, 'PayPage'>) {
  const { pay } = route.params;
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void readAuth()
      .catch(() => ({ token: '' }))
      .then((record) => {
        if (live) setToken(typeof record.token === 'string' ? record.token : '');
      });
    return () => {
      live = false;
    };
  }, []);
  if (token === null) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <WebView
        source={{ uri: pages.pay(pay.id), headers: { Authorization: token } }}
        injectedScript={PAY_BRIDGE_SCRIPT}
        messageOrigin={payPageOrigin()}
        onMessage={paymentFinished}
        style={styles.web}
        testID="pay-web"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
});
