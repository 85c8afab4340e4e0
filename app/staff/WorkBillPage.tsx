/*
 * Shows one order above two editable fields and sends them as its shipment. The order arrives
 * whole in the route parameters, so nothing is fetched here. The model holds the typed texts: each
 * field draws its value from the model's state and hands changes back to it. Submitting calls the
 * model, which on success returns to the order list and has it reload, and on a refusal shows the
 * message and leaves the form as typed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../ui/TextField';
import { Button } from '../ui/controls';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { WorkBillModel, text } from './billsModel';
import { colors, font, space } from '../base/tokens';

/** Ships one paid order: the tracking number and a remark, prefilled from the order. */
export function WorkBillPage({ route }: StackScreenProps<RootStackParamList, 'WorkBillPage'>) {
  // The model copies number and remark into its own state as text, so typing leaves the order
  // object from the list unchanged.
  const model = useModel(() => new WorkBillModel(route.params.workBill));
  const { workBill, post_no, info } = model.state;
  // An absent value leaves just its label. The labels differ, so the lines stay distinct and can
  // serve as keys even when several values are empty.
  const details = [
    `商品:${text(workBill.title)}`,
    `订单号:${text(workBill.bill_no)}`,
    `姓名:${text(workBill.buyer_name)}`,
    `联系方式:${text(workBill.description)}`,
    `下单时间:${text(workBill.created_at)}`,
  ];
  // Handled taps persist so that submit works on the first tap with the keyboard open. The button
  // stays enabled during a shipment; the model's sending flag is what drops a second press.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.details}>
        {details.map((line) => (
          <Text key={line} style={styles.detail}>
            {line}
          </Text>
        ))}
      </View>
      <TextField
        style={styles.area}
        multiline
        numberOfLines={3}
        placeholder="快递单号"
        placeholderTextColor={colors.textDim}
        value={post_no}
        onChangeText={model.setPostNo}
        testID="post-no"
      />
      <TextField
        style={styles.area}
        multiline
        numberOfLines={3}
        placeholder="备注"
        placeholderTextColor={colors.textDim}
        value={info}
        onChangeText={model.setInfo}
        testID="info"
      />
      <Button mode="contained" style={styles.submit} onPress={() => void model._send()} testID="ship-submit">
        提交
      </Button>
    </ScrollView>
  );
}

/**
 * On Android a multiline field centres its text vertically unless told otherwise, hence the top
 * alignment for these tall boxes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.edge },
  details: { marginBottom: space.xl },
  detail: { fontSize: font.body, color: colors.text, marginBottom: space.s },
  area: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 4,
    padding: space.m,
    fontSize: font.item,
    minHeight: 72,
    textAlignVertical: 'top',
    marginBottom: space.xl,
    color: colors.text,
  },
  submit: { marginTop: space.m, borderRadius: 4 },
});
