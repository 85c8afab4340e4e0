import * as SecureStore from 'expo-secure-store';

// The phone's keychain / keystore: private to the app and encrypted at rest. Every read of it is a
// call into the keystore, so the text last read or written is kept in memory: nothing but this
// module writes there, and every write goes through it.
const known = new Map<string, string | null>();
/** Counts the writes begun, so that only the latest one (and no read begun before it) sets what is known. */
let writes = 0;

export async function getItem(key: string): Promise<string | null> {
  if (known.has(key)) return known.get(key)!;
  const before = writes;
  const value = await SecureStore.getItemAsync(key);
  if (writes === before) known.set(key, value);
  return value;
}

async function write(key: string, value: string | null, run: () => Promise<void>): Promise<void> {
  const mine = ++writes;
  known.delete(key);
  await run();
  if (writes === mine) known.set(key, value);
}

export function setItem(key: string, value: string): Promise<void> {
  return write(key, value, () => SecureStore.setItemAsync(key, value));
}

export function removeItem(key: string): Promise<void> {
  return write(key, null, () => SecureStore.deleteItemAsync(key));
}
