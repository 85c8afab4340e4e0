/*
 * Shows the saved delivery addresses and the form that adds one. The list page draws its rows from
 * `AddressesModel`, while the form keeps its input in an `AddressModel` of its own, so the two
 * pages share no state here and are linked by navigation alone. In the form, text flows from a
 * field through `setField` into the model and back as the field's value; the header button and the
 * keyboard's done key both end in the same `_send`.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { TextField } from '../ui/TextField';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { ModelList, useListModel } from '../ui/ModelList';
import { RegionPicker } from '../ui/RegionPicker';
import { AddressModel, AddressesModel, addressLine } from './addressModel';
import { useHeaderButton } from '../ui/HeaderButton';
import { formStyles } from '../ui/formStyles';
import { asText } from '../base/asText';
import { colors, font, space } from '../base/tokens';

/**
 * Defined outside the component so that the header hook gets the same function on every render.
 */
const openForm = () => openRoute('AddressPage');

/** The user's delivery addresses; "新增" opens the form. */
export function AddressesPage() {
  const model = useListModel(() => new AddressesModel());
  useHeaderButton('新增', openForm, 'addresses-add');
  return (
    <ModelList
      model={model}
      rows={(s) => s.addresses}
      busy={(s) => s.addressesRefreshing}
      style={styles.page}
      testID="addresses-page"
      renderItem={(a) => (
        // The form offers no editing: a row opens an empty form for a further address.
        <Pressable style={styles.row} onPress={() => openRoute('AddressPage', { address: a })} testID={`address-${a.id}`}>
          <Text style={styles.line}>{addressLine(a)}</Text>
          <Text style={styles.sub}>姓名：{asText(a.contact_name)}</Text>
          <Text style={styles.sub}>电话：{asText(a.contact_phone)}</Text>
        </Pressable>
      )}
      emptyText="暂无地址"
    />
  );
}

/**
 * Each name serves three times: as the key in the model's state, as the argument of `setField` and
 * as the end of the test ID. `contact_name` reads `s.contact_name` and gives
 * `address-contact_name`, so a rename must reach the model too.
 */
type Field = 'contact_name' | 'contact_phone' | 'address';

/** A new delivery address. */
export function AddressPage() {
  const model = useModel(() => new AddressModel());
  // Kept the same for as long as the model is, since it is also the header button's handler.
  // `void` drops the promise: nothing on this page waits for the result or catches a failure.
  const send = useCallback(() => void model._send(), [model]);
  useHeaderButton('保存', send, 'address-save');
  const s = model.state;
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount the inputs, losing focus after each typed
  // character.
  const field = (name: Field, placeholder: string, keyboard: 'default' | 'phone-pad' = 'default') => (
    <TextField
      style={formStyles.lineField}
      focusStyle={formStyles.lineFocused}
      placeholder={placeholder}
      placeholderTextColor={formStyles.placeholder.color}
      value={s[name]}
      onChangeText={(t) => model.setField(name, t)}
      onSubmitEditing={send}
      keyboardType={keyboard}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      testID={`address-${name}`}
    />
  );
  // With "handled", a tap on a control such as the region picker reaches it while the keyboard is
  // open, instead of merely closing the keyboard.
  return (
    <ScrollView style={formStyles.linePage} keyboardShouldPersistTaps="handled" testID="address-page">
      {field('contact_name', '请输入联系姓名')}
      {field('contact_phone', '请输入联系电话', 'phone-pad')}
      {field('address', '请输入详细地址')}
      <RegionPicker region={s.region} onChange={model.setRegion} variant="form" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gap },
  row: { backgroundColor: colors.surface, paddingHorizontal: space.edge, paddingVertical: space.xl, marginBottom: space.l },
  line: { fontSize: font.item, color: colors.text, marginBottom: space.xs },
  sub: { fontSize: font.note, color: colors.textSecondary, lineHeight: 20 },
});
