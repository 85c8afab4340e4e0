import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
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

// react-native-web ignores hitSlop: there a transparent box laid around the control takes the taps.
describe('in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** The reach box as drawn around a control of this size, and the control's press handler. */
  async function drawn(width: number, height: number, props: { hitSlop?: number } = {}) {
    const onPress = jest.fn();
    await render(
      <TapTarget testID="t" onPress={onPress} {...props}>
        <Text>更多&gt;</Text>
      </TapTarget>,
    );
    await fireEvent(screen.getByTestId('t'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    const reach = screen.queryByTestId('tap-reach');
    const style = reach ? StyleSheet.flatten(reach.props.style) : undefined;
    return { onPress, reach, style };
  }

  test.each([
    ['a 28 square', 28, 28],
    ['a wide, low link', 60, 19],
    ['a narrow, tall icon', 20, 50],
  ])('%s is held in a box of at least 44 on each side, drawn behind it, that takes taps', async (_what, width, height) => {
    const { onPress, reach, style } = await drawn(width, height);
    expect(style).toMatchObject({ position: 'absolute' });
    expect(style!.backgroundColor).toBeUndefined();
    const { top, bottom, left, right } = style as { top: number; bottom: number; left: number; right: number };
    for (const side of [top, bottom, left, right]) expect(side).toBeLessThanOrEqual(0);
    expect(width - left - right).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(height - top - bottom).toBeGreaterThanOrEqual(MIN_TARGET);
    // Drawn first, so that the control's own content lies above it.
    expect(screen.getByTestId('t').children[0]).toBe(reach);
    await fireEvent.press(reach!);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a control of the full size has no box; one given a reach of its own has that one', async () => {
    expect((await drawn(MIN_TARGET, MIN_TARGET)).reach).toBeNull();
    screen.unmount();
    expect((await drawn(MIN_TARGET, MIN_TARGET, { hitSlop: 20 })).style).toMatchObject({
      top: -20,
      bottom: -20,
      left: -20,
      right: -20,
    });
  });
});
