import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { PullToRefresh } from '../platform/RefreshControl';
import { pictureUrl } from '../api/serverUrls';
import type { HelpRecord } from '../base/records';
import { HelpModel } from './sectionModels';
import { asText } from '../base/asText';
import { colors, font, space } from '../base/tokens';
import { flatScroll } from '../platform/flatScroll';

const COLUMNS = 3;

/** The services in rows of three, filled row by row. */
export function gridRows<T>(items: readonly T[], columns = COLUMNS): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

function Cell({ help }: { help: HelpRecord }) {
  return (
    <Pressable style={styles.cell} onPress={() => openRoute('IMRoom', { help })} testID={`help-${help.id}`}>
      <Image source={{ uri: pictureUrl(help.pic) }} style={styles.icon} />
      <Text style={styles.cellTitle} numberOfLines={1}>
        {asText(help.title)}
      </Text>
    </Pressable>
  );
}

export function HelpPage() {
  const model = useModel(
    () => new HelpModel(),
    (m) => void m.load(),
  );
  const { helps, banners, circulars, isRefreshing } = model.state;
  return (
    <ScrollView
      style={[styles.page, flatScroll]}
      testID="help-page"
      refreshControl={<PullToRefresh refreshing={isRefreshing} onRefresh={() => void model.load()} />}
    >
      <SectionHeader banners={banners} notices={circulars} noticeIndex={model.noticeIndex}>
        <View style={styles.gap} />
      </SectionHeader>
      <View style={styles.block} testID="help-block">
        <Image source={require('../assets/bangnimangbj.png')} style={StyleSheet.absoluteFill} resizeMode="cover" />
        <View style={styles.titleStrip}>
          <Image source={require('../assets/bangnimangbt.png')} style={styles.titlePicture} resizeMode="contain" />
        </View>
        <View style={styles.grid} testID="help-grid">
          {gridRows(helps).map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((help, c) => (
                <Cell key={`${help.id}-${c}`} help={help} />
              ))}
              {Array.from({ length: COLUMNS - row.length }, (_, i) => (
                <View key={`empty-${i}`} style={styles.cell} />
              ))}
            </View>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  gap: { height: 10, backgroundColor: colors.gap },
  block: { paddingHorizontal: space.xl, paddingVertical: space.xxl, minHeight: 260 },
  titleStrip: { backgroundColor: colors.veilLight, borderRadius: 8, paddingVertical: space.m, alignItems: 'center' },
  titlePicture: { width: 260, height: 48 },
  grid: { marginTop: space.xl, backgroundColor: colors.veilLight, borderRadius: 8, paddingVertical: space.m },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space.xl },
  icon: { width: 48, height: 48, borderRadius: 8 },
  cellTitle: { marginTop: space.s, fontSize: font.small, fontWeight: 'bold', color: colors.text },
});
