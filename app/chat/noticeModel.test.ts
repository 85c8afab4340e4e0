/*
 * Drives NoticeModel with no screen, socket or clock: `push` builds a payload, `notices` wraps a
 * new model in fake deps, and the test awaits `arrived` before reading `state.notice`. Timers are
 * only recorded, so time passes when a test calls `run` itself, and clearing one just sets a flag.
 */
import { NOTICE_MS, NoticeModel, firstLine, type NoticeDeps } from './noticeModel';

const ME = 3;

/**
 * An explicit null name must stay null, so the default is chosen by comparing with undefined, not
 * by `??`. `user.id` repeats `from`, otherwise the model would ignore the name.
 */
function push(from: unknown, content: string, over: { type?: number; name?: string | null } = {}) {
  return {
    data: {
      message: { id: 50, from_id: from, to_id: ME, type: over.type ?? 0, content, created_at: '2027-01-02 10:00:00' },
      user: { id: from, name: over.name === undefined ? '李临时' : over.name, avatar: '/a.png' },
      from: { id: ME, name: '赵师傅', avatar: null },
    },
  };
}

/**
 * Passing null for `me` means nobody is signed in, because the default only replaces undefined.
 */
function notices(onScreen: (other: unknown) => boolean = () => false, me: unknown = ME) {
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const opened: unknown[] = [];
  const deps: NoticeDeps = {
    me: async () => me,
    onScreen,
    open: (row) => opened.push(row),
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => void ((t as { cleared: boolean }).cleared = true),
  };
  return { m: new NoticeModel(deps), timers, opened };
}

test('a message shows its sender and first line, goes by itself, and a tap opens its conversation', async () => {
  const { m, timers, opened } = notices();
  await m.arrived(push(1, '第一行\n第二行'));
  expect(m.state.notice).toMatchObject({ name: '李临时', line: '第一行' });
  expect(timers.map((t) => t.ms)).toEqual([NOTICE_MS]);
  timers[0].run();
  expect(m.state.notice).toBeNull();

  await m.arrived(push(1, '再来一条'));
  m.tap();
  expect(m.state.notice).toBeNull();
  // Index 1 is the second notice's timer; the first had already run, so only this one was left to
  // clear.
  expect(timers[1].cleared).toBe(true);
  // The row the room opens with names the sender as the other party.
  expect(opened).toEqual([expect.objectContaining({ from_id: 1, to_id: ME, from_name: '李临时', content: '再来一条' })]);
});

test('one at a time: the newest wins and starts its own time', async () => {
  const { m, timers } = notices();
  await m.arrived(push(1, '旧的'));
  await m.arrived(push(2, '新的', { name: '王会员' }));
  expect(m.state.notice).toMatchObject({ name: '王会员', line: '新的' });
  expect(timers[0].cleared).toBe(true);
  // The first notice's time running out cannot take the newer one away.
  timers[1].run();
  expect(m.state.notice).toBeNull();
});

test.each([
  ['the user’s own message', push(ME, '我发的'), () => false, ME],
  ['a message whose conversation is on screen', push(1, '房间里'), (other: unknown) => other === 1, ME],
  ['a push without a message', { data: {} }, () => false, ME],
  ['a push that is no object', 'noise', () => false, ME],
  ['a push read once nobody is signed in (signed out since it was heard)', push(1, '上一位的'), () => false, null],
])('no notice for %s', async (_what, payload, onScreen, me) => {
  const { m, timers } = notices(onScreen, me);
  await m.arrived(payload);
  expect(m.state.notice).toBeNull();
  // No timer at all proves the notice was never shown, where a null notice alone could also mean
  // shown and gone.
  expect(timers).toEqual([]);
});

// Trimming comes before the split, so leading blanks or line breaks cannot yield an empty line.
test.each([
  [1, 'uploads/x.png', '[图片]'],
  [0, '  你好\n明天见', '你好'],
  [0, 42, '42'],
])('type %p, content %p: the line reads %p', (type, content, line) => {
  expect(firstLine(type, content)).toBe(line);
});

test('an unnamed sender is "用户" and their id', async () => {
  const { m } = notices();
  await m.arrived(push(14, '你好', { name: null }));
  expect(m.state.notice?.name).toBe('用户14');
});
