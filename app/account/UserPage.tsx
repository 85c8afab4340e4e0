import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import { useModel } from '../base/model';
import { EVENTS } from '../base/events';
import { listen } from './events';
import { openRoute } from '../base/navigation';
import { PullToRefresh } from '../platform/RefreshControl';
import { portraitSource } from '../api/serverUrls';
import { UserModel, hasStaffTools, isSignedIn, roleLabel } from './userModel';
import { TapTarget } from '../platform/TapTarget';
import { colors, font, space } from '../base/tokens';

/**
 * The statusType goes to the bills page as its route parameter, so it has to match the values that
 * page understands. The numbers run 0, 2, 1 because the list follows the display order. The
 * caption also serves as the React key and must stay unique.
 */
const SHORTCUTS = [
  { glyph: 'wallet', caption: '待付款', statusType: 0 },
  { glyph: 'clock-circle', caption: '待发货', statusType: 2 },
  { glyph: 'select', caption: '交易成功', statusType: 1 },
] as const;

/**
 * The constant assertion keeps the route names as literal types, so they can be checked against
 * what openRoute accepts. The text is the React key here.
 */
const STAFF_ENTRIES = [
  { glyph: 'global', text: '环保工', route: 'WorkEepsPage' },
  { glyph: 'team', text: '订单管理', route: 'WorkBillsPage' },
] as const;

/**
 * Signed-out visitors get the same page with a sign-in button in place of the role and the
 * sign-out button. The order shortcuts stay visible to them.
 */
function MeScreen({ asTab }: { asTab: boolean }) {
  const model = useModel(
    () => new UserModel(),
    (m) => {
      // The first load runs for both uses of the screen. As a stack route it stops there; as a tab
      // it also subscribes, so that a sign-in made on another screen is picked up by a tab that is
      // already mounted.
      void m.load();
      if (!asTab) return;
      // The result of listen is handed back to useModel, so the subscription's handle must not be
      // dropped when this function is changed.
      return listen(EVENTS.reloadMe, () => void m.load());
    },
  );
  // The user is read without a null check below, so the state must hold a user object even when
  // nobody is signed in. Its avatar may then be missing, and portraitSource supplies the default
  // portrait.
  const { user, isRefreshing } = model.state;
  // Being signed in is asked separately from the role label, because a user of unknown type has no
  // label but must still be able to sign out.
  const signedIn = isSignedIn(user);

  return (
    <ScrollView
      style={styles.page}
      testID="me-page"
      refreshControl={<PullToRefresh refreshing={isRefreshing} onRefresh={() => void model.load()} />}
    >
      <View style={styles.profile}>
        <Image source={portraitSource(user.avatar)} style={styles.portrait} testID="me-portrait" />
        <View style={styles.who}>
          {signedIn ? (
            <>
              <Text style={styles.role}>{roleLabel(user.type)}</Text>
              <TapTarget style={styles.roundButton} onPress={() => void model.signOut()} role="button">
                <Text style={styles.roundButtonText}>退出登陆</Text>
              </TapTarget>
            </>
          ) : (
            <TapTarget style={styles.roundButton} onPress={() => openRoute('LoginPage')} role="button">
              <Text style={styles.roundButtonText}>点击登陆</Text>
            </TapTarget>
          )}
        </View>
      </View>

      <View style={styles.ordersRow}>
        <Text style={styles.ordersTitle}>我的订单</Text>
        <TapTarget onPress={() => openRoute('BillsPage')} role="link">
          <Text style={styles.all}>查看全部&gt;</Text>
        </TapTarget>
      </View>
      <View style={styles.shortcuts}>
        {SHORTCUTS.map((s) => (
          <Pressable key={s.caption} style={styles.shortcut} onPress={() => openRoute('BillsPage', { statusType: s.statusType })}>
            <AntDesign name={s.glyph} size={26} color={colors.brand} />
            <Text style={styles.caption}>{s.caption}</Text>
          </Pressable>
        ))}
      </View>
      <View style={{ height: 30 }} />
      <View style={styles.gap} />

      {hasStaffTools(user)
        ? STAFF_ENTRIES.map((e) => (
            <View key={e.text}>
              <Pressable style={styles.entry} onPress={() => openRoute(e.route)} role="button">
                <AntDesign name={e.glyph} size={20} color={colors.brand} />
                <Text style={styles.entryText}>{e.text}</Text>
                <AntDesign name="right" size={16} color={colors.textDim} />
              </Pressable>
              <View style={styles.gap} />
            </View>
          ))
        : null}
    </ScrollView>
  );
}

/** The Me tab; it answers the `User` tab press and sign-in by reloading. */
export function UserTab() {
  // With asTab set the screen keeps listening for reload requests, so the profile follows a
  // sign-in that happens elsewhere.
  return <MeScreen asTab />;
}

/** The same Me screen as a stack route, under the header "我". */
export function UserPage() {
  // This use loads once when it opens; after that the profile is read again on a pull to refresh.
  return <MeScreen asTab={false} />;
}

/**
 * The portrait's radius of 32 is half its 64 by 64 size, which makes it a circle; the two have to
 * change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 40,
    paddingHorizontal: space.wide,
    paddingBottom: space.wide,
  },
  portrait: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.gap },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: space.edge },
  role: { fontSize: font.input, color: colors.text, marginRight: space.xl },
  roundButton: { borderWidth: 1, borderColor: colors.brand, borderRadius: 16, paddingHorizontal: space.xxl, paddingVertical: 5 },
  roundButtonText: { color: colors.brandText, fontSize: font.body },
  ordersRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space.edge,
    paddingVertical: space.xl,
    borderTopWidth: 0.5,
    borderBottomWidth: 0.5,
    borderColor: colors.separatorFaint,
  },
  ordersTitle: { fontSize: font.item, color: colors.text },
  all: { fontSize: font.note, color: colors.textDim },
  shortcuts: { flexDirection: 'row', paddingTop: space.edge },
  shortcut: { flex: 1, alignItems: 'center' },
  caption: { marginTop: space.s, fontSize: font.note, color: colors.text },
  gap: { height: 10, backgroundColor: colors.gap },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.edge,
    paddingVertical: space.xxl,
    backgroundColor: colors.surface,
  },
  entryText: { flex: 1, marginLeft: space.xl, fontSize: font.item, color: colors.text },
});
