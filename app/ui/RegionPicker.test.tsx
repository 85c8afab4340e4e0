/*
 * Drives `RegionPicker` through a small form that holds its state, as a real owner must. A pick
 * presses a dropdown and then a label, the picker hands the next state to `setRegion`, and the
 * form prints the resulting codes and district labels for the tests to read. Expected values are
 * real region codes and names, so the tests depend on the region data as well as on the picker.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { RegionPicker } from './RegionPicker';
import { initialRegion } from './regions';
import { colors } from '../base/tokens';

/**
 * `join` prints an unset code as nothing but keeps its bars, so "320000||" reads as a province
 * with neither city nor district chosen.
 */
function Form({ variant }: { variant: 'register' | 'form' }) {
  const [region, setRegion] = useState(initialRegion);
  return (
    <>
      <RegionPicker region={region} variant={variant} onChange={setRegion} />
      <Text testID="codes">{[region.province, region.city, region.area].join('|')}</Text>
      <Text testID="districts">{region.districts.map((d) => d.label).join(',')}</Text>
    </>
  );
}

/**
 * Checks that the choice screen has opened before pressing the label. `getByText` throws when
 * several elements match, so `label` must be unique on the screen at that moment.
 */
async function pick(testID: string, label: string) {
  await fireEvent.press(screen.getByTestId(testID));
  expect(screen.getByText('选择')).toBeTruthy();
  await fireEvent.press(screen.getByText(label));
}

test('opens on the default region, names shown, no placeholders', async () => {
  await render(<Form variant="register" />);
  for (const name of ['辽宁省', '盘锦市', '双台子区']) expect(screen.getByText(name)).toBeTruthy();
  for (const p of ['选择省', '选择市', '选择区']) expect(screen.queryByText(p)).toBeNull();
  expect(screen.getByTestId('codes').props.children).toBe('210000|211100|211102');
});

test('a new province shows the city and district placeholders, then city and district can be picked again', async () => {
  await render(<Form variant="register" />);
  await pick('region-province', '江苏省');
  expect(screen.getByTestId('codes').props.children).toBe('320000||');
  expect(screen.getByText('选择市')).toBeTruthy();
  expect(screen.getByText('选择区')).toBeTruthy();
  // The district list already holds the first city's districts.
  expect(screen.getByTestId('districts').props.children).toMatch(/^市辖区,玄武区,/);

  await pick('region-city', '苏州市');
  expect(screen.getByTestId('codes').props.children).toBe('320000|320500|');
  await pick('region-district', '姑苏区');
  expect(screen.getByTestId('codes').props.children).toBe('320000|320500|320508');
  for (const name of ['江苏省', '苏州市', '姑苏区']) expect(screen.getByText(name)).toBeTruthy();
});

test('the "选择" screen lists items in code order and its back arrow closes it without a choice', async () => {
  await render(<Form variant="register" />);
  await fireEvent.press(screen.getByTestId('region-city'));
  // The pattern picks the text ending in 市 inside each item; an item without exactly one such text
  // would throw here.
  const rows = screen.getAllByTestId('region-city-item').map((b) => within(b).getByText(/市$/).props.children);
  expect(rows.slice(0, 3)).toEqual(['沈阳市', '大连市', '鞍山市']);
  await fireEvent.press(screen.getByTestId('region-city-back'));
  expect(screen.queryByText('选择')).toBeNull();
  expect(screen.getByTestId('codes').props.children).toBe('210000|211100|211102');
});

test('the form row has no placeholders: an emptied choice shows blank', async () => {
  await render(<Form variant="form" />);
  await pick('region-province', '北京市');
  expect(screen.getByTestId('codes').props.children).toBe('110000||');
  for (const p of ['选择省', '选择市', '选择区']) expect(screen.queryByText(p)).toBeNull();
  // `toMatchObject` compares just these keys, so the row's other layout styles can change without
  // failing the test.
  expect(screen.getByTestId('region-picker').props.style).toMatchObject({
    height: 100,
    marginTop: 30,
    backgroundColor: colors.surface,
  });
});
