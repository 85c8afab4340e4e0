import { useLayoutEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { PullToRefresh } from '../platform/RefreshControl';
import { EepModel } from './sectionModels';
import { EEP_CARDS } from './eepCards';
import { TapTarget } from '../platform/TapTarget';
import { colors, font, space } from '../base/tokens';
import { flatScroll } from '../platform/flatScroll';

function TrashButton() {
  return (
    <TapTarget onPress={() => openRoute('TrashPage')} style={styles.headerButton} role="button" testID="trash-button">
      <Text style={styles.headerButtonText}>垃圾分类查询</Text>
    </TapTarget>
  );
}

function Card({ card }: { card: (typeof EEP_CARDS)[number] }) {
  return (
    <Pressable
      style={[styles.card, { borderLeftColor: card.accent }]}
      onPress={() => openRoute(card.route)}
      testID={`eep-card-${card.route}`}
    >
      <Image source={card.picture} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.title}>{card.title}</Text>
        <Text style={styles.description}>{card.description}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: card.accent }]}>
        <Text style={styles.badgeText}>{card.button}</Text>
      </View>
    </Pressable>
  );
}

export function EepPage() {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <TrashButton /> });
  }, [navigation]);
  const model = useModel(
    () => new EepModel(),
    (m) => void m.load(),
  );
  const { banners, circulars, isRefreshing } = model.state;
  return (
    <ScrollView
      style={[styles.page, flatScroll]}
      testID="eep-page"
      refreshControl={<PullToRefresh refreshing={isRefreshing} onRefresh={() => void model.load()} />}
    >
      <SectionHeader banners={banners} notices={circulars} noticeIndex={model.noticeIndex}>
        <View style={styles.gap} />
      </SectionHeader>
      {EEP_CARDS.map((card) => (
        <Card key={card.route} card={card} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gap },
  gap: { height: 10, backgroundColor: colors.gap },
  headerButton: { paddingHorizontal: space.xl, paddingVertical: space.s },
  headerButtonText: { fontWeight: 'bold', fontSize: font.body, color: colors.text },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderLeftWidth: 5,
    paddingVertical: space.xxl,
    paddingLeft: space.xl,
    paddingRight: space.l,
    marginBottom: space.l,
  },
  picture: { width: 56, height: 56 },
  texts: { flex: 1, marginHorizontal: space.xl },
  title: { fontSize: font.large, fontWeight: 'bold', color: colors.textStrong, marginBottom: space.xs },
  description: { fontSize: font.small, color: colors.textMuted, lineHeight: 17 },
  badge: { borderRadius: 14, paddingHorizontal: space.l, paddingVertical: space.s },
  badgeText: { color: colors.onFill, fontWeight: 'bold', fontSize: font.small },
});
