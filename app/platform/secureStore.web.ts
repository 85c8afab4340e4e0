// Browsers have no keychain: values are sealed with AES-GCM under a key that cannot be exported
// and lives only in IndexedDB; localStorage holds nothing but ciphertext.

const DB_NAME = 'mivo-keys';
const STORE = 'keys';
const KEY_ID = 'store-key';
const PREFIX = 'mivo.sealed.';

let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function storeKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The text last read or written under each key, with the sealed text it belongs to. A read whose
 * sealed text is still the one in localStorage needs no decryption; any other sealed text (another
 * tab of the app wrote, or a write of this tab is under way) is decrypted as always.
 */
const opened = new Map<string, { sealed: string; plain: string }>();

export async function getItem(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(PREFIX + key);
  if (!sealed) return null;
  const known = opened.get(key);
  if (known && known.sealed === sealed) return known.plain;
  const [ivText, dataText] = sealed.split('.');
  if (!ivText || !dataText) return null;
  const data = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(ivText) }, await storeKey(), fromB64(dataText));
  const plain = new TextDecoder().decode(data);
  opened.set(key, { sealed, plain });
  return plain;
}

export async function setItem(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await storeKey(), new TextEncoder().encode(value));
  const sealed = `${toB64(iv)}.${toB64(new Uint8Array(data))}`;
  localStorage.setItem(PREFIX + key, sealed);
  opened.set(key, { sealed, plain: value });
}

export async function removeItem(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
  opened.delete(key);
}
