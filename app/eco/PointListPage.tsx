/*
 * Shows the point history of the member passed in the route's params. The member goes into a
 * PointListModel, whose state gives ModelList its rows and busy flag, and pointLine turns each
 * entry into one line of text.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { ModelList, useListModel } from '../ui/ModelList';
import { PointListModel, pointLine } from './pointsModel';
import { colors, font, space } from '../base/tokens';

/** One member's point entries, in the server's order. */
export function PointListPage({ route }: StackScreenProps<RootStackParamList, 'PointListPage'>) {
  // The request uses just the member's id, so a route that carries nothing else about the member
  // still works.
  const model = useListModel(() => new PointListModel(route.params.user));
  return (
    <ModelList
      model={model}
      rows={(s) => s.point_list}
      busy={(s) => s.pointListRefreshing}
      style={styles.page}
      testID="point-list"
      keyOf={(_p, i) => String(i)}
      renderItem={(p) => (
        <View style={styles.row}>
          <Text style={styles.line}>{pointLine(p)}</Text>
        </View>
      )}
      emptyText="暂无记录"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  row: {
    paddingHorizontal: space.edge,
    paddingVertical: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  line: { fontSize: font.body, color: colors.text },
});
