import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { WebView } from '../platform/WebView';
import { pages } from '../api/client';
import { PAY_BRIDGE_SCRIPT, payPageOrigin, paymentFinished } from './payBridge';

/** The server's payment page for one order; its message ends the screen with a fresh order list. */
export function PayPage({ route }: StackScreenProps<RootStackParamList, 'PayPage'>) {
  const { pay } = route.params;
  return (
    <View style={styles.page}>
      <WebView
        source={{ uri: pages.pay(pay.id) }}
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
  page: { flex: 1, backgroundColor: '#fff' },
  web: { flex: 1 },
});
