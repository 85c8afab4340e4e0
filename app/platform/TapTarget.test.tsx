import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MIN_TARGET, TapTarget } from './TapTarget';

// The phone widens a small control by hitSlop once it knows the control's size.
test.each([
  ['a 28 square reaches 9 beyond each side', 28, 28, { left: 9, right: 9, top: 9, bottom: 9 }],
  ['a wide, low link reaches only above and below', 60, 19, { left: 0, right: 0, top: 14, bottom: 14 }],
  ['a control of the full size reaches nowhere', MIN_TARGET, MIN_TARGET, undefined],
])('%s', async (_what, width, height, slop) => {
  const onPress = jest.fn();
  await render(
    <TapTarget testID="t" onPress={onPress}>
      <Text>更多&gt;</Text>
    </TapTarget>,
  );
  await fireEvent(screen.getByTestId('t'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  expect(screen.getByTestId('t').props.hitSlop).toEqual(slop);
  // Each side reaches far enough for the whole to hold the square.
  if (slop) {
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TARGET);
  }
  await fireEvent.press(screen.getByText('更多>'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
