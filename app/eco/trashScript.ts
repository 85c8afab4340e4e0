/**
 * Page script for the sorting lookup site: its first element of class `visible-xs` (in document
 * order) is removed, every other one stays. Ends in `true` because iOS web views want a value.
 */
export const TRIM_LOOKUP_SCRIPT = `(function () {
  var first = document.querySelector('.visible-xs');
  if (first && first.parentNode) first.parentNode.removeChild(first);
})();
true;`;
