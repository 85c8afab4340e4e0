// A pushed chat message: from the WebSocket frame, and from the server's emit, to the text drawn.
import crypto from 'node:crypto';
import type { Socket } from 'socket.io';
import type { Browser, Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../server/test/testing';
import { appLive, signInByApi } from '../../e2e/harness';
import { PUSHES, RESIDENT, STAFF, VIEWPORT, log, median, ratio, type App, type Part } from './common';
import { probeScript } from './pages';

const tag = (i: number) => `bench-${i}-${crypto.randomBytes(3).toString('hex')}`;

/**
 * The page's clock (performance.timeOrigin + now) less this process's, from the round trip with
 * the smallest delay: server times and page times can then be compared.
 */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const before = performance.timeOrigin + performance.now();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.timeOrigin + performance.now();
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

async function waitDrawn(page: Page, text: string) {
  try {
    await page.waitForFunction((t) => (window as any).__probe.drawnTexts[t] > 0, text, { timeout: 10000 });
  } catch (e) {
    const seen = await page.evaluate((t) => {
      const p = (window as any).__probe;
      return {
        frame: p.frames[t],
        drawn: p.drawnTexts[t],
        inPage: document.body.innerText.includes(t),
        frames: Object.keys(p.frames).length,
        text: document.body.innerText.slice(0, 400),
      };
    }, text);
    throw new Error(`${text} not drawn in time: ${JSON.stringify(seen)} (${e instanceof Error ? e.message : e})`);
  }
  return page.evaluate((t) => {
    const p = (window as any).__probe;
    return { frame: p.frames[t] as number, drawn: p.drawnTexts[t] as number, origin: performance.timeOrigin };
  }, text);
}

/** A staff member's messages pushed into the resident's open chat room. */
async function oursPush(browser: Browser, app: App) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript(app.drawn));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  await signInByApi(page, app.server, RESIDENT);
  await page.reload();
  // The rendered page shows its tab bar before the app runs; a key pressed then would do nothing.
  await appLive(page);
  // Opened from the keyboard: a pointer left resting on the page would have every new row make the
  // browser work out again what it hovers, which a phone, having no hover, never does.
  await page.getByRole('tab', { name: '消息' }).press('Enter');
  await page.getByTestId('chat-row').filter({ hasText: '赵师傅' }).press('Enter');
  await page.getByText('你好！我是Tobi', { exact: false }).first().waitFor();
  await page.waitForTimeout(1500);

  const login = new FormData();
  login.append('email', STAFF);
  login.append('password', TEST_PASSWORD);
  login.append('registration', '');
  const staff = await (await fetch(app.server.url + '/api_login', { method: 'POST', body: login })).json();
  const resident = app.server.db.prepare('SELECT id FROM users WHERE email = ?').get(RESIDENT) as { id: number };
  const emitted = new Map<string, number>();
  const push = app.server.realtime.push.bind(app.server.realtime);
  app.server.realtime.push = (channel, event, payload) => {
    const m = JSON.stringify(payload).match(/bench-\d+-[a-z0-9]+/);
    if (m) emitted.set(m[0], performance.timeOrigin + performance.now());
    push(channel, event, payload);
  };
  const frameToDrawn: number[] = [];
  const emitToDrawn: number[] = [];
  const offset = await clockOffset(page);
  for (let i = 0; i < PUSHES + 3; i++) {
    const text = tag(i);
    // Watch for the text before it is sent.
    await page.evaluate((t) => void ((window as any).__probe.frames[t] = undefined), text);
    const form = new FormData();
    form.append('content', text);
    form.append('to_id', String(resident.id));
    const reply = await (
      await fetch(app.server.url + '/api/messages', {
        method: 'POST',
        headers: { Authorization: staff.data.token, Accept: 'application/json' },
        body: form,
      })
    ).json();
    if (reply.status !== 1) throw new Error('send refused: ' + reply.message);
    const r = await waitDrawn(page, text);
    if (i >= 3) {
      frameToDrawn.push(r.drawn - r.frame);
      emitToDrawn.push(r.origin + r.drawn - offset - emitted.get(text)!);
    }
    await page.waitForTimeout(200);
  }
  app.server.realtime.push = push;
  await context.close();
  return { frameToDrawn: median(frameToDrawn), emitToDrawn: median(emitToDrawn) };
}

/**
 * The bare app's ?sio= mode: its Chat tab draws "got: <text>" for each "chat:msg" in room "chat-1".
 * The realtime server of the local server that serves it stands in, the one address its page's
 * policy lets it reach, as ours reaches its own.
 */
async function barePush(browser: Browser, app: App) {
  const io = app.server.realtime.io;
  const join = (s: Socket) => s.on('join', (room: string) => void s.join(room));
  io.on('connection', join);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript('[data-testid="screen-title"]'));
  const page = await context.newPage();
  await page.goto(`${app.url}/chat?sio=${encodeURIComponent(app.server.surl)}`);
  await page.getByText('Chat screen').first().waitFor();
  for (let i = 0; i < 100 && io.sockets.adapter.rooms.get('chat-1') === undefined; i++) await page.waitForTimeout(50);
  await page.waitForTimeout(1500);
  const frameToDrawn: number[] = [];
  const emitToDrawn: number[] = [];
  const offset = await clockOffset(page);
  for (let i = 0; i < PUSHES + 3; i++) {
    const text = tag(i);
    await page.evaluate((t) => void ((window as any).__probe.frames[t] = undefined), text);
    const at = performance.timeOrigin + performance.now();
    io.to('chat-1').emit('chat:msg', { text });
    const r = await waitDrawn(page, text);
    if (i >= 3) {
      frameToDrawn.push(r.drawn - r.frame);
      emitToDrawn.push(r.origin + r.drawn - offset - at);
    }
    await page.waitForTimeout(200);
  }
  await context.close();
  io.off('connection', join);
  return { frameToDrawn: median(frameToDrawn), emitToDrawn: median(emitToDrawn) };
}

export const pushPart: Part = {
  name: 'push',
  browser: true,
  async run({ ours, bare, browser, report }) {
    log(`${PUSHES} pushed messages each`);
    const pushOurs = await oursPush(browser, ours);
    const pushBare = await barePush(browser, bare);
    report.rows.push(
      [
        `pushed message, WebSocket frame to drawn, median of ${PUSHES}`,
        `${pushOurs.frameToDrawn.toFixed(1)} ms`,
        `${pushBare.frameToDrawn.toFixed(1)} ms`,
        ratio(pushOurs.frameToDrawn, pushBare.frameToDrawn),
        '',
      ],
      [
        `pushed message, server emit to drawn, median of ${PUSHES}`,
        `${pushOurs.emitToDrawn.toFixed(1)} ms`,
        `${pushBare.emitToDrawn.toFixed(1)} ms`,
        ratio(pushOurs.emitToDrawn, pushBare.emitToDrawn),
        '',
      ],
      [
        '  Mivo frame to drawn against the bare emit to drawn',
        `${pushOurs.frameToDrawn.toFixed(1)} ms`,
        `${pushBare.emitToDrawn.toFixed(1)} ms`,
        ratio(pushOurs.frameToDrawn, pushBare.emitToDrawn),
        '<= 2x',
      ],
    );
  },
};
