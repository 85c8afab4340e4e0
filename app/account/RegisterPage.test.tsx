import { Alert } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { App } from '../shell/App';
import { navigationRef, openRoute } from '../base/navigation';
import { channel, closeChannels } from '../api/realtime';
import { memory } from '../testing/memoryStore';
import { captureForms } from '../testing/forms';
import { clearStore, DEMO, serverForTests, signIn, storedRecord, TEST_PASSWORD, type RunningServer } from '../testing/server';
import { RegisterModel } from './registerModel';
import type { SignInDeps } from './signIn';

// Jest hoists this above the imports, so the form posts carry this fixed id, which the field
// comparison below expects.
jest.mock('../platform/push', () => ({ getRegistrationId: async () => 'reg-device-2' }));

let server: RunningServer;
let alert: jest.SpyInstance;
beforeAll(async () => {
  server = await serverForTests();
});
// Sockets are closed before the server, so it does not shut down under live connections.
afterAll(async () => {
  closeChannels();
  await server.close();
});
// A fresh alert spy matters here: sendAndCapture waits for any alert at all, so a call left from
// an earlier test would end its wait too soon.
beforeEach(() => {
  clearStore();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Opens the route but does not wait for the form, because a signed-in member is sent on without
 * seeing it. Tests that need the form wait for it themselves.
 */
async function openRegister() {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => openRoute('RegisterPage'));
}

/**
 * The keys double as the ends of the test ids, so they must match the field names used by the
 * screen. Fields left out stay untouched.
 */
async function fill(values: Partial<Record<'phone' | 'password' | 'name' | 'id_card' | 'address', string>>) {
  for (const [field, text] of Object.entries(values)) await fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
}

/**
 * The first press opens the list, as its labels are not there to be found before that. The label
 * must match exactly one text on the screen, since getByText throws on several.
 */
async function pick(testID: string, label: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await fireEvent.press(screen.getByText(label));
}

/**
 * Waits for the alert because refusal and success both end in one on this screen, so the request
 * has been captured and answered before the capture is undone. It returns the first post to the
 * registration address.
 */
async function sendAndCapture(send: () => Promise<void>) {
  const forms = captureForms();
  try {
    await send();
    await waitFor(() => expect(alert).toHaveBeenCalled());
  } finally {
    forms.restore();
  }
  return forms.sent.find((f) => f.url.endsWith('/api_register'))!;
}

describe('who sees the form', () => {
  test.each([
    ['no record', true, undefined],
    ['a record without user', true, { token: 't' }],
    ['a temporary member', true, { token: 't', user: { id: 1, type: 1 } }],
    ['a member', false, { token: 't', user: { id: 2, type: 2 } }],
    ['a staff member', false, { token: 't', user: { id: 3, type: 0 } }],
    ['a member awaiting review', false, { token: 't', user: { id: 4, type: 3 } }],
    ['a user without type', false, { token: 't', user: { id: 5 } }],
    ['type 1 as text', false, { token: 't', user: { id: 6, type: '1' } }],
  ])('%s: form shown %p', async (_name, shown, record) => {
    if (record) memory.set('authData', JSON.stringify(record));
    let opened = 0;
    const m = new RegisterModel({
      registrationId: async () => '',
      join: () => {},
      openMe: () => opened++,
      reloadMe: () => {},
      refreshStart: () => {},
      alert: () => {},
    });
    expect(m.state.formShown).toBe(false);
    await m.check();
    expect(m.state.formShown).toBe(shown);
    expect(opened).toBe(shown ? 0 : 1);
  });

  // Signing in beforehand fills the store, so the screen finds the member's record when it opens.
  test('a signed-in member is taken straight to the Me tab and never sees the form', async () => {
    await signIn(server, DEMO.member);
    await openRegister();
    expect(await screen.findByText('会员')).toBeTruthy();
    // The registration route is gone from the stack, so going back cannot return to it.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['MainPage']);
    expect(screen.queryByTestId('register-form')).toBeNull();
  });

  test('a temporary member sees the form', async () => {
    await signIn(server, DEMO.resident);
    await openRegister();
    expect(await screen.findByTestId('register-form')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '注册' });
  });
});

describe('sending the form', () => {
  // The order of the ten fields is part of the check. An untouched volunteer choice goes out as
  // empty text, which differs from '0', the value sent for a volunteer.
  test('untouched, it sends empty texts, no volunteer choice and the default region, in order', async () => {
    await openRegister();
    await screen.findByTestId('register-form');
    const sent = await sendAndCapture(() => fireEvent.press(screen.getByTestId('register-submit')));
    expect(sent.url).toBe(server.url + '/api_register');
    expect(sent.fields).toEqual([
      ['email', ''],
      ['password', ''],
      ['registration', 'reg-device-2'],
      ['province', '210000'],
      ['city', '211100'],
      ['area', '211102'],
      ['address', ''],
      ['name', ''],
      ['id_card', ''],
      ['volunteer', ''],
    ]);
    // The server refuses and says why; the form stays as it was.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '请输入手机号']);
    // The refusal leaves the person on the registration screen.
    expect(navigationRef.getCurrentRoute()?.name).toBe('RegisterPage');
  });

  // Moving from the default 210000 to 110000 must drop city 211100 and district 211102, as they
  // belong to the old province. Sending before a new city is picked therefore gives two empty
  // texts.
  test('right after a new province it sends that province with empty city and district', async () => {
    await openRegister();
    await screen.findByTestId('register-form');
    await pick('region-province', '北京市');
    const sent = await sendAndCapture(() => fireEvent.press(screen.getByTestId('register-submit')));
    expect(sent.fields.filter(([k]) => ['province', 'city', 'area'].includes(k))).toEqual([
      ['province', '110000'],
      ['city', ''],
      ['area', ''],
    ]);
  });

  test("a full registration by the address field's submit key shows the message over the Me tab with the new member", async () => {
    await openRegister();
    await screen.findByTestId('register-form');
    await fill({
      phone: '13900001111',
      password: 'secret-123',
      name: '张三',
      id_card: '210000199001011234',
      address: '兴隆街8号',
    });
    // Name, identity card and address are masked like the password; the phone number alone stays
    // readable.
    for (const f of ['name', 'id_card', 'address', 'password'])
      expect(screen.getByTestId(`register-${f}`).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('register-phone').props.secureTextEntry).toBe(false);
    // Text is matched in full, so this label finds neither the opposite choice, which contains it,
    // nor the field's own caption.
    await pick('register-volunteer', '是志愿者');
    // The province is left at its default 210000. Choosing the city replaces 211100 with 210300,
    // and the district is then picked from that city's list, giving 210302.
    await pick('region-city', '鞍山市');
    await pick('region-district', '铁东区');
    const sent = await sendAndCapture(() => fireEvent(screen.getByTestId('register-address'), 'submitEditing'));
    expect(Object.fromEntries(sent.fields)).toMatchObject({
      volunteer: '0',
      province: '210000',
      city: '210300',
      area: '210302',
      name: '张三',
    });

    // The alert text and the Me tab are both checked, since on success the message appears while
    // the tab is already open behind it.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '注册成功，会员资料审核中']);
    expect(await screen.findByText('待审核会员')).toBeTruthy();
    const tabs = navigationRef.getRootState()!.routes[0].state!;
    expect(tabs.routes[tabs.index!].name).toBe('User');
    const stored = JSON.parse(storedRecord()!);
    // The phone number is stored as the user's email, and type 3 is the one labelled as awaiting
    // review.
    expect(stored.user).toMatchObject({ email: '13900001111', type: 3 });
    // Looking into the server's own data shows that the choices arrived there and were not merely
    // echoed on the device.
    expect(server.data.user('13900001111')).toMatchObject({ volunteer: '0', area: '210302' });
  });

  // Besides the texts, the volunteer choice must survive the refusal, which is seen from its label
  // still being shown in the closed dropdown.
  test('a number already registered: the message, every field as it was, nothing stored', async () => {
    await openRegister();
    await screen.findByTestId('register-form');
    await fill({ phone: DEMO.member.phone, password: 'whatever-1', name: '李四' });
    await pick('register-volunteer', '不是志愿者');
    await sendAndCapture(() => fireEvent.press(screen.getByTestId('register-submit')));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['提示', '该手机号已注册，请直接登陆']);
    expect(screen.getByTestId('register-phone').props.value).toBe(DEMO.member.phone);
    expect(screen.getByTestId('register-name').props.value).toBe('李四');
    expect(screen.getByText('不是志愿者')).toBeTruthy();
    expect(storedRecord()).toBeUndefined();
  });

  test('"登陆" opens the sign-in screen', async () => {
    await openRegister();
    await screen.findByTestId('register-form');
    await fireEvent.press(screen.getByTestId('register-login'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LoginPage'));
  });
});

test('a staff record in the reply joins the employee channel on the registration connection', async () => {
  // A temporary member who is also staff is rare; the reply is what counts, so the staff account's record stands in.
  const staff = await signIn(server, DEMO.staff);
  memory.clear();
  const g = globalThis as unknown as { __nodeFetch: typeof fetch };
  const real = g.__nodeFetch;
  g.__nodeFetch = (async () => new Response(JSON.stringify({ status: 1, message: '注册成功', data: staff }))) as typeof fetch;
  const calls: string[] = [];
  const deps: SignInDeps = {
    registrationId: async () => '',
    join: (holder, name, token) => {
      calls.push(`join ${holder}`);
      channel(holder).bind(name, token);
    },
    openMe: () => calls.push('open'),
    reloadMe: () => calls.push('reload'),
    refreshStart: () => calls.push('refresh'),
    alert: (m) => calls.push(`alert ${m}`),
  };
  try {
    await new RegisterModel(deps)._send();
  } finally {
    g.__nodeFetch = real;
  }
  expect(calls).toEqual(['join register', 'open', 'reload', 'refresh', 'alert 注册成功']);
  const employee = (staff as { employee: { channel: string } }).employee;
  await waitFor(() =>
    expect(server.realtime.joins).toContainEqual({ socket: channel('register').socket.id, channel: employee.channel }),
  );
  expect(JSON.parse(storedRecord()!).token).toBe((staff as { token: string }).token);
});

test('a success reply without a whole record shows its message, stores nothing and opens nothing', async () => {
  const g = globalThis as unknown as { __nodeFetch: typeof fetch };
  const real = g.__nodeFetch;
  g.__nodeFetch = (async () =>
    new Response(JSON.stringify({ status: 1, message: '资料已提交', data: { user: { id: 9 } } }))) as typeof fetch;
  const calls: string[] = [];
  const deps: SignInDeps = {
    registrationId: async () => '',
    join: () => calls.push('join'),
    openMe: () => calls.push('open'),
    reloadMe: () => calls.push('reload'),
    refreshStart: () => calls.push('refresh'),
    alert: (m) => calls.push(`alert ${m}`),
  };
  try {
    await new RegisterModel(deps)._send();
  } finally {
    g.__nodeFetch = real;
  }
  expect(calls).toEqual(['alert 资料已提交']);
  expect(storedRecord()).toBeUndefined();
});

// The phone number already exists on the server, yet with the matching password the temporary
// member is accepted and moves from type 1 to type 3. The ordinary member's number used above is
// refused.
test('a temporary member with the right password completes their registration', async () => {
  await signIn(server, DEMO.resident);
  await openRegister();
  await screen.findByTestId('register-form');
  await fill({
    phone: DEMO.resident.phone,
    password: TEST_PASSWORD,
    name: '李临时',
    id_card: '210000199001010000',
    address: '示范街1号',
  });
  await sendAndCapture(() => fireEvent.press(screen.getByTestId('register-submit')));
  expect(await screen.findByText('待审核会员')).toBeTruthy();
});
