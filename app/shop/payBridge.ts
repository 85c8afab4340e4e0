import { settings } from '../base/settings';
import { resetTo } from '../base/navigation';

/**
 * Run in the payment page once it has loaded. Payment pages post either through the web view's
 * bridge or through their own `window.postMessage`, which by itself reaches only the page; the
 * wrapper hands such a message to the bridge too, so that it reaches the app. The page's own
 * function is still called with up to three arguments unchanged, and the wrapper reads like the
 * built-in, since some pages refuse to post when it does not look native.
 */
export const PAY_BRIDGE_SCRIPT = `(function () {
  var kept = window.postMessage;
  if (typeof kept !== 'function' || kept.__mivoBridge) return;
  var wrapper = function (data) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      var text;
      try {
        text = typeof data === 'string' ? data : JSON.stringify(data);
      } catch (e) {
        text = '';
      }
      bridge.postMessage(text === undefined ? '' : text);
    }
    return kept.apply(window, Array.prototype.slice.call(arguments, 0, 3));
  };
  wrapper.toString = function () {
    return String(Object.hasOwnProperty).replace('hasOwnProperty', 'postMessage');
  };
  wrapper.__mivoBridge = true;
  window.postMessage = wrapper;
})();
true;`;

/** The origin of the server's payment pages: a message is taken only from a page of exactly this origin. */
export function payPageOrigin(): string {
  try {
    return new URL(settings().apiUrl).origin;
  } catch {
    // No valid address, no origin that could match.
    return 'invalid:';
  }
}

/** The payment page said it is done: back to the root screen, then a fresh list of all orders. */
export function paymentFinished(): void {
  resetTo('BillsPage');
}
