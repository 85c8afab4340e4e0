import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Model, useModel } from './model';

class Counter extends Model<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump = () => this.setState((s) => ({ n: s.n + 1 }));
}

// The one model the view makes, and how often the view drew.
const made: { model?: Counter; draws: number } = { draws: 0 };
function View({ drawn }: { drawn: boolean }) {
  const model = useModel(
    () => new Counter(),
    (m) => {
      made.model = m;
    },
    drawn,
  );
  useEffect(() => {
    made.draws++;
  });
  return <Text testID="n">{model.state.n}</Text>;
}

describe('a view drawn only while seen', () => {
  beforeEach(() => {
    made.draws = 0;
  });
  const bump = () => made.model!.bump();

  test('drawn: every change draws again', async () => {
    await render(<View drawn />);
    const before = made.draws;
    await act(async () => bump());
    await act(async () => bump());
    expect(screen.getByTestId('n').props.children).toBe(2);
    expect(made.draws).toBe(before + 2);
  });

  test('not drawn: changes are kept without drawing, and shown at once when it is drawn again', async () => {
    const view = await render(<View drawn={false} />);
    const before = made.draws;
    await act(async () => {
      for (let i = 0; i < 5; i++) bump();
    });
    expect(made.draws).toBe(before);
    expect(made.model!.state.n).toBe(5);
    expect(screen.getByTestId('n').props.children).toBe(0);
    await view.rerender(<View drawn />);
    expect(screen.getByTestId('n').props.children).toBe(5);
    await act(async () => bump());
    expect(screen.getByTestId('n').props.children).toBe(6);
  });
});
