import { useState } from 'react';
import { Image as RNImage, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import AntDesign from '@expo/vector-icons/AntDesign';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { SectionHeader } from '../ui/SectionHeader';
import { BRAND_TEXT, GAP_GREY, LIGHT_TEXT } from '../base/palette';
import { RefreshList } from '../ui/RefreshList';
import { pictureUrl } from '../api/serverUrls';
import type { Company } from '../base/records';
import { SellerModel } from './sectionModels';
import { asText } from '../base/asText';
import { TapTarget } from '../platform/TapTarget';

const EIGHT_BLANKS = '        ';
const TWO_BLANKS = '  ';

function CompanyCard({ company }: { company: Company }) {
  return (
    <Pressable style={styles.card} onPress={() => openRoute('CompanyPage', { company })} testID={`company-${company.id}`}>
      <View style={styles.cardHead}>
        <RNImage source={{ uri: pictureUrl(company.logo) }} style={styles.logo} />
        <Text style={styles.cardTitle}>{asText(company.title)}</Text>
      </View>
      <Image
        source={{ uri: pictureUrl(company.pic) }}
        style={styles.pic}
        cachePolicy="memory-disk"
        contentFit="cover"
        accessibilityLabel={company.title}
      />
      <View style={styles.cardFoot}>
        <View style={styles.footTexts}>
          <Text style={styles.footTitle}>{asText(company.title)}</Text>
          <Text style={styles.description}>{EIGHT_BLANKS + asText(company.description)}</Text>
        </View>
        {/* A flat button with no action of its own: the view count. */}
        <TapTarget style={styles.views} role="button">
          <AntDesign name="eye" size={16} color={LIGHT_TEXT} />
          <Text style={styles.viewsText}>{TWO_BLANKS + asText(company.page_view)}</Text>
        </TapTarget>
      </View>
    </Pressable>
  );
}

export function SellerPage() {
  const [searchFocused, setSearchFocused] = useState(false);
  const model = useModel(
    () => new SellerModel(),
    (m) => void m.load(),
  );
  const { companys, searchInputValue, banners, circulars, noticeIndex, isRefreshing } = model.state;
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
        <SectionHeader banners={banners} notices={circulars} noticeIndex={noticeIndex} onNoticeIndex={model.onNoticeIndex}>
          <View style={styles.upright} />
          <View style={[styles.searchBar, searchFocused && styles.searchFocused]}>
            <TextInput
              aria-label="企业简称/全称"
              onFocus={() => setSearchFocused(Platform.OS === 'web')}
              onBlur={() => setSearchFocused(false)}
              style={[styles.input, Platform.OS === 'web' && styles.webInput]}
              placeholder="企业简称/全称"
              placeholderTextColor={LIGHT_TEXT}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GAP_GREY },
  upright: { alignSelf: 'center', width: 1, height: 6, backgroundColor: '#fff' },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#e8e8e8',
    borderRadius: 18,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingLeft: 14,
    height: 36,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  // The web build's focus ring, drawn by the rounded bar rather than around the bare text field.
  searchFocused: { borderColor: BRAND_TEXT },
  input: { flex: 1, fontSize: 14, paddingVertical: 0, color: '#333', height: 36 },
  // The bare field reaches 4 beyond the grey bar above and below, where it takes taps unseen.
  webInput: { height: 44, marginVertical: -4 },
  searchButton: { paddingHorizontal: 14, height: 36, justifyContent: 'center' },
  searchText: { color: BRAND_TEXT, fontSize: 14 },
  card: { backgroundColor: '#fff', marginBottom: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  logo: { width: 28, height: 28, borderRadius: 4, backgroundColor: GAP_GREY },
  cardTitle: { marginLeft: 10, fontSize: 15, color: '#333', fontWeight: 'bold' },
  pic: { width: '100%', height: 200, backgroundColor: GAP_GREY },
  cardFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  footTexts: { flex: 1 },
  footTitle: { fontSize: 15, color: '#333' },
  description: { marginTop: 4, fontSize: 12, color: LIGHT_TEXT },
  views: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  viewsText: { fontSize: 12, color: LIGHT_TEXT },
});
