import { settings } from '../base/settings';
import { resetTo } from '../base/navigation';

/**
 * Run in the payment page once it has loaded. Some payment pages refuse to post when
 * `window.postMessage` does not look native, so the page's own function is kept behind a wrapper
 * that forwards up to three arguments unchanged and reads like the built-in.
 */
export const PAY_BRIDGE_SCRIPT = `(function () {
  var kept = window.postMessage;
  if (typeof kept !== 'function' || kept.__mivoBridge) return;
  var wrapper = function () {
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
