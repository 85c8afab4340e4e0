import { originOf } from './webOrigin';

/**
 * Rules of the web build's frame. A frame that would share the app's own origin (a document of our
 * making, a page of our own server, blob: or javascript: addresses) is sandboxed without
 * allow-same-origin, so server HTML can never read the app's storage or the sealed sign-in record.
 * A page of another origin keeps its own origin: it cannot reach ours, and we cannot script it.
 *
 * A document of our making is not a srcdoc (or blob:) frame: those run under the app's own
 * Content-Security-Policy, which would stop their scripts (the payment page's, the bridge). It is
 * handed to the server's frame host, a page loaded by address that carries a policy of its own.
 */

export const SANDBOX_OPAQUE = 'allow-scripts allow-forms allow-popups allow-modals';
export const SANDBOX_FOREIGN = `${SANDBOX_OPAQUE} allow-same-origin`;

export type FrameSource = { html: string; baseUrl: string } | { uri: string };

export type FramePlan =
  /** Our own document in an opaque frame; `origin` is where its content came from. */
  | { kind: 'doc'; doc: string; origin: string | null }
  /** A page of the app's own origin, fetched and then shown as our own document. */
  | { kind: 'fetch'; uri: string; origin: string | null }
  /** An address loaded by the frame itself. */
  | { kind: 'src'; uri: string; opaque: boolean; origin: string | null };

const WEB = /^https?:/i;

/**
 * How a source is shown. A same-origin page is fetched and written into the frame when the caller
 * wants to script it or hear from it: that is the only way to do either without sharing our origin.
 */
export function planFrame(
  source: FrameSource,
  appOrigin: string | null,
  wants: { script?: string; messages?: boolean },
): FramePlan {
  if ('html' in source) {
    return { kind: 'doc', doc: frameDocument(source.html, source.baseUrl, wants.script), origin: originOf(source.baseUrl) };
  }
  const uri = source.uri;
  const origin = originOf(uri);
  const foreign = WEB.test(uri) && origin !== null && origin !== appOrigin;
  if (foreign) return { kind: 'src', uri, opaque: false, origin };
  if ((wants.script || wants.messages) && (origin !== null || !/^[a-z][a-z0-9+.-]*:/i.test(uri))) {
    return { kind: 'fetch', uri, origin: origin ?? appOrigin };
  }
  return { kind: 'src', uri, opaque: true, origin: origin ?? appOrigin };
}

/** Marks the message our bridge posts when the document we wrote is being left. */
export const LEFT_MARK = '__mivoFrameLeft';

// Pages written for the phone's web view post through window.ReactNativeWebView.
const BRIDGE =
  'window.ReactNativeWebView={postMessage:function(d){parent.postMessage(String(d),"*")}};' +
  `window.addEventListener("pagehide",function(){parent.postMessage({${LEFT_MARK}:true},"*")});`;

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A script's text made safe to sit inside a <script> element. */
function scriptText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** The document a frame shows: `html` under `<base href>`, with the bridge first and the script after load. */
export function frameDocument(html: string, baseUrl: string, script?: string): string {
  const base = /\/$/.test(baseUrl) || /[?#]/.test(baseUrl) || /\/\/[^/]+\/./.test(baseUrl) ? baseUrl : `${baseUrl}/`;
  const head =
    `<meta charset="utf-8"><base href="${escapeAttr(base)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<script>${scriptText(BRIDGE)}</script>`;
  const text = String(html ?? '');
  let doc: string;
  const headTag = /<head(\s[^>]*)?>/i.exec(text);
  const htmlTag = /<html(\s[^>]*)?>/i.exec(text);
  if (headTag) doc = text.slice(0, headTag.index + headTag[0].length) + head + text.slice(headTag.index + headTag[0].length);
  else if (htmlTag)
    doc =
      text.slice(0, htmlTag.index + htmlTag[0].length) + `<head>${head}</head>` + text.slice(htmlTag.index + htmlTag[0].length);
  else doc = head + text;
  if (script) {
    const run =
      '(function(){var run=function(){try{' +
      script +
      '\n}catch(e){console.error(e)}};if(document.readyState==="complete")run();else window.addEventListener("load",run)})();';
    doc += `<script>${scriptText(run)}</script>`;
  }
  return doc;
}

export interface FrameState {
  /** The frame's window; messages from anything else are dropped. */
  window: unknown;
  opaque: boolean;
  /** Where the frame's content came from (for an opaque frame: the document we wrote). */
  origin: string | null;
  /** Set once the document we wrote has been navigated away from. */
  left: boolean;
}

/**
 * Whether a message event is the page's own. A sandboxed frame reports the origin "null", so for
 * it `messageOrigin` is honoured by where the document we wrote came from, and only until the
 * frame has navigated away from that document.
 */
export function acceptMessage(event: { source: unknown; origin: string }, frame: FrameState, messageOrigin?: string): boolean {
  if (!frame.window || event.source !== frame.window) return false;
  if (messageOrigin === undefined) return true;
  const expected = originOf(messageOrigin);
  if (expected === null) return false;
  if (frame.opaque) return !frame.left && frame.origin === expected;
  return originOf(event.origin) === expected;
}

/**
 * The frame host, which takes one document from the app and shows it (see above): a file of the web
 * build (`public/frame.html`), loaded from the app's own origin.
 */
export const FRAME_HOST_PATH = '/frame.html';
/** What the host posts once it is ready, and the field the app hands the document in. */
export const FRAME_HOST_READY = '__mivoFrameHost';
export const FRAME_HOST_DOCUMENT = '__mivoFrameDocument';

/** Whether a message is the frame host saying it is ready for its document (never the page's own message). */
export function isHostReady(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as Record<string, unknown>)[FRAME_HOST_READY] === true;
}

interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * A message listener that hands `doc` to the frame host once: when our own frame's window says it
 * is ready. The host is sandboxed into an opaque origin, so the document goes to "*"; it is sent
 * only to that window, and only before anything else could have been loaded into it.
 */
export function handOver(
  doc: string,
  frameWindow: () => FrameWindow | null,
): (event: { source: unknown; data: unknown }) => void {
  let handed = false;
  return (event) => {
    const win = frameWindow();
    if (handed || !win || event.source !== win || !isHostReady(event.data)) return;
    handed = true;
    win.postMessage({ [FRAME_HOST_DOCUMENT]: doc }, '*');
  };
}
