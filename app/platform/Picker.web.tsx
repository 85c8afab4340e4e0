import { forwardRef, type ComponentProps, type ReactNode } from 'react';
// @ts-expect-error react-native-web's own export, not in React Native's types
import { unstable_createElement } from 'react-native';
import type { Picker as PhonePicker } from '@react-native-picker/picker';

// A plain <select> with the picker's props, drawn through react-native-web so that styles apply as
// on any view. The picker package's own web build reaches for the whole of react-native-web.
const createElement = unstable_createElement as (type: string, props: object, ...children: ReactNode[]) => ReactNode;

type PickerProps = ComponentProps<typeof PhonePicker>;
type ItemProps = { label?: string; value?: unknown; color?: string; enabled?: boolean; testID?: string };

function Item({ label, value, color, enabled = true, testID }: ItemProps) {
  return createElement('option', { disabled: enabled === false || undefined, style: { color }, testID, value, label }, label);
}

const Select = forwardRef<unknown, PickerProps>(function Select(props, ref) {
  const {
    enabled,
    onValueChange,
    selectedValue,
    itemStyle: _item,
    mode: _mode,
    prompt: _prompt,
    dropdownIconColor: _icon,
    ...other
  } = props;
  return createElement('select', {
    ...other,
    ref,
    disabled: enabled === false || undefined,
    value: selectedValue,
    onChange: (e: { target: { selectedIndex: number; value: string } }) =>
      onValueChange?.(e.target.value, e.target.selectedIndex),
  });
});

export const Picker = Object.assign(Select, { Item }) as unknown as typeof PhonePicker;
