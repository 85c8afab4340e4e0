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
// The browser tests measure what it reaches on every screen; here, how it is drawn.
describe('in the browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function drawn(props: { hitSlop?: number; onLayout?: () => void } = {}) {
    const onPress = jest.fn();
    await render(
      <TapTarget testID="t" onPress={onPress} {...props}>
        <Text>更多&gt;</Text>
      </TapTarget>,
    );
    const reach = screen.queryByTestId('tap-reach');
    return { onPress, reach, style: reach ? StyleSheet.flatten(reach.props.style) : undefined };
  }

  test('from its first frame, with no layout reported, a control is held in a box centred on it and never under the square', async () => {
    const { onPress, reach, style } = await drawn();
    expect(style).toMatchObject({ position: 'absolute', left: '50%', top: '50%', width: '100%', height: '100%' });
    expect(style!.transform).toEqual([{ translateX: '-50%' }, { translateY: '-50%' }]);
    expect(style!.minWidth).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(style!.minHeight).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(style!.backgroundColor).toBeUndefined();
    // Drawn first, so that the control's own content lies above it.
    expect(screen.getByTestId('t').children[0]).toBe(reach);
    expect(screen.getByTestId('t').props.hitSlop).toBeUndefined();
    await fireEvent.press(reach!);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("a reach of its own is drawn as given, and a layout report reaches the control's owner and changes nothing", async () => {
    const onLayout = jest.fn();
    const { style } = await drawn({ hitSlop: 20, onLayout });
    expect(style).toMatchObject({ top: -20, bottom: -20, left: -20, right: -20 });
    await fireEvent(screen.getByTestId('t'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 20, height: 20 } } });
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('tap-reach').props.style)).toEqual(style);
  });
});
