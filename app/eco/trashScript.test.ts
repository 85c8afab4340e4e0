/**
 * @jest-environment jsdom
 */
import { TRIM_LOOKUP_SCRIPT } from './trashScript';

// Each case gives a page body and the ids that must remain. In the last one "visible-xs-block"
// stays, because a class selector matches whole class names.
test.each([
  [
    'two elements of the class',
    '<div class="visible-xs" id="a">A</div><p>x</p><section><span class="hint visible-xs" id="b">B</span></section>',
    ['b'],
  ],
  [
    'three, the first one nested',
    '<main><div class="x visible-xs" id="a"></div></main><div class="visible-xs" id="b"></div><i class="visible-xs" id="c"></i>',
    ['b', 'c'],
  ],
  ['none', '<div class="hidden-xs" id="a"></div><div class="visible-xs-block" id="b"></div>', []],
])('%s: only the first in document order goes', (_label, body, left) => {
  document.body.innerHTML = body;
  const before = document.body.querySelectorAll('*').length;
  // At most one element may go. The total count at the end proves that nothing outside the class
  // was removed: four elements become three in the first case.
  const removed = document.querySelectorAll('.visible-xs').length > 0 ? 1 : 0;
  expect(window.eval(TRIM_LOOKUP_SCRIPT)).toBe(true);
  expect([...document.querySelectorAll('.visible-xs')].map((e) => e.id)).toEqual(left);
  expect(document.body.querySelectorAll('*').length).toBe(before - removed);
});
