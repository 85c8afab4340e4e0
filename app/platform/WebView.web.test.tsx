/*
 * Checks what the browser's web view draws for each kind of source, by rendering it against a
 * running test server and reading the attributes of the iframe in the rendered tree. A replaced
 * `window` reports the server's address as the page's origin, so addresses under it count as the
 * app's own and others as foreign. The iframe's attributes never show a written document's text,
 * so tests that need it pass a plan from `planFrame` to `documentFor` themselves.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { documentFor, WebView } from './WebView.web';
import fs from 'node:fs';
import path from 'node:path';
import { FRAME_HOST_DOCUMENT, FRAME_HOST_READY, planFrame, SANDBOX_FOREIGN, SANDBOX_OPAQUE } from './webFrame';
import { DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';

// The component test renderer draws the frame as a plain host element with its attributes.
type Node = { type: string; props: Record<string, unknown>; children?: Node[] | null };
/**
 * Walks the tree depth first and gives the first iframe, or undefined while the web view has none
 * to draw.
 */
function frame(): Node | undefined {
  const walk = (n: Node | Node[] | null | string | undefined): Node | undefined => {
    if (!n || typeof n === 'string') return undefined;
    if (Array.isArray(n)) return n.map(walk).find(Boolean);
    if (n.type === 'iframe') return n;
    return walk(n.children ?? undefined);
  };
  return walk(screen.toJSON() as Node | Node[] | null);
}

let server: RunningServer;
const realWindow = (globalThis as { window?: unknown }).window;
beforeAll(async () => {
  server = await serverForTests();
  // The frame compares addresses with the page's own origin.
  (globalThis as { window?: unknown }).window = {
    location: { origin: server.url },
    // The web view's effects add and remove message listeners as soon as a `window` exists, so
    // both must be callable; no message ever arrives through them.
    addEventListener() {},
    removeEventListener() {},
  };
});
afterAll(async () => {
  (globalThis as { window?: unknown }).window = realWindow;
  await server.close();
});

describe('the web build frame', () => {
  test("HTML is shown by the build's frame host from the app's origin, sandboxed without it; never as a srcdoc under the app's policy", async () => {
    await render(<WebView source={{ html: '<img src="/upload/a.png">', baseUrl: server.url }} />);
    const f = frame()!;
    expect(f.props.sandbox).toBe(SANDBOX_OPAQUE);
    expect(String(f.props.sandbox)).not.toContain('allow-same-origin');
    expect(f.props.src).toBe('/frame.html');
    expect(f.props.srcDoc).toBeUndefined();
  });

  test('the frame host is a file of the build with its policy inside, speaking the words the web view speaks', () => {
    const host = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'frame.html'), 'utf8');
    // The pattern wants `content` straight after `http-equiv`, so reordering the tag's attributes
    // fails the test even with the policy unchanged.
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(host)?.[1] ?? '';
    expect(policy).toContain("script-src 'self' 'unsafe-inline'");
    expect(policy).toContain("connect-src 'self'");
    // The two a meta policy cannot carry come as a header from the server that serves the build.
    expect(policy).not.toMatch(/frame-ancestors|sandbox/);
    // The policy comes before the script, or the script would run under none.
    expect(host.indexOf('Content-Security-Policy')).toBeLessThan(host.indexOf('<script>'));
    // The host is a static page read here as text, so renaming either constant without editing
    // that page fails here.
    expect(host).toContain(`e.data.${FRAME_HOST_DOCUMENT}`);
    expect(host).toContain(`{ ${FRAME_HOST_READY}: true }`);
  });

  test('a page of another origin loads by its address in a frame of its own origin', async () => {
    await render(<WebView source={{ uri: 'https://lookup.example.net/trash' }} injectedScript="x()" />);
    expect(frame()!.props).toMatchObject({ src: 'https://lookup.example.net/trash', sandbox: SANDBOX_FOREIGN });
  });

  test('a page of our own server to be heard from is fetched and written in with the script after it', async () => {
    const address = `${server.url}/api/companys/1`;
    await render(<WebView source={{ uri: address }} injectedScript="window.done = 1" onMessage={() => undefined} />);
    // The plan is to fetch, and until the text arrives only the empty host view is drawn.
    expect(frame()).toBeUndefined();
    await waitFor(() => expect(frame()).toBeDefined());
    expect(frame()!.props).toMatchObject({ sandbox: SANDBOX_OPAQUE, src: '/frame.html' });
    const shown = await documentFor(
      planFrame({ uri: address }, server.url, { script: 'window.done = 1' }),
      undefined,
      'window.done = 1',
    );
    expect(shown).toMatchObject({ kind: 'doc', origin: server.url });
    const doc = (shown as { doc: string }).doc;
    // The document is shown at the frame host's address; the base makes its relative links resolve
    // against the page's own.
    expect(doc).toContain(`<base href="${address}">`);
    expect(doc).toContain('window.done = 1');
  });

  test('a page loaded with headers is fetched with them: the buyer sees their own payment page, nobody else does', async () => {
    const { token } = await signIn(server, DEMO.member);
    // The server's data must hold an order of this member with status 0, or reading `bill.id`
    // throws.
    const bill = server.data.orders().find((b) => b.user_id === DEMO.member.id && b.status === 0)!;
    const address = `${server.url}/api/pay/${bill.id}`;
    const shown = async (headers?: Record<string, string>) => {
      // Asking for messages makes an own-origin page a fetch plan; `documentFor` returns other
      // plans untouched and never uses the headers.
      const plan = planFrame({ uri: address }, server.url, { messages: true });
      return String(((await documentFor(plan, headers, undefined)) as { doc?: string }).doc);
    };
    expect(await shown({ Authorization: String(token) })).toContain(bill.bill_no);
    expect(await shown()).not.toContain(bill.bill_no);
  });
});
