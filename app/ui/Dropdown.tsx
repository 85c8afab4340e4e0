import { useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Picker } from '../platform/Picker';
import AntDesign from '@expo/vector-icons/AntDesign';
import { SafeAreaView } from 'react-native-safe-area-context';
import { asText } from '../base/asText';
import { colors, font, space } from '../base/tokens';

export interface DropdownItem {
  label: string;
  value: string;
}

export interface DropdownProps {
  items: DropdownItem[];
  /** The selected value; "" while nothing is chosen. */
  value: string;
  onChange: (value: string) => void;
  /** Shown while nothing is chosen; without one an empty choice shows blank. */
  placeholder?: string;
  /** A down arrow marks the picker. */
  arrow?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the picker is called by a screen reader, which reads no placeholder as a name. */
  label: string;
}

/** iOS shows the items as a screen of their own; Android and the web build use the platform's picker. */
const FULL_SCREEN = Platform.OS === 'ios';

export function Dropdown(props: DropdownProps) {
  return FULL_SCREEN ? <FullScreenDropdown {...props} /> : <PlatformDropdown {...props} />;
}

function PlatformDropdown({ items, value, onChange, placeholder, arrow, style, testID, label }: DropdownProps) {
  // The empty first item is never choosable; it only shows what an empty choice looks like.
  const showEmpty = placeholder !== undefined || value === '';
  return (
    <View style={[styles.box, style]}>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={value}
        onValueChange={(v) => {
          const text = asText(v);
          if (text !== '') onChange(text);
        }}
        mode="dropdown"
        dropdownIconColor={arrow ? colors.textDim : undefined}
        style={[styles.picker, Platform.OS === 'web' ? WEB_SELECT : null, value === '' ? styles.placeholder : null]}
      >
        {showEmpty ? <Picker.Item label={placeholder ?? ''} value="" enabled={false} color={colors.textDim} /> : null}
        {items.map((i) => (
          <Picker.Item key={i.value} label={i.label} value={i.value} color={colors.text} />
        ))}
      </Picker>
      {arrow && Platform.OS === 'web' ? (
        <AntDesign name="down" size={12} color={colors.textDim} style={styles.arrow} pointerEvents="none" />
      ) : null}
    </View>
  );
}

function FullScreenDropdown({ items, value, onChange, placeholder, arrow, style, testID, label }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value);
  return (
    <View style={[styles.box, style]}>
      <Pressable testID={testID} role="button" accessibilityLabel={label} style={styles.trigger} onPress={() => setOpen(true)}>
        <Text numberOfLines={1} style={[styles.triggerText, !chosen && styles.placeholder]}>
          {chosen ? chosen.label : (placeholder ?? '')}
        </Text>
        {arrow ? <AntDesign name="down" size={12} color={colors.textDim} /> : null}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={styles.sheet}>
          <View style={styles.header}>
            <Pressable
              testID={testID ? `${testID}-back` : undefined}
              role="button"
              accessibilityLabel="返回"
              style={styles.back}
              onPress={() => setOpen(false)}
            >
              <AntDesign name="left" size={22} color={colors.brand} />
            </Pressable>
            <Text style={styles.title}>选择</Text>
            <View style={styles.back} />
          </View>
          <FlatList
            data={items}
            keyExtractor={(i) => i.value}
            renderItem={({ item }) => (
              <Pressable
                style={styles.row}
                testID={testID ? `${testID}-item` : undefined}
                role="button"
                onPress={() => {
                  setOpen(false);
                  onChange(item.value);
                }}
              >
                <Text style={styles.rowText}>{item.label}</Text>
                {item.value === value ? <AntDesign name="check" size={16} color={colors.brand} /> : null}
              </Pressable>
            )}
          />
        </SafeAreaView>
      </Modal>
    </View>
  );
}

// The select draws no frame or arrow of its own, so the row looks the same on every platform. Being
// unseen, it reaches 3 beyond its box above and below, so that it takes taps on a 46-high strip.
const WEB_SELECT = {
  borderWidth: 0,
  backgroundColor: 'transparent',
  fontSize: font.item,
  color: colors.text,
  paddingRight: 18,
  paddingLeft: space.s,
  height: 46,
  marginVertical: -3,
  appearance: 'none',
  cursor: 'pointer',
} as unknown as TextStyle;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  picker: { flex: 1, minHeight: 40 },
  arrow: { position: 'absolute', right: 4 },
  trigger: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: space.s },
  triggerText: { flex: 1, fontSize: font.item, color: colors.text },
  placeholder: { color: colors.textDim },
  sheet: { flex: 1, backgroundColor: colors.surface },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: font.large, fontWeight: '600', color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.edge,
    paddingVertical: space.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separatorFaint,
  },
  rowText: { flex: 1, fontSize: font.input, color: colors.text },
});
