import './disposeSymbols';
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, TEST_PASSWORD, withTestData, type TestServer, type Who } from '../server/test/testing';
import { startServer, type RunningServer } from '../server/src/app';
import type { ServerConfig } from '../server/src/config';
import { NAVIGATION_HANDLE } from '../app/base/navigationHandle';

export { TEST_PASSWORD };
export { DEMO, placeOrder, sendMessage, tokenFor, until } from '../server/test/testing';
export type { DemoPerson } from '../server/test/testing';

export const DIST = path.resolve(__dirname, '..', 'dist');

/** The Chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH (set CHROMIUM_PATH)');
}

export interface E2E {
  /** The local server, with its data at hand through `data`. */
  server: TestServer;
  browser: Browser;
  /** A fresh browser profile (one person) on a phone-sized screen, with the client open. */
  open(): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * Stops the server as a crash would, keeping its data; `resume` starts it again on the same
   * ports and `server` then names the new one.
   */
  outage(): Promise<{ resume(): Promise<void> }>;
  close(): Promise<void>;
}

/** Headless Chromium that makes no network attempts of its own. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Starts a server with demo data serving the web build (`webDir`, by default the one `npm run
 * build:web` made); `over` changes its settings.
 */
export async function startE2E(webDir = DIST, over: Partial<ServerConfig> = {}): Promise<E2E> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error('The web build is missing: npm run build:web');
  const server = await startTestServer({ ...over, webDir });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const e2e: E2E = {
    server,
    browser,
    async open() {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: false, locale: 'zh-CN' });
      contexts.push(context);
      // Scripts run by tsx name their functions through a helper the page does not have.
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      page.on('pageerror', (e) => {
        console.error('page error:', e.message);
      });
      await page.goto(e2e.server.url);
      // A rendered Home is on screen before the app runs: a flow starts once the app is live.
      await appLive(page);
      return { context, page };
    },
    async outage() {
      const down = e2e.server;
      const config = { ...down.config, port: Number(new URL(down.url).port), realtimePort: Number(new URL(down.surl).port) };
      // As in a crash, every connection drops at once instead of being waited for.
      const rest = down.app.close();
      down.app.server.closeAllConnections();
      await rest;
      const realtime = down.realtime.close();
      down.realtime.http.closeAllConnections();
      await realtime;
      down.db.close();
      return {
        async resume() {
          const up = await startServer(config);
          const close = up.close.bind(up);
          up.close = async () => {
            await close();
            fs.rmSync(path.dirname(config.dbPath), { recursive: true, force: true });
          };
          e2e.server = withTestData(up);
        },
      };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      // A flow may have stopped the server already to see the app without it.
      if (e2e.server.app.server.listening) await e2e.server.close();
    },
  };
  return e2e;
}

/**
 * The same, with the server answering as the platform would (`PLATFORM_ONLY=1`): every route outside
 * the platform's interface answers 404, and the web build comes as its plain files (no first screen
 * written in, no preloads, no sign-out request). Flows run this way show that the client stands on
 * the interface alone, and that what it adds beyond it changes nothing visible where it is missing.
 */
export function startPlatformOnlyE2E(): Promise<E2E> {
  return startE2E(DIST, { platformOnly: true });
}

/** Resolves once the app runs in the page (its navigation is ready), not only its rendered page is shown. */
export async function appLive(page: Page): Promise<void> {
  await page.waitForFunction((handle) => handle in window, NAVIGATION_HANDLE);
}

/** Opens a route through the web build's navigation handle, as a screen of the client would. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((handle) => handle in window, NAVIGATION_HANDLE);
  await page.evaluate(([handle, route]) => (window as unknown as Record<string, { open(n: string): void }>)[handle].open(route), [
    NAVIGATION_HANDLE,
    name,
  ] as const);
}

/** Resolves after the page has drawn two more frames: whatever an event already handled changed is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Pulls the list under `testId` down from its top and lets go (the web build's pull-to-refresh). */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`nothing to pull: ${testId}`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}

/** The element that is really on top at the centre of `locator` (inactive tabs stay drawn beneath). */
export async function isOnTop(page: Page, text: string): Promise<boolean> {
  return page.evaluate(textOnTopInPage, { text, exact: true });
}

/**
 * Runs in the page: whether a leaf element that reads `text` (or, not `exact`, holds it) is drawn on
 * top: the element hit at its centre is that one, inside it or around it.
 */
export const textOnTopInPage = ({ text, exact }: { text: string; exact: boolean }): boolean => {
  const all = Array.from(document.querySelectorAll('body *')).filter((el) => {
    const t = el.textContent ?? '';
    return el.childElementCount === 0 && (exact ? t.trim() === text : t.includes(text));
  }) as HTMLElement[];
  return all.some((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  });
};

/** Types a text into the chat room's input and sends it with the return key. */
export async function say(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

/** Waits until a text is drawn on top of everything else. */
export async function waitOnTop(page: Page, text: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await isOnTop(page, text)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`"${text}" is not on top after ${timeout} ms`);
}

/**
 * Runs in the page: signs in through the REST interface and seals the record into the page's store
 * exactly as the web build does (AES-GCM under the key kept in IndexedDB).
 */
export const signInInPage = async ({ url, email, password }: { url: string; email: string; password: string }) => {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  form.append('registration', '');
  const reply = await (await fetch(url + '/api_login', { method: 'POST', body: form })).json();
  if (reply.status !== 1) throw new Error('sign-in refused: ' + reply.message);
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const req = indexedDB.open('mivo-keys', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const get = (): Promise<CryptoKey | undefined> =>
    new Promise((resolve, reject) => {
      const r = db.transaction('keys', 'readonly').objectStore('keys').get('store-key');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  let key = await get();
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise((resolve, reject) => {
      const r = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'store-key');
      r.onsuccess = resolve;
      r.onerror = () => reject(r.error);
    });
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(reply.data))),
  );
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  localStorage.setItem('mivo.sealed.authData', `${b64(iv)}.${b64(sealed)}`);
};

/** Runs in the page: forgets the stored sign-in record, as a sign-out does. */
export const signOutInPage = (): void => localStorage.removeItem('mivo.sealed.authData');

/** Signs a person in on `page` as the web build would (see `signInInPage`). */
export async function signInByApi(page: Page, server: RunningServer, who: Who, password = TEST_PASSWORD): Promise<void> {
  await page.evaluate(signInInPage, { url: server.url, email: typeof who === 'string' ? who : who.phone, password });
}
