/*
 * The form for placing an order, either for a chosen good or for an amount entered by hand. The
 * route's params go into `CreateBillModel`, which holds all input; the fields write to it through
 * `setField` and are drawn from its state. The header button and the keyboard's done key share one
 * `send`.
 */
import { useCallback } from 'react';
import { ScrollView } from 'react-native';
import { TextField } from '../ui/TextField';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { RegionPicker } from '../ui/RegionPicker';
import { CreateBillModel } from './createBillModel';
import { useHeaderButton } from '../ui/HeaderButton';
import { formStyles } from '../ui/formStyles';

/**
 * These names go to `setField` and into the test IDs, so they must stay in step with the model.
 */
type Field = 'price' | 'amount' | 'contact_name' | 'contact_phone' | 'address';

/** The order form: for a good, or for a sum agreed with a seller in a chat. */
export function CreateBillPage({ route }: StackScreenProps<RootStackParamList, 'CreateBillPage'>) {
  const model = useModel(() => new CreateBillModel({ createBill: route.params.createBill, seller_id: route.params.seller_id }));
  const send = useCallback(() => void model._send(), [model]);
  useHeaderButton('完成', send, 'bill-done');
  const s = model.state;

  // The value is passed in, not read by name, because `price` needs converting first: a number is
  // shown as an empty field, while typed text such as "12" is shown as it is.
  const field = (name: Field, placeholder: string, value: string, keyboard: 'default' | 'numeric' | 'phone-pad' = 'default') => (
    <TextField
      key={name}
      style={formStyles.lineField}
      focusStyle={formStyles.lineFocused}
      placeholder={placeholder}
      placeholderTextColor={formStyles.placeholder.color}
      value={value}
      onChangeText={(t) => model.setField(name, t)}
      onSubmitEditing={send}
      keyboardType={keyboard}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      testID={`bill-${name}`}
    />
  );

  // The price field appears only when there is no good in `createBill`; the other fields are the
  // same in both cases.
  return (
    <ScrollView style={formStyles.linePage} keyboardShouldPersistTaps="handled" testID="create-bill-page">
      {s.createBill ? null : field('price', '请输入金额', typeof s.price === 'number' ? '' : s.price, 'numeric')}
      {field('amount', '请输入数量', s.amount, 'numeric')}
      {field('contact_name', '请输入联系姓名', s.contact_name)}
      {field('contact_phone', '请输入联系电话', s.contact_phone, 'phone-pad')}
      {field('address', '请输入详细地址', s.address)}
      <RegionPicker region={s.region} onChange={model.setRegion} variant="form" />
    </ScrollView>
  );
}
