/*
 * Shows the registration form over RegisterModel once the model has decided that this person may
 * see it. The text fields come from one table, while the volunteer choice and the region have
 * their own controls, and their values all live in the model's state. The submit key of any text
 * field and the footer button run the same _send call.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { FloatingLabelField } from '../ui/controls';
import { FormFooter } from '../ui/FormFooter';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { RegisterModel, VOLUNTEER_ITEMS, type TextField as FieldName } from './registerModel';
import { RegionPicker } from '../ui/RegionPicker';
import { Dropdown } from '../ui/Dropdown';
import { formStyles } from '../ui/formStyles';
import { colors, space } from '../base/tokens';

/**
 * The table order is the order on screen. The field name is used as the React key, the end of the
 * test id, the index into the model's state and the argument of setField, so a new entry needs a
 * matching text in the model.
 */
const FIELDS: {
  field: FieldName;
  label: string;
  secure: boolean;
  keyboard?: 'phone-pad';
  autoComplete: 'tel' | 'new-password' | 'off';
}[] = [
  { field: 'phone', label: '请输入手机号作为登陆用户名', secure: false, keyboard: 'phone-pad', autoComplete: 'tel' },
  { field: 'password', label: '请输入密码', secure: true, autoComplete: 'new-password' },
  // Name, identity card and address stay out of sight as the password does; being no passwords,
  // they are kept out of password managers and autofill.
  { field: 'name', label: '请输入姓名', secure: true, autoComplete: 'off' },
  { field: 'id_card', label: '请输入身份证', secure: true, autoComplete: 'off' },
  { field: 'address', label: '请输入**小区**楼号**门牌号', secure: true, autoComplete: 'off' },
];

/** Member registration; a signed-in member is sent on to the Me tab before the form shows. */
export function RegisterPage() {
  // The second function receives the new model and starts the check of the stored record. Its
  // promise is dropped; the outcome arrives as a change of formShown.
  const model = useModel(
    () => new RegisterModel(),
    (m) => void m.check(),
  );
  const s = model.state;
  // An empty page stands here until the check is done, and stays for a member who is being sent
  // on. The return must remain below useModel, because hooks have to run in the same order on
  // every render.
  if (!s.formShown) return <View style={formStyles.page} testID="register-pending" />;
  // No field is checked before sending: an untouched form is posted too, and the server answers
  // with the reason for its refusal.
  const submit = () => void model._send();
  return (
    <ScrollView
      style={formStyles.page}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="register-form"
    >
      {FIELDS.map((f) => (
        <FloatingLabelField
          key={f.field}
          testID={`register-${f.field}`}
          label={f.label}
          value={s[f.field]}
          onChangeText={(v) => model.setField(f.field, v)}
          secureTextEntry={f.secure}
          autoComplete={f.autoComplete}
          keyboardType={f.keyboard}
          returnKeyType="go"
          onSubmitEditing={submit}
          style={formStyles.field}
        />
      ))}
      <Dropdown
        testID="register-volunteer"
        label="是否为志愿者"
        items={VOLUNTEER_ITEMS}
        value={s.volunteer}
        onChange={model.setVolunteer}
        placeholder="是否为志愿者"
        arrow
        style={styles.volunteer}
      />
      <RegionPicker region={s.region} onChange={model.setRegion} variant="register" />
      <FormFooter
        submit={{ label: '注册', onPress: submit, testID: 'register-submit' }}
        other={{ label: '登陆', onPress: () => openRoute('LoginPage'), testID: 'register-login' }}
        gap={24}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  volunteer: { marginTop: space.m, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.borderStrong },
});
