/*
 * Checks how waste kinds and residents are worded, then runs the whole app to record a collection.
 * The screen tests sign in as staff, wait for the record list, and open the form from its header
 * or from a row. They set the pickers by firing the value change event and read choices from the
 * native props, since a picker's items are not drawn as text. The server's data before and after a
 * submit tells whether a record was really made.
 */
import { Alert } from 'react-native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { clearStore, DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';
import { watchRequests } from '../testing/requests';
import { kindName, residentLabel } from './eepsModel';

// Zero counts as kitchen waste both as number and as text, and anything else reads as hazardous.
// Null is listed because Number(null) is 0, so a plain numeric comparison would put it in the
// wrong group.
test.each([
  [0, '厨房垃圾'],
  ['0', '厨房垃圾'],
  [1, '有害垃圾'],
  [2, '有害垃圾'],
  [null, '有害垃圾'],
])('category %p reads as %p', (category, name) => {
  expect(kindName(category)).toBe(name);
});

// The id stands in for a missing or null name. An empty name is kept as it is, so the fallback
// must test for absence and not for falsiness.
test.each([
  [{ id: 15, name: null }, '用户15'],
  [{ id: 16 }, '用户16'],
  [{ id: 17, name: '陈阿姨' }, '陈阿姨'],
  [{ id: 18, name: '' }, ''],
])('resident %p is offered as %p', (resident, label) => {
  expect(residentLabel(resident)).toBe(label);
});

describe('recycling records and the collection form', () => {
  let server: RunningServer;
  let alertSpy: jest.SpyInstance;
  // A new server for each test also resets records and points, which the tests below change.
  beforeEach(async () => {
    clearStore();
    server = await serverForTests();
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    alertSpy.mockRestore();
    // The screens go before their server, so that no reply cut off by the close reaches a drawn screen.
    await cleanup();
    await server.close();
  });

  const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);
  const count = () => server.data.recyclingRecords().length;

  // Waits for drawn rows, so it needs at least one record on the server.
  async function openList() {
    await signIn(server, DEMO.staff);
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => openRoute('WorkEepsPage'));
    await screen.findAllByText(/^居民:/);
  }

  // Starts from the open list. The picker holds just its prompt until the residents arrive, so
  // more than one item means the load is done.
  async function openForm() {
    await fireEvent.press(screen.getByText('回收'));
    await waitFor(() => expect(itemsOf('eep-user').length).toBeGreaterThan(1));
  }

  // The pull-to-refresh control hands its operation to the scroll view it wraps.
  const pull = (testID: string) => screen.getByTestId(testID).props.refreshControl.props.onRefresh();

  type Item = { label: string; value: string };
  // A picker without items counts as empty, so the wait above retries instead of failing on
  // undefined.
  const itemsOf = (testID: string): Item[] => screen.getByTestId(testID).props.items ?? [];

  test('rows show resident, kind, weight and time; an empty reply shows "暂无订单"', async () => {
    await openList();
    const rows = server.data.recyclingRecords();
    // Compares the whole sequence and not just its members, so the rows must keep the server's
    // order.
    expect(screen.getAllByText(/^居民:/).map((t) => t.props.children)).toEqual(rows.map((r) => `居民:${r.user_id}`));
    // One hazardous and three kitchen records make up the four demo rows.
    expect(screen.getAllByText('种类:有害垃圾')).toHaveLength(1);
    expect(screen.getAllByText('种类:厨房垃圾')).toHaveLength(3);
    expect(screen.getByText(`时间:${rows[0].created_at}`)).toBeTruthy();
    expect(screen.getByText('重量:6.5')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '回收记录' });

    // Emptying the server's data changes nothing on screen by itself; the pull below fetches the
    // list again.
    server.data.noRecyclingRecords();
    await act(async () => pull('work-eeps'));
    expect(await screen.findByText('暂无订单')).toBeTruthy();
  });

  test('the form offers every resident, "用户" and the id for one without a name, and both kinds', async () => {
    await openList();
    await openForm();
    const residents = server.data.residents();
    // The prompt comes first, then the residents in server order, which shifts each resident's
    // index by one.
    expect(itemsOf('eep-user').map((i) => i.label)).toEqual(['选择居民', ...residents.map((r) => r.name ?? `用户${r.id}`)]);
    expect(itemsOf('eep-user').map((i) => i.label)).toContain(`用户${DEMO.nameless.id}`);
    expect(itemsOf('eep-type').map((i) => [i.label, i.value])).toEqual([
      ['选择种类', ''],
      ['厨房垃圾', '0'],
      ['有害垃圾', '1'],
    ]);
    // Index 1 is the item after the prompt, value '0', so kitchen waste is already chosen in an
    // untouched form.
    expect(screen.getByTestId('eep-type').props.selectedIndex).toBe(1);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '环保工' });
  });

  // Two refusals in a row: first for the missing resident, then, with one chosen, for a weight of
  // 0. The second submit also shows that a refusal leaves the form usable.
  test('untouched kind and weight go out as "0"; without a resident the server refuses and nothing is recorded', async () => {
    await openList();
    await openForm();
    const before = count();
    const watch = watchRequests();
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('提示', '请选择居民', expect.anything(), expect.anything()));
    const chen = DEMO.chen.id;
    await fireEvent(screen.getByTestId('eep-user'), 'valueChange', String(chen));
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('提示', '请填写正确的垃圾重量', expect.anything(), expect.anything()),
    );
    watch.stop();
    // Both sends are compared in full. Only the resident differs between them, and a missing
    // choice goes out as an empty text, not as an absent field.
    expect(watch.sent.filter((r) => r.method === 'POST').map((r) => r.fields)).toEqual([
      [
        ['eep_user', ''],
        ['eep_type', '0'],
        ['weight', '0'],
      ],
      [
        ['eep_user', String(chen)],
        ['eep_type', '0'],
        ['weight', '0'],
      ],
    ]);
    expect(count()).toBe(before);
    expect(stack()).toEqual(['MainPage', 'WorkEepsPage', 'WorkEepPage']);
  });

  test('a record sent once, even on a double press, shows first in the reloaded list and earns points', async () => {
    await openList();
    await openForm();
    const chen = DEMO.chen.id;
    // Read before the form is sent, since the check is on the gain and not on the total.
    const pointsBefore = server.data.user(DEMO.chen).bonus_point;
    await fireEvent(screen.getByTestId('eep-user'), 'valueChange', String(chen));
    await fireEvent(screen.getByTestId('eep-type'), 'valueChange', '1');
    await fireEvent.changeText(screen.getByTestId('eep-weight'), '2.5');
    const before = count();
    // Keeps the first send unfinished until release, so the second press meets a model that is
    // still sending.
    const watch = watchRequests((r) => r.method === 'POST');
    await fireEvent.press(screen.getByText('提交'));
    // The first one is still on its way.
    await fireEvent.press(screen.getByText('提交'));
    watch.release();
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'WorkEepsPage']));
    // The wait for this resident in the first row marks the arrival of the reloaded list; the
    // reads of the first kind and weight further down depend on it.
    await waitFor(() => expect(screen.getAllByText(/^居民:/)[0].props.children).toBe(`居民:${chen}`));
    watch.stop();
    expect(watch.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(watch.sent.filter((r) => r.path === '/api/work/eeps')).toHaveLength(1);
    // Counting on the server catches a double record even if the list were to show it once.
    expect(count()).toBe(before + 1);
    expect(screen.getAllByText(/^种类:/)[0].props.children).toBe('种类:有害垃圾');
    expect(screen.getAllByText(/^重量:/)[0].props.children).toBe('重量:2.5');
    // A record of 2.5 in the hazardous kind is expected to add 50 points to this resident.
    expect(server.data.user(DEMO.chen).bonus_point).toBe(pointsBefore + 50);
  });

  test('a tapped record opens an empty form and stays as it was after a new one', async () => {
    await openList();
    // Rows follow the server's order, so its first record is the one drawn as rubbish-0.
    const first = server.data.recyclingRecords()[0];
    await fireEvent.press(screen.getByTestId('rubbish-0'));
    await waitFor(() => expect(itemsOf('eep-user').length).toBeGreaterThan(1));
    // Position 0 is the prompt and the weight is blank, so nothing of the tapped record was
    // carried into the form.
    expect(screen.getByTestId('eep-user').props.selectedIndex).toBe(0);
    expect(screen.getByTestId('eep-weight').props.value).toBe('');
    await fireEvent(screen.getByTestId('eep-user'), 'valueChange', String(DEMO.resident.id));
    await fireEvent.changeText(screen.getByTestId('eep-weight'), '3');
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(stack()).toEqual(['MainPage', 'WorkEepsPage']));
    // Looked up by id because the new record now comes first. An equal record shows that the
    // submit added one and did not edit the one tapped.
    expect(server.data.recyclingRecords().find((r) => r.id === first.id)).toEqual(first);
  });
});
