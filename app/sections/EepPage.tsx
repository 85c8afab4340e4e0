import { useLayoutEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { GAP_GREY } from '../base/palette';
import { PullToRefresh } from '../platform/RefreshControl';
import { EEP_CARDS, EepModel } from './sectionModels';
import { TapTarget } from '../platform/TapTarget';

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
  const { banners, circulars, noticeIndex, isRefreshing } = model.state;
  return (
    <ScrollView
      style={styles.page}
      testID="eep-page"
      refreshControl={<PullToRefresh refreshing={isRefreshing} onRefresh={() => void model.load()} />}
    >
      <SectionHeader banners={banners} notices={circulars} noticeIndex={noticeIndex} onNoticeIndex={model.onNoticeIndex}>
        <View style={styles.gap} />
      </SectionHeader>
      {EEP_CARDS.map((card) => (
        <Card key={card.route} card={card} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GAP_GREY },
  gap: { height: 10, backgroundColor: GAP_GREY },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  headerButtonText: { fontWeight: 'bold', fontSize: 14, color: '#333' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderLeftWidth: 5,
    paddingVertical: 14,
    paddingLeft: 12,
    paddingRight: 10,
    marginBottom: 10,
  },
  picture: { width: 56, height: 56 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#222', marginBottom: 4 },
  description: { fontSize: 12, color: '#555', lineHeight: 17 },
  badge: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  badgeText: { color: '#fff', fontWeight: 'bold', fontSize: 12 },
});
