/*
 * Draws three dropdowns in a row over one `RegionState` and keeps nothing itself. A pick passes
 * the current region and the chosen code to the matching `choose` function, and the state that
 * returns goes to `onChange`. The owner must pass that state back as `region`, or the pick will
 * not show.
 */
import { StyleSheet, View } from 'react-native';
import { Dropdown } from './Dropdown';
import { chooseCity, chooseDistrict, chooseProvince, type RegionState } from './regions';
import { colors, space } from '../base/tokens';

export interface RegionPickerProps {
  region: RegionState;
  /**
   * Receives the whole next state, not just the picked code, because a new province also changes
   * the city and district choices.
   */
  onChange: (next: RegionState) => void;
  /** 'register': the registration row with placeholders; 'form': the address and order forms' white row. */
  variant: 'register' | 'form';
}

const PLACEHOLDERS = { province: '选择省', city: '选择市', district: '选择区' } as const;

/** Province, city and district pickers side by side; the form that shows them keeps the state. */
export function RegionPicker({ region, onChange, variant }: RegionPickerProps) {
  // The variant decides both layout and placeholders: registration cells are 100 wide, while form
  // cells share the row's width equally and get no placeholder.
  const register = variant === 'register';
  const cell = register ? styles.registerCell : styles.formCell;
  return (
    <View style={register ? styles.registerRow : styles.formRow} testID="region-picker">
      <Dropdown
        testID="region-province"
        label="省份"
        items={region.provinces}
        value={region.province}
        onChange={(code) => onChange(chooseProvince(region, code))}
        placeholder={register ? PLACEHOLDERS.province : undefined}
        arrow
        style={cell}
      />
      <Dropdown
        testID="region-city"
        label="城市"
        items={region.cities}
        value={region.city}
        onChange={(code) => onChange(chooseCity(region, code))}
        placeholder={register ? PLACEHOLDERS.city : undefined}
        arrow
        style={cell}
      />
      <Dropdown
        testID="region-district"
        label="区县"
        items={region.districts}
        value={region.area}
        onChange={(code) => onChange(chooseDistrict(region, code))}
        placeholder={register ? PLACEHOLDERS.district : undefined}
        arrow
        style={cell}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  registerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.m },
  registerCell: { width: 100 },
  formRow: { flexDirection: 'row', alignItems: 'center', height: 100, marginTop: 30, backgroundColor: colors.surface },
  formCell: { flex: 1 },
});
