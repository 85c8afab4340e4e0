/*
 * Checks the rules by which the web build frames a source, by calling the functions of webFrame
 * directly with plain objects in place of browser windows and events. The cases follow a frame's
 * life: planFrame picks how a source is shown, frameDocument builds the page, handOver passes it
 * to the frame host, and acceptMessage decides which posted messages count. No DOM is needed,
 * because windows are compared by identity alone.
 */
import { acceptMessage, FRAME_HOST_DOCUMENT, frameDocument, handOver, planFrame, type FrameState } from './webFrame';

const APP = 'http://localhost:8080';

describe('how the web build shows a source', () => {
  test('HTML goes into our own document under its base address, as a sandboxed frame of that origin', () => {
    const plan = planFrame({ html: '<p><img src="/upload/a.png"></p>', baseUrl: APP }, APP, {});
    expect(plan).toMatchObject({ kind: 'doc', origin: APP });
    const doc = (plan as { doc: string }).doc;
    expect(doc).toMatch(/^<meta charset="utf-8"><base href="http:\/\/localhost:8080\/">/);
    expect(doc).toContain('<p><img src="/upload/a.png"></p>');
  });

  // A same-origin page is fetched just when a script or messages are wanted; otherwise the frame
  // loads the address itself, as opaque. A relative address has no origin and no scheme, so it
  // counts as the app's own. Port 9090 differs from 8080, which makes that page foreign. blob: and
  // javascript: addresses have a scheme but no origin by originOf, so they stay opaque whatever is
  // wanted.
  test.each([
    // [address, wants, expected plan]
    [`${APP}/api/companys/1`, {}, { kind: 'src', opaque: true }],
    [`${APP}/api/pay/1`, { messages: true }, { kind: 'fetch', origin: APP }],
    [`${APP}/api/pages/1`, { script: 'x()' }, { kind: 'fetch', origin: APP }],
    ['/api/pages/1', { script: 'x()' }, { kind: 'fetch', origin: APP }],
    [
      'https://lookup.example.net/trash',
      { script: 'x()', messages: true },
      { kind: 'src', opaque: false, origin: 'https://lookup.example.net' },
    ],
    ['http://localhost:9090/page', {}, { kind: 'src', opaque: false }],
    ['blob:http://localhost:8080/1234', { script: 'x()' }, { kind: 'src', opaque: true }],
    ['javascript:alert(1)', { messages: true }, { kind: 'src', opaque: true }],
  ])('%s with %p', (uri, wants, expected) => {
    // toMatchObject compares just the listed fields, so a row may leave out the origin it does not
    // care about.
    expect(planFrame({ uri }, APP, wants)).toMatchObject(expected);
  });
});

describe('the frame document', () => {
  // One row for each branch of frameDocument: insert after an existing head tag, add a head after
  // the html tag, or put the tags in front of a bare fragment. Relative addresses that come before
  // the base tag could be resolved against the wrong address.
  test.each([
    ['<html><head><title>t</title></head><body>b</body></html>', /^<html><head><meta charset="utf-8"><base href=/],
    ['<!doctype html><html lang="zh"><body>b</body></html>', /^<!doctype html><html lang="zh"><head><meta charset/],
    ['<p>b</p>', /^<meta charset="utf-8"><base href=/],
  ])('the base address comes before anything the page loads: %s', (html, start) => {
    expect(frameDocument(html, APP)).toMatch(start);
  });

  test('a base address with a path is kept as it is; a bare root gets its slash', () => {
    expect(frameDocument('', `${APP}/api/pay/3`)).toContain(`<base href="${APP}/api/pay/3">`);
    expect(frameDocument('', APP)).toContain(`<base href="${APP}/">`);
    // The quote and the angle bracket are escaped, so the address cannot end its attribute. The
    // check includes x() because `"><script>` does occur in the document, where the viewport tag
    // meets the bridge.
    expect(frameDocument('', 'http://a.com/"><script>x()</script>')).not.toContain('"><script>x()');
  });

  test('the injected script runs after load and cannot close its own element early', () => {
    const doc = frameDocument('<p>x</p>', APP, 'document.title = "</script><b>"');
    // The lazy match stops at the first closing tag, as an HTML parser would. An unescaped closing
    // tag inside the script's string would cut the second match short, and the check for the text
    // after it would fail.
    const scripts = doc.match(/<script>[\s\S]*?<\/script>/g) ?? [];
    expect(scripts).toHaveLength(2);
    expect(scripts[1]).toContain('addEventListener("load",run)');
    // Inside a JavaScript string `<\/` means the same as `</`, so the page still sees the title it
    // was given.
    expect(scripts[1]).toContain('<\\/script><b>');
    expect(doc.indexOf('<p>x</p>')).toBeLessThan(doc.indexOf(scripts[1]));
  });
});

describe('which messages are passed on', () => {
  const win = { name: 'frame' };
  const other = { name: 'elsewhere' };
  // Defaults describe a frame still showing our document from the app's origin; each row patches
  // the one field it is about.
  const opaque = (patch: Partial<FrameState> = {}): FrameState => ({
    window: win,
    opaque: true,
    origin: APP,
    left: false,
    ...patch,
  });
  const foreign: FrameState = { window: win, opaque: false, origin: 'https://pay.example.com', left: false };

  // The source window is checked first, so a matching origin from another window does not help. An
  // opaque frame reports "null", hence its recorded origin and its left flag decide. A foreign
  // frame is judged by the origin on the event, which is why navigating elsewhere ends acceptance.
  // In the last row source and window are both null and would compare equal, so the test for a
  // missing window has to come first.
  test.each([
    // [event, frame, messageOrigin, accepted]
    ['our frame, no origin asked', { source: win, origin: 'null' }, opaque(), undefined, true],
    ['another window, no origin asked', { source: other, origin: APP }, opaque(), undefined, false],
    ['another window posing with our origin', { source: other, origin: APP }, opaque(), APP, false],
    ['our opaque frame with our document of that origin', { source: win, origin: 'null' }, opaque(), APP, true],
    [
      'our opaque frame whose document came from elsewhere',
      { source: win, origin: 'null' },
      opaque({ origin: 'http://localhost:9090' }),
      APP,
      false,
    ],
    ['our opaque frame after it left our document', { source: win, origin: 'null' }, opaque({ left: true }), APP, false],
    [
      'a foreign frame of exactly that origin',
      { source: win, origin: 'https://pay.example.com' },
      foreign,
      'https://pay.example.com',
      true,
    ],
    [
      'a foreign frame of a look-alike origin',
      { source: win, origin: 'https://pay.example.com.evil.net' },
      foreign,
      'https://pay.example.com',
      false,
    ],
    [
      'a foreign frame that navigated elsewhere',
      { source: win, origin: 'https://evil.net' },
      foreign,
      'https://pay.example.com',
      false,
    ],
    ['no frame yet', { source: null, origin: 'null' }, opaque({ window: null }), undefined, false],
  ])('%s', (_case, event, frame, messageOrigin, accepted) => {
    expect(acceptMessage(event, frame, messageOrigin)).toBe(accepted);
  });
});

describe('handing a document to the frame host', () => {
  const host = () => ({ postMessage: jest.fn() });
  // The field name is spelled out rather than taken from FRAME_HOST_READY, so renaming that
  // constant fails here.
  const ready = { __mivoFrameHost: true };

  test('the document goes once, only to our own frame, only when it says it is ready', () => {
    const ours = host();
    const other = host();
    const deliver = handOver('<p>doc</p>', () => ours);
    // Three messages that must not release the document: ready from another window, a page's own
    // text, and a ready field that is truthy but not true.
    deliver({ source: other, data: ready });
    deliver({ source: ours, data: 'paid' });
    deliver({ source: ours, data: { __mivoFrameHost: 'yes' } });
    expect(ours.postMessage).not.toHaveBeenCalled();
    deliver({ source: ours, data: ready });
    deliver({ source: ours, data: ready });
    // Two ready messages give one call, since the listener remembers that it has handed over. The
    // target is "*" because an opaque origin cannot be named as a target.
    expect(ours.postMessage.mock.calls).toEqual([[{ [FRAME_HOST_DOCUMENT]: '<p>doc</p>' }, '*']]);
    expect(other.postMessage).not.toHaveBeenCalled();
  });

  test('a frame that is gone gets nothing', () => {
    const deliver = handOver('<p>doc</p>', () => null);
    // Source and window are both null here and would pass the identity check; without the guard
    // for a missing window, postMessage would be called on null.
    expect(() => deliver({ source: null, data: ready })).not.toThrow();
  });
});
