import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { LIGHT_TEXT } from '../base/palette';
import { PullToRefresh } from '../platform/RefreshControl';
import { PointListModel, pointLine } from './pointsModel';

/** One member's point entries, in the server's order. */
export function PointListPage({ route }: StackScreenProps<RootStackParamList, 'PointListPage'>) {
  const model = useModel(
    () => new PointListModel(route.params.user),
    (m) => void m.refreshing(),
  );
  const { point_list, pointListRefreshing } = model.state;
  return (
    <ScrollView
      style={styles.page}
      testID="point-list"
      refreshControl={<PullToRefresh refreshing={pointListRefreshing} onRefresh={() => void model.refreshing()} />}
    >
      {point_list.length === 0 ? (
        <Text style={styles.empty}>暂无记录</Text>
      ) : (
        point_list.map((p, i) => (
          <View key={i} style={styles.row}>
            <Text style={styles.line}>{pointLine(p)}</Text>
          </View>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  empty: { textAlign: 'center', marginTop: 100, color: LIGHT_TEXT, fontSize: 15 },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  line: { fontSize: 14, color: '#333' },
});
