/*
 * Lists companies as cards beneath banners, notices and a search bar, and opens the tapped
 * company's page. SellerModel holds the list, the search text and the refreshing flag; typing and
 * submitting go to the model, and the list it then holds is what is drawn. The page itself keeps
 * just one piece of state, whether the search bar shows its focus ring.
 */
import { useState } from 'react';
import { Image as RNImage, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Picture } from '../platform/Picture';
import AntDesign from '@expo/vector-icons/AntDesign';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { RefreshList } from '../ui/RefreshList';
import { pictureUrl } from '../api/serverUrls';
import type { Company } from '../base/records';
import { SellerModel } from './sectionModels';
import { asText } from '../base/asText';
import { TapTarget } from '../platform/TapTarget';
import { colors, font, space } from '../base/tokens';

/**
 * Put in front of the description to indent its first line; wrapped lines start at the left edge.
 */
const EIGHT_BLANKS = '        ';
/**
 * Sets the view count apart from the eye icon beside it.
 */
const TWO_BLANKS = '  ';

/**
 * The card as a whole is the tap target for the company's page. The logo and title at the top, the
 * large picture and the foot all come from the same record, and the texts pass through asText
 * first. The picture takes the title as its accessibility label.
 */
function CompanyCard({ company }: { company: Company }) {
  return (
    <Pressable style={styles.card} onPress={() => openRoute('CompanyPage', { company })} testID={`company-${company.id}`}>
      <View style={styles.cardHead}>
        <RNImage source={{ uri: pictureUrl(company.logo) }} style={styles.logo} />
        <Text style={styles.cardTitle}>{asText(company.title)}</Text>
      </View>
      <Picture source={{ uri: pictureUrl(company.pic) }} style={styles.pic} fit="cover" accessibilityLabel={company.title} />
      <View style={styles.cardFoot}>
        <View style={styles.footTexts}>
          <Text style={styles.footTitle}>{asText(company.title)}</Text>
          <Text style={styles.description}>{EIGHT_BLANKS + asText(company.description)}</Text>
        </View>
        {/* A flat button with no action of its own: the view count. */}
        <TapTarget style={styles.views} role="button">
          <AntDesign name="eye" size={16} color={colors.textDim} />
          <Text style={styles.viewsText}>{TWO_BLANKS + asText(company.page_view)}</Text>
        </TapTarget>
      </View>
    </Pressable>
  );
}

export function SellerPage() {
  // Becomes true on the web alone: onFocus stores the result of the platform test, so on a phone
  // focusing the field leaves it false and no ring is drawn.
  const [searchFocused, setSearchFocused] = useState(false);
  // The model is built by the first function and starts loading through the second. The load is
  // not awaited; its results reach the page through model.state.
  const model = useModel(
    () => new SellerModel(),
    (m) => void m.load(),
  );
  const { companys, searchInputValue, banners, circulars, isRefreshing } = model.state;
  // The search bar is part of the list's header, so it remains on screen when a search finds
  // nothing and emptyText is shown. The "handled" setting lets a tap on the search button or a
  // card work while the keyboard is open, where the default would spend the first tap on closing
  // it. The keyboard's search key and the button share model.onSubmit. That and onChangeText are
  // passed as bare references, so both must work without being called on the model.
  return (
    <RefreshList
      style={styles.page}
      testID="seller-page"
      keyboardShouldPersistTaps="handled"
      data={companys}
      renderItem={(c) => <CompanyCard company={c} />}
      emptyText="没有找到相关企业"
      refreshing={isRefreshing}
      onRefresh={() => void model.load()}
      header={
        <SectionHeader banners={banners} notices={circulars} noticeIndex={model.noticeIndex}>
          <View style={styles.upright} />
          <View style={[styles.searchBar, searchFocused && styles.searchFocused]}>
            <TextInput
              aria-label="企业简称/全称"
              onFocus={() => setSearchFocused(Platform.OS === 'web')}
              onBlur={() => setSearchFocused(false)}
              style={[styles.input, Platform.OS === 'web' && styles.webInput]}
              placeholder="企业简称/全称"
              placeholderTextColor={colors.searchPlaceholder}
              value={searchInputValue}
              onChangeText={model.onChangeText}
              onSubmitEditing={model.onSubmit}
              returnKeyType="search"
              testID="company-search"
            />
            <TapTarget onPress={model.onSubmit} style={styles.searchButton} role="button" testID="company-search-button">
              <Text style={styles.searchText}>搜索</Text>
            </TapTarget>
          </View>
        </SectionHeader>
      }
    />
  );
}

/**
 * The bar has a transparent border of 1 at rest, so focusing changes a colour and not the layout.
 * On the web the field is 44 high with margins of -4 above and below, which leaves 44 - 8 = 36 in
 * the layout, the same as the plain field. The height of 36 is repeated in the bar, the field and
 * the button, so a change to one needs the others and the web margins changed with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gap },
  upright: { alignSelf: 'center', width: 1, height: 6, backgroundColor: colors.surface },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.searchFill,
    borderRadius: 18,
    marginHorizontal: space.xl,
    marginVertical: space.m,
    paddingLeft: space.xxl,
    height: 36,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  // The web build's focus ring, drawn by the rounded bar rather than around the bare text field.
  searchFocused: { borderColor: colors.brandText },
  input: { flex: 1, fontSize: font.body, paddingVertical: 0, color: colors.text, height: 36 },
  // The bare field reaches 4 beyond the grey bar above and below, where it takes taps unseen.
  webInput: { height: 44, marginVertical: -4 },
  searchButton: { paddingHorizontal: space.xxl, height: 36, justifyContent: 'center' },
  searchText: { color: colors.searchButtonText, fontSize: font.body },
  card: { backgroundColor: colors.surface, marginBottom: space.l },
  cardHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: space.l },
  logo: { width: 28, height: 28, borderRadius: 4, backgroundColor: colors.gap },
  cardTitle: { marginLeft: space.l, fontSize: font.item, color: colors.text, fontWeight: 'bold' },
  pic: { width: '100%', height: 200, backgroundColor: colors.gap },
  cardFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: space.l },
  footTexts: { flex: 1 },
  footTitle: { fontSize: font.item, color: colors.text },
  description: { marginTop: space.xs, fontSize: font.small, color: colors.textDim },
  views: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.m, paddingVertical: space.xs },
  viewsText: { fontSize: font.small, color: colors.textDim },
});
