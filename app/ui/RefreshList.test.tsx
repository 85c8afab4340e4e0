/*
 * Renders `RefreshList` with the paging states a screen can pass and checks which texts appear.
 * `list` supplies the same empty text and extra footer each time, so a case differs only in its
 * rows, its paging and its refresh callback. The last test calls the host list's own props
 * directly, which needs no scroll or pull gesture.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RefreshList, type Paging } from './RefreshList';

/**
 * Two rows share id 1, so the default key has to add the place: "1-0", "1-1" and "2-2".
 */
const rows = [{ id: 1 }, { id: 1 }, { id: 2 }];

function list(data: { id: number }[], paging?: Paging, onRefresh = () => {}) {
  return render(
    <RefreshList
      testID="list"
      data={data}
      renderItem={(r, i) => <Text>{`row ${r.id} at ${i}`}</Text>}
      emptyText="暂无记录"
      paging={paging}
      refreshing={false}
      onRefresh={onRefresh}
      footer={<Text>extra</Text>}
    />,
  );
}

test.each([
  // [rows, paging, texts shown, texts not shown]
  ['no rows, not paged', [], undefined, ['暂无记录', 'extra'], ['加载更多...', '- 我是有底线的 -']],
  ['rows, not paged', rows, undefined, ['row 1 at 0', 'row 1 at 1', 'row 2 at 2', 'extra'], ['暂无记录', '加载更多...']],
  ['no rows, paged', [], { nomore: false }, ['暂无记录', 'extra'], ['加载更多...', '- 我是有底线的 -']],
  ['rows, more to come', rows, { nomore: false }, ['加载更多...', 'extra'], ['- 我是有底线的 -', '暂无记录']],
  ['rows, the last page in', rows, { nomore: true }, ['- 我是有底线的 -', 'extra'], ['加载更多...']],
] as const)('%s', async (_case, data, paging, shown, hidden) => {
  await list([...data], paging ? { ...paging, onEndReached: () => {} } : undefined);
  for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
  for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
});

test('the end of a paged list is reported, a pull refreshes, and an unpaged list reports no end', async () => {
  const ends: number[] = [];
  const pulls: number[] = [];
  await list(rows, { nomore: false, onEndReached: () => ends.push(1) }, () => pulls.push(1));
  const host = screen.getByTestId('list');
  await act(async () => host.props.onEndReached?.({ distanceFromEnd: 0 }));
  await act(async () => host.props.refreshControl.props.onRefresh());
  expect(ends).toEqual([1]);
  expect(pulls).toEqual([1]);
  // `screen` follows the latest render, so the query below sees this unpaged list and not the
  // paged one above.
  await list(rows);
  expect(screen.getByTestId('list').props.onEndReached).toBeUndefined();
});
