import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextField } from '../ui/TextField';
import { Button } from '../ui/controls';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { LIGHT_TEXT } from '../base/palette';
import { WorkBillModel, text } from './billsModel';

/** Ships one paid order: the tracking number and a remark, prefilled from the order. */
export function WorkBillPage({ route }: StackScreenProps<RootStackParamList, 'WorkBillPage'>) {
  const model = useModel(() => new WorkBillModel(route.params.workBill));
  const { workBill, post_no, info } = model.state;
  const details = [
    `商品:${text(workBill.title)}`,
    `订单号:${text(workBill.bill_no)}`,
    `姓名:${text(workBill.buyer_name)}`,
    `联系方式:${text(workBill.description)}`,
    `下单时间:${text(workBill.created_at)}`,
  ];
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
        placeholderTextColor={LIGHT_TEXT}
        value={post_no}
        onChangeText={model.setPostNo}
        testID="post-no"
      />
      <TextField
        style={styles.area}
        multiline
        numberOfLines={3}
        placeholder="备注"
        placeholderTextColor={LIGHT_TEXT}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16 },
  details: { marginBottom: 12 },
  detail: { fontSize: 14, color: '#333', marginBottom: 6 },
  area: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    padding: 8,
    fontSize: 15,
    minHeight: 72,
    textAlignVertical: 'top',
    marginBottom: 12,
    color: '#333',
  },
  submit: { marginTop: 8, borderRadius: 4 },
});
