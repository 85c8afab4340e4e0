/*
 * Loads a company's page by address in a web view that fills the screen, keeping no state of its
 * own.
 */
import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { pages } from '../api/serverUrls';
import { WebView } from '../platform/WebView';
import { colors } from '../base/tokens';

/** One enterprise's page as the server renders it. */
export function CompanyPage({ route }: StackScreenProps<RootStackParamList, 'CompanyPage'>) {
  // The route carries the whole company record, but just its id is used, to build the address.
  const { company } = route.params;
  return (
    <View style={styles.page} testID="company-page">
      <WebView testID="company-web" source={{ uri: pages.company(company.id) }} style={styles.web} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
});
