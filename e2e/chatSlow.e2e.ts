/*
 * Fills a chat with texts and pictures, then opens it in a browser with its network and processor
 * slowed, and checks that the greeting is still on top once the pictures have loaded. The pictures
 * are encoded here byte by byte and posted through the messages API before the page opens.
 * Throttling starts only when the chat list is showing, so it slows the opening of the room and
 * not the sign-in.
 */
import zlib from 'node:zlib';
import { DEMO, isOnTop, sendMessage, signInByApi, startE2E, tokenFor, type E2E } from './harness';

const GREETING = '你好！我是Tobi🤪，我们的工作时间是💁 上午8:00—下午17:00，你可以通过下方对话框进行交流或发送图片🤔。';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** A PNG of one colour, `width` × `height`, with a little noise so that every one is a file of its own. */
function png(width: number, height: number, seed: number): Buffer {
  // The CRC-32 lookup table that PNG checksums need, one entry for each byte value. The final
  // shift by zero turns JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Unsigned again, because `writeUInt32BE` throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data, hence
  // `body`.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, RGB without alpha, standard compression and filtering, no interlacing.
  // The rows below must therefore hold three bytes a pixel.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  let noise = seed;
  for (let y = 0; y < height; y++) {
    // The first byte of a row names its filter and stays 0 for none, so pixels start at offset 1;
    // a row 900 pixels wide takes 2701 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Repeatable noise: the same seed gives the same file. The mask keeps the number from going
      // negative.
      noise = (noise * 1103515245 + 12345) & 0x7fffffff;
      row.set([(seed * 40) & 0xff, (noise >> 8) & 0xff, 180], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function sendPicture(token: string, to: number, picture: Buffer): Promise<void> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'image.png');
  form.append('to_id', String(to));
  // No content type is set by hand, since `fetch` adds it together with the form's boundary.
  const reply = await (
    await fetch(`${e2e.server.url}/api/messages`, { method: 'POST', headers: { Authorization: token }, body: form })
  ).json();
  // Failing here names the cause; otherwise the test would sit waiting for a picture that was
  // never stored.
  if (reply.status !== 1) throw new Error(`picture refused: ${reply.message}`);
}

test('on a slow network and a slow phone, a chat with pictures opens at its newest message and stays there', async () => {
  // A conversation of texts and wide and tall pictures, the pictures among the newest messages.
  for (let i = 0; i < 12; i++) await sendMessage(e2e.server, DEMO.staff, DEMO.member, `第${i + 1}条消息`);
  const staffToken = await tokenFor(e2e.server, DEMO.staff);
  // Sent one after another to keep their order. Even turns give a wide picture, odd ones a tall
  // one, with seeds 1 to 6.
  for (let i = 0; i < 6; i++) await sendPicture(staffToken, DEMO.member.id, i % 2 ? png(240, 600, i + 1) : png(900, 300, i + 1));
  await sendMessage(e2e.server, DEMO.staff, DEMO.member, '图片都发过去了');

  const { context, page } = await e2e.open();
  page.setDefaultTimeout(30000);
  await signInByApi(page, e2e.server, DEMO.member);
  await page.goto(`${e2e.server.url}/message`);
  await page.getByTestId('chat-list').getByText(DEMO.staff.name).waitFor();
  // Slow 4G and a phone four times slower than this machine.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes a second, hence the division by 8: the download rate comes to about
  // 209,715. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.getByTestId('chat-list').getByText(DEMO.staff.name).click();
  await page.getByTestId('im-room').waitFor();
  // The room has loaded once every picture it draws has.
  await page.waitForFunction(
    () => {
      const imgs = Array.from(document.querySelectorAll('[data-testid="picture-cell"] img')) as HTMLImageElement[];
      // `complete` is also true for an image that failed, so the width is checked as well. The
      // count keeps `every` from passing on an empty list.
      return imgs.length >= 6 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    undefined,
    { timeout: 60000, polling: 200 },
  );
  // Leaves time for a late change of layout to move the list before the position is judged.
  await page.waitForTimeout(500);
  expect(await isOnTop(page, GREETING)).toBe(true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}, 120000);
