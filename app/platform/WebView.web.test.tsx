/*
 * Renders the web view against a running test server and checks which frame it draws: the server's
 * frame host for HTML and for pages fetched from that server, or a foreign address loaded
 * directly. The iframe's attributes don't carry the document text, so fetched text is checked by
 * calling planFrame and documentFor directly. The tests share one server and a minimal window
 * object whose origin is that server's address, both set up before they run.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { documentFor, WebView } from './WebView.web';
import { planFrame, SANDBOX_FOREIGN, SANDBOX_OPAQUE } from './webFrame';
import { DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';

// The component test renderer draws the frame as a plain host element with its attributes.
type Node = { type: string; props: Record<string, unknown>; children?: Node[] | null };
function frame(): Node | undefined {
  const walk = (n: Node | Node[] | null | string | undefined): Node | undefined => {
    if (!n || typeof n === 'string') return undefined;
    // Searches depth first; an array whose nodes hold no iframe gives undefined, which is how a
    // test sees that nothing is framed yet.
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
    // The component's effects add and remove message listeners on this object, so both methods
    // must exist even though no message is delivered.
    addEventListener() {},
    removeEventListener() {},
  };
});
afterAll(async () => {
  (globalThis as { window?: unknown }).window = realWindow;
  await server.close();
});

describe('the web build frame', () => {
  test("HTML is shown by the server's frame host, sandboxed without our origin; never as a srcdoc under the app's policy", async () => {
    await render(<WebView source={{ html: '<img src="/upload/a.png">', baseUrl: server.url }} />);
    const f = frame()!;
    expect(f.props.sandbox).toBe(SANDBOX_OPAQUE);
    expect(String(f.props.sandbox)).not.toContain('allow-same-origin');
    expect(f.props.src).toBe(`${server.url}/api/frame`);
    expect(f.props.srcDoc).toBeUndefined();
    // The host is the server's own page, under a policy of its own.
    const host = await fetch(String(f.props.src));
    expect(host.headers.get('content-security-policy')).toMatch(/^sandbox /);
  });

  test('a page of another origin loads by its address in a frame of its own origin', async () => {
    await render(<WebView source={{ uri: 'https://lookup.example.net/trash' }} injectedScript="x()" />);
    expect(frame()!.props).toMatchObject({ src: 'https://lookup.example.net/trash', sandbox: SANDBOX_FOREIGN });
  });

  test('a page of our own server to be heard from is fetched and written in with the script after it', async () => {
    const address = `${server.url}/api/companys/1`;
    await render(<WebView source={{ uri: address }} injectedScript="window.done = 1" onMessage={() => undefined} />);
    // A fetch plan draws no frame until its text has arrived, so the first render has none.
    expect(frame()).toBeUndefined();
    await waitFor(() => expect(frame()).toBeDefined());
    expect(frame()!.props).toMatchObject({ sandbox: SANDBOX_OPAQUE, src: `${server.url}/api/frame` });
    const shown = await documentFor(
      planFrame({ uri: address }, server.url, { script: 'window.done = 1' }),
      undefined,
      'window.done = 1',
    );
    expect(shown).toMatchObject({ kind: 'doc', origin: server.url });
    const doc = (shown as { doc: string }).doc;
    expect(doc).toContain(`<base href="${address}">`);
    expect(doc).toContain('window.done = 1');
  });

  test('a page loaded with headers is fetched with them: the buyer sees their own payment page, nobody else does', async () => {
    const { token } = await signIn(server, DEMO.member);
    // Status 0 is needed as well as the owner: the test relies on this bill's payment page showing
    // its number.
    const bill = server.data.orders().find((b) => b.user_id === DEMO.member.id && b.status === 0)!;
    const address = `${server.url}/api/pay/${bill.id}`;
    const shown = async (headers?: Record<string, string>) => {
      const plan = planFrame({ uri: address }, server.url, { messages: true });
      // If the fetch gives no text, the result has no doc and this becomes the string "undefined",
      // which cannot contain a bill number.
      return String(((await documentFor(plan, headers, undefined)) as { doc?: string }).doc);
    };
    expect(await shown({ Authorization: String(token) })).toContain(bill.bill_no);
    // Same address without the token: this shows that the header, not the address, brings out the
    // bill.
    expect(await shown()).not.toContain(bill.bill_no);
  });
});
