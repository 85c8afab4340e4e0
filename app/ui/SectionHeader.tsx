import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../platform/Picture';
import type { Banner, Notice } from '../base/records';
import { pictureUrl } from '../api/serverUrls';
import { log } from '../base/log';
import { openRoute } from '../base/navigation';
import { NoticeTicker } from './NoticeTicker';
import { Carousel } from './Carousel';
import { useScreenActive } from './activity';
import { useColumnWidth } from '../platform/column';
import { colors, font, space } from '../base/tokens';
import type { NoticeIndex } from './noticeIndex';

export interface SectionHeaderProps {
  /** Absent: a placeholder that takes no room. */
  banners?: Banner[];
  /** Absent: the bar without a ticker. */
  notices?: Notice[];
  /** The owning screen's current notice index: it stores every index the ticker reports. */
  noticeIndex: NoticeIndex;
  /** What follows the notice bar on that screen. */
  children?: React.ReactNode;
}

/**
 * Banners are drawn in the proportions of their artwork (750 x 320), 160 high on a phone 375 wide,
 * so that no width stretches or squashes them.
 */
export const BANNER_ASPECT = 750 / 320;

export const BANNER_INTERVAL = 5000;

/** The notice a tap on the strip opens: the one at the current index (0 while unset). */
export function noticeForTap(notices: readonly Notice[] | undefined, index: number | undefined): Notice | undefined {
  if (!notices || notices.length === 0) return undefined;
  const i = index ?? 0;
  // A later, shorter list may not reach the index the ticker reported: open its first notice.
  return notices[i] ?? notices[0];
}

function PageDots({ page, count }: { page: number; count: number }) {
  return (
    <View style={styles.dots} pointerEvents="none" testID="banner-dots">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i === page ? styles.dotCurrent : null]} />
      ))}
    </View>
  );
}

const BannerCarousel = memo(function BannerCarousel({ banners }: { banners: Banner[] }) {
  const width = useColumnWidth();
  // The banner keeps its proportions by its layout alone, whatever width the page was rendered at.
  if (banners.length === 0) return <View style={styles.banner} testID="banner-carousel" />;
  return (
    <Carousel
      testID="banner-carousel"
      data={banners}
      width={width}
      height={{ aspectRatio: BANNER_ASPECT }}
      interval={BANNER_INTERVAL}
      renderOverlay={(page, count) => <PageDots page={page} count={count} />}
      renderItem={(item, index, copy) => (
        <Pressable
          style={styles.bannerPicture}
          onPress={() => openRoute('ArticlePage', { article: item })}
          testID={copy ? undefined : `banner-${index}`}
          role="button"
          accessibilityLabel={!copy && typeof item.title === 'string' ? item.title : undefined}
        >
          <Picture
            source={{ uri: pictureUrl(item.pic) }}
            style={styles.bannerPicture}
            fit="fill"
            accessibilityLabel=""
            priority={index === 0}
          />
        </Pressable>
      )}
    />
  );
});

/** Banners over the blue notice bar, shared by the Home tab and four section screens. */
export function SectionHeader({ banners, notices, noticeIndex, children }: SectionHeaderProps) {
  const active = useScreenActive();
  const onTap = () => {
    const notice = noticeForTap(notices, noticeIndex.current);
    if (!notice) return;
    log('打开公告:', notice.title);
    openRoute('ArticlePage', { article: notice });
  };
  return (
    <View>
      {banners ? <BannerCarousel banners={banners} /> : <View testID="banner-placeholder" />}
      <View style={styles.gap} />
      <Pressable style={styles.barReach} onPress={onTap} testID="notice-bar">
        <View style={styles.bar}>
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
              paused={!active}
              onChange={noticeIndex.report}
              kbContainer={styles.tickerWindow}
              scrollStyle={styles.tickerRow}
              textStyle={styles.tickerText}
            />
          ) : null}
        </View>
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', aspectRatio: BANNER_ASPECT },
  bannerPicture: { width: '100%', height: '100%' },
  dots: { position: 'absolute', bottom: 23, right: 10, flexDirection: 'row', gap: 3 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.pageDot },
  dotCurrent: { backgroundColor: colors.pageDotCurrent },
  gap: { height: 10, backgroundColor: colors.gap },
  // The strip is 32 high; the press takes 6 more above and below, unseen, over the gaps around it.
  barReach: { paddingVertical: space.s, marginVertical: -6, zIndex: 1 },
  bar: {
    height: 32,
    backgroundColor: colors.brand,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.l,
    overflow: 'hidden',
  },
  label: { color: colors.onBrand, fontWeight: 'bold', fontSize: font.body },
  badge: {
    backgroundColor: colors.noticeBadge,
    borderRadius: 4,
    paddingHorizontal: space.xs,
    marginLeft: space.s,
    paddingVertical: 1,
  },
  badgeText: { color: colors.onFill, fontSize: font.tiny },
  rule: { width: 1, height: 16, backgroundColor: colors.onBrand, marginHorizontal: space.m },
  tickerWindow: { flex: 1 },
  tickerRow: { alignItems: 'flex-start' },
  tickerText: { color: colors.onBrand, fontWeight: 'bold', fontSize: font.body, marginRight: 89 },
});
