/*
 * Renders the whole app with screens that throw while drawing, and checks that the failure stays
 * inside the one screen. A stack screen fails through its replaced entry in STACK_SCREENS, a tab
 * through a mocked module that obeys a switch. One server serves both tests, while the store, log,
 * switch and error catcher are set anew before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { App } from './App';
import { navigationRef, openRoute } from '../base/navigation';
import { STACK_SCREENS } from './features';
import { clearLog, logLines } from '../base/log';
import { clearStore, serverForTests, type RunningServer } from '../testing/server';
import { catchRenderErrors } from '../testing/caughtErrors';

// Screens that fail to draw while `broken` says so, standing in for a reply of the wrong shape.
const broken = { message: false };
function Thrower(): never {
  throw new Error('objects are not valid as a React child');
}
jest.mock('../chat/MessageTab', () => ({
  // Reads the switch on each draw, so a test can change it after the module has loaded.
  MessageTab: () => {
    if (broken.message) throw new Error('message tab broke');
    // Jest lifts the mock above the imports, so the factory fetches Text itself.
    const { Text: T } = jest.requireActual('react-native');
    return <T>message tab drawn</T>;
  },
}));
// The app reads this table when it renders, so the entries must be replaced before the first
// render.
Object.assign(STACK_SCREENS, { ForumPage: Thrower, HelpPage: () => <Text>help drawn</Text> });

let server: RunningServer;
let caught: ReturnType<typeof catchRenderErrors>;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(() => {
  clearStore();
  clearLog();
  broken.message = false;
  caught = catchRenderErrors();
});
afterEach(() => caught.restore());

const failures = () => logLines().filter((l) => l.includes('画面出错'));

test('a stack screen that fails to draw is logged and its back control still closes it', async () => {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('HelpPage'));
  await act(async () => openRoute('ForumPage'));
  expect(screen.getByTestId('failed-ForumPage')).toBeTruthy();
  expect(failures()).toEqual([expect.stringContaining('ForumPage')]);
  expect(caught.messages).toEqual(['objects are not valid as a React child']);
  // The header around the failed screen is still there and still goes back.
  const backs = screen.getAllByLabelText('返回');
  // HelpPage lies under ForumPage and may have a back control too; the last one belongs to the top
  // screen.
  await fireEvent.press(backs[backs.length - 1]);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('HelpPage'));
  expect(screen.getByText('help drawn')).toBeTruthy();
});

test('a tab that fails to draw leaves the tab bar working, and a press on it draws it anew', async () => {
  broken.message = true;
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await fireEvent.press(screen.getByTestId('tab-Message'));
  expect(await screen.findByTestId('failed-Message')).toBeTruthy();
  expect(failures()).toEqual([expect.stringContaining('Message')]);
  expect(caught.messages).toEqual(['message tab broke']);

  await fireEvent.press(screen.getByTestId('tab-User'));
  expect(await screen.findByText('点击登陆')).toBeTruthy();
  // Must come before the press: the retry draws the tab at once, and it would throw again.
  broken.message = false;
  await fireEvent.press(screen.getByTestId('tab-Message'));
  expect(await screen.findByText('message tab drawn')).toBeTruthy();
  expect(screen.queryByTestId('failed-Message')).toBeNull();
});
