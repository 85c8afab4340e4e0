/*
 * Collects a resident, a kind of waste and a weight, and sends them as one record. The model loads
 * the residents when the screen opens and again on a pull, and it owns the chosen values, so the
 * pickers and the weight field just reflect its state. Submitting hands over to the model, which
 * reads the values from that state. Route parameters are not read here, so a form opened from an
 * existing record starts empty too.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picker } from '../platform/Picker';
import { Button, FloatingLabelField } from '../ui/controls';
import { useModel } from '../base/model';
import { PullToRefresh } from '../platform/RefreshControl';
import { KINDS, WorkEepModel, residentLabel } from './eepsModel';
import { colors, font, space } from '../base/tokens';

/** Records the waste collected from one resident; always starts empty. */
export function WorkEepPage() {
  // The second function starts the first load; until it is answered the resident picker offers
  // little more than its prompt.
  const model = useModel(
    () => new WorkEepModel(),
    (m) => void m.load(),
  );
  const { inhabitant, eepUser, eepType, weight, workEepRefreshing } = model.state;
  // Picker values are strings, so ids are converted with String and must be compared as text. No
  // chosen resident becomes '', which matches the prompt item. The prompt is disabled, so it can
  // be shown but not picked. It also takes position 0, which puts the first real kind, value '0',
  // at position 1.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="work-eep-form"
      refreshControl={<PullToRefresh refreshing={workEepRefreshing} onRefresh={() => void model.load()} />}
    >
      <View style={styles.line}>
        <Text style={styles.label}>居民:</Text>
        <Picker
          style={styles.picker}
          selectedValue={eepUser ?? ''}
          onValueChange={model.chooseUser}
          testID="eep-user"
          accessibilityLabel="居民"
          prompt="选择居民"
        >
          <Picker.Item label="选择居民" value="" enabled={false} color={colors.textDim} />
          {inhabitant.map((r) => (
            <Picker.Item key={String(r.id)} label={residentLabel(r)} value={String(r.id)} />
          ))}
        </Picker>
      </View>
      <View style={styles.line}>
        <Text style={styles.label}>种类:</Text>
        <Picker
          style={styles.picker}
          selectedValue={eepType}
          onValueChange={model.chooseType}
          testID="eep-type"
          accessibilityLabel="种类"
          prompt="选择种类"
        >
          <Picker.Item label="选择种类" value="" enabled={false} color={colors.textDim} />
          {KINDS.map((k) => (
            <Picker.Item key={k.value} label={k.label} value={k.value} />
          ))}
        </Picker>
      </View>
      <FloatingLabelField
        label="垃圾重量"
        style={styles.weight}
        value={weight}
        onChangeText={model.setWeight}
        keyboardType="decimal-pad"
        testID="eep-weight"
      />
      <Button mode="contained" style={styles.submit} onPress={() => void model._send()} testID="eep-submit">
        提交
      </Button>
    </ScrollView>
  );
}

/**
 * The fixed label width lines up the two pickers, which share the rest of their rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.edge },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xl },
  label: { width: 52, fontSize: font.item, color: colors.text },
  picker: { flex: 1, minHeight: 44, fontSize: font.item },
  weight: { backgroundColor: colors.surface, marginBottom: space.edge },
  submit: { borderRadius: 4 },
});
