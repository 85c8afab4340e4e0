import * as SecureStore from 'expo-secure-store';

jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  // Each call settles when the test says so, in any order.
  const held: (() => void)[] = [];
  const later = <T>(run: () => T) => new Promise<T>((resolve) => held.push(() => resolve(run())));
  return {
    held,
    kept,
    // A read answers what was stored when it was asked, however late the answer comes.
    getItemAsync: jest.fn((k: string) => {
      const now = kept.get(k) ?? null;
      return later(() => now);
    }),
    setItemAsync: jest.fn((k: string, v: string) => later(() => void kept.set(k, v))),
    deleteItemAsync: jest.fn((k: string) => later(() => void kept.delete(k))),
  };
});

const native = SecureStore as unknown as {
  held: (() => void)[];
  kept: Map<string, string>;
  getItemAsync: jest.Mock;
};
let store: typeof import('./secureStore');

/** Lets every held keystore call finish, oldest first, until none is left. */
async function settle() {
  for (let i = 0; i < 10; i++) {
    while (native.held.length) native.held.shift()!();
    await new Promise((r) => setImmediate(r));
  }
}
const done = async <T>(p: Promise<T>) => {
  await settle();
  return p;
};

// Each test starts with a store that knows nothing yet, as at the app's start.
beforeEach(() => {
  native.kept.clear();
  native.getItemAsync.mockClear();
  jest.isolateModules(() => {
    store = jest.requireActual('./secureStore');
  });
});

test('the keystore is read once per change of the text, not once per read', async () => {
  native.kept.set('k', 'stored before');
  expect([await done(store.getItem('k')), await done(store.getItem('k'))]).toEqual(['stored before', 'stored before']);
  expect(native.getItemAsync).toHaveBeenCalledTimes(1);
  native.getItemAsync.mockClear();
  await done(store.removeItem('k'));
  expect(await done(store.getItem('k'))).toBeNull();
  await done(store.setItem('k', 'one'));
  expect([await done(store.getItem('k')), await done(store.getItem('k'))]).toEqual(['one', 'one']);
  expect(native.getItemAsync).not.toHaveBeenCalled();
  await done(store.setItem('k', 'two'));
  expect(await done(store.getItem('k'))).toBe('two');
  expect(native.kept.get('k')).toBe('two');
  expect(native.getItemAsync).not.toHaveBeenCalled();
});

test('a read that began before a write does not put the old text back', async () => {
  native.kept.set('k', 'old');
  const read = store.getItem('k');
  const write = store.setItem('k', 'new');
  // The write is done first; the read's answer, the old text, comes after it.
  const [readDone, writeDone] = native.held.splice(0, 2);
  writeDone();
  await write;
  readDone();
  expect(await read).toBe('old');
  expect(await done(store.getItem('k'))).toBe('new');
});

test('a write the keystore refuses leaves nothing known: the next read asks it again', async () => {
  await done(store.setItem('k', 'kept'));
  const setItemAsync = SecureStore.setItemAsync as jest.Mock;
  setItemAsync.mockImplementationOnce(() => Promise.reject(new Error('keystore locked')));
  await expect(store.setItem('k', 'lost')).rejects.toThrow('keystore locked');
  expect(await done(store.getItem('k'))).toBe('kept');
  expect(native.getItemAsync).toHaveBeenCalledTimes(1);
});
