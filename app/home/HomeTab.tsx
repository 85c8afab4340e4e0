import { Suspense, memo, useDeferredValue } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useColumnWidth } from '../platform/column';
import { Picture } from '../platform/Picture';
import AntDesign from '@expo/vector-icons/AntDesign';
import { goodPictureUrl, pictureUrl } from '../api/serverUrls';
import type { Company, ForumRecord, Good, HelpRecord } from '../base/records';
import { PullToRefresh } from '../platform/RefreshControl';
import { gridRecords, shopPages } from './homeModel';
import { useStore } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { settings } from '../base/settings';
import { appStart, type AppStart } from './appStart';
import { BrandHeader } from '../ui/BrandHeader';
import { Carousel } from '../ui/Carousel';
import { asText } from '../base/asText';
import { TapTarget } from '../platform/TapTarget';
import { colors, font, space } from '../base/tokens';
import { flatScroll } from '../platform/flatScroll';

const ENTRIES: { icon: number; caption: number; route: 'EepPage' | 'HelpPage' | 'ShopPage' | 'SellerPage'; label: string }[] = [
  {
    icon: require('../assets/ico/huanbao.png'),
    caption: require('../assets/ico/xianghuanbaotxz.jpg'),
    route: 'EepPage',
    label: '享环保',
  },
  {
    icon: require('../assets/ico/jiazheng.png'),
    caption: require('../assets/ico/bangnimangtxz.jpg'),
    route: 'HelpPage',
    label: '帮你忙',
  },
  {
    icon: require('../assets/ico/dazhe.png'),
    caption: require('../assets/ico/zhekoudiantxz.jpg'),
    route: 'ShopPage',
    label: '折扣店',
  },
  {
    icon: require('../assets/ico/qiyejia.png'),
    caption: require('../assets/ico/qieyejiatxz.jpg'),
    route: 'SellerPage',
    label: '企业家',
  },
];
const HELP_BACKGROUND = require('../assets/bangnimangbj.png');

export const FOOTER_LINES = ['周一至周五', '上午：  09:00-11:00', '下午：  14:00-17:00 '];

function picture(path: unknown) {
  return typeof path === 'string' && path !== '' ? { uri: pictureUrl(path) } : null;
}

function Gap({ above = 0 }: { above?: number }) {
  return <View style={[styles.gap, { marginTop: above }]} />;
}

function Heading({
  title,
  subtitle,
  more,
  extraLine,
}: {
  title: string;
  subtitle: string;
  more: 'ForumPage' | 'HelpPage' | 'ShopPage' | 'SellerPage';
  extraLine?: boolean;
}) {
  return (
    <View style={styles.heading}>
      <View>
        <Text style={styles.headingTitle}>{title}</Text>
        <Text style={styles.headingSub}>{subtitle}</Text>
        {extraLine ? <Text style={styles.headingSub}> </Text> : null}
      </View>
      <TapTarget onPress={() => openRoute(more)} role="link" testID={`more-${more}`}>
        <Text style={styles.more}>更多&gt;</Text>
      </TapTarget>
    </View>
  );
}

const ForumGrid = memo(function ForumGrid({ eeps }: { eeps: ForumRecord[] }) {
  return (
    <View style={styles.grid}>
      {gridRecords(eeps).map((e, i) => (
        <Pressable
          key={i}
          style={styles.forumCell}
          onPress={() => openRoute('ArticlePage', { article: e })}
          testID={`forum-cell-${i}`}
        >
          <Picture source={picture(e.pic)} style={styles.forumPic} fit="cover" accessibilityLabel="" />
          <Text style={styles.cellTitle} numberOfLines={1}>
            {asText(e.title)}
          </Text>
          <Text style={styles.note}>{asText(e.created_at)}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const HelpGrid = memo(function HelpGrid({ helps }: { helps: HelpRecord[] }) {
  return (
    <View style={[styles.grid, styles.translucent]}>
      {gridRecords(helps).map((h, i) => (
        <Pressable key={i} style={styles.helpCell} onPress={() => openRoute('IMRoom', { help: h })} testID={`help-cell-${i}`}>
          <Picture source={picture(h.pic)} style={styles.helpPic} fit="cover" accessibilityLabel="" later />
          <Text style={styles.helpTitle} numberOfLines={1}>
            {asText(h.title)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

/** The carousel's own pause between turns, as the shop section has always turned. */
export const SHOP_INTERVAL = 3000;

const ShopCarousel = memo(function ShopCarousel({ goods }: { goods: Good[] }) {
  const width = useColumnWidth();
  const pages = shopPages(goods);
  return (
    <Carousel
      testID="shop-carousel"
      data={pages}
      width={width}
      height={200}
      interval={SHOP_INTERVAL}
      renderItem={(item, page, copy) => (
        <View style={styles.shopPage}>
          {item.map((g, i) => (
            <Pressable
              key={i}
              style={styles.goodCell}
              onPress={() => openRoute('GoodPage', { good: g })}
              testID={copy ? undefined : `good-cell-${page * 3 + i}`}
              role="button"
              accessibilityLabel={copy ? undefined : asText(g.title)}
            >
              <Picture
                source={goodPictureUrl(g.img_url) ? { uri: goodPictureUrl(g.img_url)! } : null}
                style={styles.goodPic}
                fit="cover"
                accessibilityLabel=""
                later
              />
              <Text style={styles.cellTitle} numberOfLines={1}>
                {asText(g.title)}
              </Text>
              <Text style={styles.price}>￥{asText(g.price)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    />
  );
});

const CompanyCard = memo(function CompanyCard({ c, i }: { c: Company; i: number }) {
  return (
    <Pressable style={styles.card} onPress={() => openRoute('CompanyPage', { company: c })} testID={`company-card-${i}`}>
      <View style={styles.cardTop}>
        <Picture source={picture(c.pic)} style={styles.cardIcon} fit="cover" accessibilityLabel="" later />
        <Text style={styles.cardTitle}>{asText(c.title)}</Text>
      </View>
      <Picture source={picture(c.pic)} style={styles.cardPicture} fit="cover" accessibilityLabel={asText(c.title)} later />
      <View style={styles.cardBottom}>
        <View style={{ flex: 1 }}>
          <Text style={styles.cardTitle}>{asText(c.title)}</Text>
          <Text style={styles.description}>{'        ' + asText(c.description)}</Text>
        </View>
        <View style={styles.views}>
          <AntDesign name="eye" size={14} color={colors.textDim} />
          <Text style={styles.note}>{'  ' + asText(c.page_view)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

export function HomeTab({ app = appStart() }: { app?: AppStart }) {
  const model = useStore(app.feed);
  const services = app.services;
  const s = model.state;
  // The sections below the first screen draw just after it, in a render of their own that gives
  // way to the browser: the feed shows sooner and no one long task draws the whole page.
  const below = useDeferredValue(s);
  const updates = services.updatesInfo();

  return (
    <View style={styles.page}>
      <BrandHeader visitors={model.visitorCount()} testID="home-visitors" />
      <ScrollView
        style={[styles.scroll, flatScroll]}
        testID="home-page"
        refreshControl={<PullToRefresh refreshing={s.isRefreshing} onRefresh={() => void model.load()} />}
      >
        {/* Nothing below the header until the first load has ended: the feed is drawn once, whole. */}
        {s.settled ? (
          <View>
            <SectionHeader banners={s.banners} notices={s.circulars} noticeIndex={model.noticeIndex}>
              <Gap />
              <View style={{ height: 30 }} />
            </SectionHeader>

            <View style={styles.entries}>
              {ENTRIES.map((e) => (
                <Pressable
                  key={e.route}
                  style={styles.entry}
                  onPress={() => openRoute(e.route)}
                  role="button"
                  accessibilityLabel={e.label}
                  testID={`entry-${e.route}`}
                >
                  <Picture source={e.icon} style={[styles.entryPic, styles.entryIcon]} accessibilityLabel="" />
                  <Picture source={e.caption} style={[styles.entryPic, styles.entryCaption]} accessibilityLabel="" />
                </Pressable>
              ))}
            </View>
            <Gap above={10} />

            <Heading title="享环保热帖" subtitle="你好，今天" more="ForumPage" />
            <ForumGrid eeps={s.eeps} />
            <Gap />

            {/* Below the first screen: a page the server rendered hydrates these after the rest, in
                tasks of their own, and a tap there hydrates its part first. */}
            <Suspense fallback={null}>
              <View style={styles.helpSection}>
                <Picture source={HELP_BACKGROUND} style={StyleSheet.absoluteFill} fit="cover" accessibilityLabel="" later />
                <View style={styles.translucent}>
                  <Heading title="帮你忙服务" subtitle="简单生活" more="HelpPage" extraLine />
                </View>
                <HelpGrid helps={below.helps} />
              </View>
              <Gap />
            </Suspense>

            <Suspense fallback={null}>
              <Heading title="折扣店优惠" subtitle="寻觅好物" more="ShopPage" />
              <ShopCarousel goods={below.goods} />
              <Gap />
            </Suspense>

            <Suspense fallback={null}>
              <Heading title="企业家信息" subtitle="合作共赢" more="SellerPage" />
              {below.companys.map((c, i) => (
                <CompanyCard key={i} c={c} i={i} />
              ))}

              <View style={styles.footer}>
                <Text style={styles.footerText}>客服电话：{settings().servicePhone}</Text>
                {FOOTER_LINES.map((l) => (
                  <Text key={l} style={styles.footerText}>
                    {l}
                  </Text>
                ))}
                <Text style={styles.footerText}> </Text>
                <Pressable onPress={() => void services.checkUpdate()} testID="home-version">
                  <Text style={styles.footerText}>当前包版本号: {updates.version}</Text>
                  <Text style={styles.footerText}>当前版本Hash: {updates.hash ?? '(空)'}</Text>
                </Pressable>
              </View>
            </Suspense>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  gap: { height: 10, backgroundColor: colors.gap },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center' },
  entryPic: { width: 40, height: 40 },
  entryIcon: { zIndex: 1 },
  entryCaption: { marginTop: -10 },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
  },
  headingTitle: { fontSize: font.heading, fontWeight: 'bold', color: colors.textStrong },
  headingSub: { fontSize: font.small, color: colors.textDim, marginTop: space.xxs },
  more: { color: colors.brandText, fontSize: font.note },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: space.s },
  forumCell: { width: '50%', padding: space.s },
  forumPic: { width: '100%', height: 100, borderRadius: 4, backgroundColor: colors.gap },
  cellTitle: { fontSize: font.body, color: colors.textStrong, marginTop: space.xs },
  note: { fontSize: font.small, color: colors.textDim, marginTop: space.xxs },
  helpSection: { width: '100%', overflow: 'hidden' },
  translucent: { backgroundColor: colors.veil },
  helpCell: { width: '33.333%', alignItems: 'center', paddingVertical: space.l },
  helpPic: { width: 48, height: 48, borderRadius: 6 },
  helpTitle: { fontSize: font.small, fontWeight: 'bold', color: colors.textSecondary, marginTop: space.s },
  shopPage: { flexDirection: 'row', paddingHorizontal: space.s },
  goodCell: { width: '33.333%', padding: space.s },
  goodPic: { width: '100%', height: 100, borderRadius: 4, backgroundColor: colors.gap },
  price: { color: colors.price, fontWeight: 'bold', fontSize: font.body, marginTop: space.xxs },
  card: { marginBottom: space.l, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  cardTop: { flexDirection: 'row', alignItems: 'center', padding: space.l },
  cardPicture: { width: '100%', height: 200 },
  cardIcon: { width: 28, height: 28, borderRadius: 4, marginRight: space.m },
  cardTitle: { fontSize: font.item, color: colors.textStrong, fontWeight: 'bold' },
  cardBottom: { flexDirection: 'row', alignItems: 'flex-end', padding: space.l },
  description: { fontSize: font.note, color: colors.textDim, marginTop: space.xs },
  views: { flexDirection: 'row', alignItems: 'center', marginLeft: space.l },
  footer: { alignItems: 'center', marginTop: 30, paddingBottom: space.wide },
  footerText: { fontSize: font.note, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
});
