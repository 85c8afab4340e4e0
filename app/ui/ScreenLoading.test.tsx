/*
 * Holds a lazy screen's code back with a promise the test resolves itself, and steps fake timers
 * across the delay to see the fallback's two stages and its removal.
 */
import { Suspense, lazy } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LOADING_DELAY, ScreenLoading } from './ScreenLoading';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a screen whose code is slow shows the white card at once and the indicator only after the delay, until the code arrives', async () => {
  // Assigned when React first calls the loader, during the render below, so it cannot be called
  // earlier.
  let arrive!: () => void;
  const Slow = lazy(
    () =>
      new Promise<{ default: () => React.JSX.Element }>((resolve) => {
        arrive = () => resolve({ default: () => <Text>到了</Text> });
      }),
  );
  await render(
    <Suspense fallback={<ScreenLoading />}>
      <Slow />
    </Suspense>,
  );
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // With a delay of 300, this stops at 299 ms; the next single millisecond brings the indicator.
  await act(async () => jest.advanceTimersByTime(LOADING_DELAY - 1));
  expect(screen.queryByTestId('screen-loading-indicator')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByLabelText('正在加载...')).toBeTruthy();
  await act(async () => arrive());
  expect(await screen.findByText('到了')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});
