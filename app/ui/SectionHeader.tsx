import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination } from 'react-native-reanimated-carousel';
import type { Banner, Notice } from '../base/records';
import { pictureUrl } from '../api/addresses';
import { log } from '../base/log';
import { openRoute } from '../base/navigation';
import { NoticeTicker } from './NoticeTicker';
import { BRAND, GAP_GREY, ON_BRAND } from '../base/palette';

export interface SectionHeaderProps {
  /** Absent: a placeholder that takes no room. */
  banners?: Banner[];
  /** Absent: the bar without a ticker. */
  notices?: Notice[];
  /** The owning screen's current notice index (unset until the first report). */
  noticeIndex?: number;
  /** The owner stores every reported index. */
  onNoticeIndex: (i: number) => void;
  /** What follows the notice bar on that screen. */
  children?: React.ReactNode;
}

export const BANNER_HEIGHT = 160;
export const BANNER_INTERVAL = 5000;

/** The notice a tap on the strip opens: the one at the current index (0 while unset). */
export function noticeForTap(notices: readonly Notice[] | undefined, index: number | undefined): Notice | undefined {
  if (!notices || notices.length === 0) return undefined;
  const i = index ?? 0;
  // A later, shorter list may not reach the index the ticker reported: open its first notice.
  return notices[i] ?? notices[0];
}

function BannerCarousel({ banners }: { banners: Banner[] }) {
  const { width } = useWindowDimensions();
  const progress = useSharedValue(0);
  if (banners.length === 0) return <View style={{ height: BANNER_HEIGHT }} testID="banner-carousel" />;
  return (
    <View style={{ height: BANNER_HEIGHT }} testID="banner-carousel">
      <Carousel
        data={banners}
        style={{ width, height: BANNER_HEIGHT }}
        loop
        autoplay
        autoplayInterval={BANNER_INTERVAL}
        progress={progress}
        onConfigurePanGesture={(g) => {
          // Let the page scroll vertically when a swipe starts on a banner.
          g.activeOffsetX([-10, 10]);
        }}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => openRoute('ArticlePage', { article: item })}
            testID={`banner-${index}`}
            role="button"
            accessibilityLabel={typeof item.title === 'string' ? item.title : undefined}
          >
            <Image
              source={{ uri: pictureUrl(item.pic) }}
              style={{ width, height: BANNER_HEIGHT }}
              contentFit="fill"
              accessibilityLabel=""
            />
          </Pressable>
        )}
      />
      <Pagination
        count={banners.length}
        progress={progress}
        containerStyle={styles.dots}
        dotStyle={{ width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.5)' }}
        activeDotStyle={{ width: 8, height: 8, borderRadius: 4, backgroundColor: 'yellow' }}
      />
    </View>
  );
}

/** Banners over the blue notice bar, shared by the Home tab and four section screens. */
export function SectionHeader({ banners, notices, noticeIndex, onNoticeIndex, children }: SectionHeaderProps) {
  const onTap = () => {
    const notice = noticeForTap(notices, noticeIndex);
    if (!notice) return;
    log('打开公告:', notice.title);
    openRoute('ArticlePage', { article: notice });
  };
  return (
    <View>
      {banners ? <BannerCarousel banners={banners} /> : <View testID="banner-placeholder" />}
      <View style={styles.gap} />
      <Pressable style={styles.bar} onPress={onTap} testID="notice-bar">
        <Text style={styles.label}>公告</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>新</Text>
        </View>
        <View style={styles.rule} />
        {notices ? (
          <NoticeTicker
            data={notices}
            delay={2500}
            duration={1000}
            scrollHeight={34}
            enableAnimation
            onChange={onNoticeIndex}
            kbContainer={styles.tickerWindow}
            scrollStyle={styles.tickerRow}
            textStyle={styles.tickerText}
          />
        ) : null}
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { position: 'absolute', bottom: 23, right: 10, gap: 3 },
  gap: { height: 10, backgroundColor: GAP_GREY },
  bar: {
    height: 32,
    backgroundColor: BRAND,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    overflow: 'hidden',
  },
  label: { color: ON_BRAND, fontWeight: 'bold', fontSize: 14 },
  badge: { backgroundColor: '#b01638', borderRadius: 4, paddingHorizontal: 4, marginLeft: 6, paddingVertical: 1 },
  badgeText: { color: '#fff', fontSize: 11 },
  rule: { width: 1, height: 16, backgroundColor: ON_BRAND, marginHorizontal: 8 },
  tickerWindow: { flex: 1 },
  tickerRow: { alignItems: 'flex-start' },
  tickerText: { color: ON_BRAND, fontWeight: 'bold', fontSize: 14, marginRight: 89 },
});
