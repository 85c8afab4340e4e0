import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { RefreshList } from '../ui/RefreshList';
import { PointListModel, pointLine } from './pointsModel';

/** One member's point entries, in the server's order. */
export function PointListPage({ route }: StackScreenProps<RootStackParamList, 'PointListPage'>) {
  const model = useModel(
    () => new PointListModel(route.params.user),
    (m) => void m.load(),
  );
  const { point_list, pointListRefreshing } = model.state;
  return (
    <RefreshList
      style={styles.page}
      testID="point-list"
      data={point_list}
      keyOf={(_p, i) => String(i)}
      renderItem={(p) => (
        <View style={styles.row}>
          <Text style={styles.line}>{pointLine(p)}</Text>
        </View>
      )}
      emptyText="暂无记录"
      refreshing={pointListRefreshing}
      onRefresh={() => void model.load()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  line: { fontSize: 14, color: '#333' },
});
