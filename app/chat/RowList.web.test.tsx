/*
 * Checks which rows the browser's list draws, and when it reports its end. Nothing is laid out in
 * these tests, so sizes and scroll positions are fed in as events, and each render of a row is
 * logged by its key.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RowList } from './RowList.web';

interface R {
  key: string;
}

const rowsOf = (n: number, from = 0): R[] => Array.from({ length: n }, (_, i) => ({ key: `r${from + i}` }));

/**
 * The drawn log grows with each renderItem call, so a row drawn again shows up twice. renderItem
 * is made once per setup: a new function on each rerender would defeat the rows' memo and draw
 * them all again.
 */
function setup(data: R[], { inverted = true, initial = 20, onEndReached = jest.fn() } = {}) {
  const drawn: string[] = [];
  const renderItem = ({ item }: { item: R }) => {
    drawn.push(item.key);
    return <Text>{item.key}</Text>;
  };
  const list = (rows: R[], version: number) => (
    <RowList
      testID="rows"
      data={rows}
      extraData={version}
      inverted={inverted}
      renderItem={renderItem}
      keyExtractor={(r) => r.key}
      initialNumToRender={initial}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
    />
  );
  return { drawn, list, onEndReached };
}

/** The list's scroll view reports its size, its content's size and where it is scrolled to. */
async function scrolled(visible: number, content: number, offset: number) {
  // Each of the three events makes the list check its distance to the end; the first two still
  // work with the previous offset.
  const view = screen.getByTestId('rows');
  await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: visible } } });
  await fireEvent(view, 'contentSizeChange', 360, content);
  await fireEvent.scroll(view, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: content },
      layoutMeasurement: { width: 360, height: visible },
    },
  });
}

describe('the browser message list', () => {
  test.each([
    // mode, rows before, the list after one more message
    ['inverted (newest first): the new row comes first', true, (rows: R[]) => [{ key: 'new' }, ...rows]],
    ['upright (oldest first): the new row comes last', false, (rows: R[]) => [...rows, { key: 'new' }]],
  ])('%s, and only it is drawn', async (_name, inverted, withNew) => {
    const rows = rowsOf(5);
    const { drawn, list } = setup(rows, { inverted });
    const view = await render(list(rows, 1));
    expect(drawn.sort()).toEqual(rows.map((r) => r.key).sort());
    // Emptied so that it holds only what the rerender draws.
    drawn.length = 0;
    await view.rerender(list(withNew(rows), 2));
    expect(drawn).toEqual(['new']);
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.getAllByText(/^r\d$/)).toHaveLength(5);
  });

  test('the same array grown in place draws its new row too', async () => {
    const rows = rowsOf(3);
    const { drawn, list } = setup(rows);
    const view = await render(list(rows, 1));
    drawn.length = 0;
    // The array object stays the same, so the list can notice the growth only by its length, 3
    // before and 4 now. The keys let the old rows keep their views though each has moved down by
    // one.
    rows.unshift({ key: 'new' });
    await view.rerender(list(rows, 2));
    expect(drawn).toEqual(['new']);
  });

  test('draws the first rows at first and more as the view nears them; the far end is told once per content length', async () => {
    const rows = rowsOf(50);
    const { list, onEndReached } = setup(rows, { initial: 20 });
    await render(list(rows, 1));
    expect(screen.getAllByText(/^r\d+$/)).toHaveLength(20);
    // Far from the last drawn row: nothing more.
    await scrolled(500, 2000, 0);
    // 2000 - 500 - 0 leaves 1500, not under two visible lengths, 1000.
    expect(screen.getAllByText(/^r\d+$/)).toHaveLength(20);
    // Within two visible lengths of it: the next twenty.
    await scrolled(500, 2000, 600);
    // 2000 - 500 - 600 leaves 900, under 1000, so the count goes from 20 to 40.
    expect(screen.getAllByText(/^r\d+$/)).toHaveLength(40);
    await scrolled(500, 4000, 2600);
    expect(screen.getAllByText(/^r\d+$/)).toHaveLength(50);
    // 4000 - 500 - 2600 leaves 900, more than the 250 that half a visible length makes.
    expect(onEndReached).not.toHaveBeenCalled();
    // Every row drawn, and within half a visible length of the end.
    await scrolled(500, 5000, 4300);
    await scrolled(500, 5000, 4400);
    // The distances are 200 and 100, both under 250, but the content length is 5000 both times, so
    // the second is not reported.
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });
});
