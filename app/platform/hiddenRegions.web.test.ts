/** @jest-environment jsdom */
import { keepHiddenRegionsInert } from './hiddenRegions.web';

/**
 * Mutation observers report in a microtask, so a zero timer resolves after they have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

test('a hidden region holding controls is inert while hidden, and only then', async () => {
  const root = page(`
    <div id="tab-home"><div tabindex="0" id="entry">享环保</div></div>
    <div id="tab-me" aria-hidden="true"><a href="/bills" id="orders">查看全部</a></div>`);
  // The first pass over the tree is synchronous, so the checks below need no flush.
  const stop = keepHiddenRegionsInert(root);
  const me = root.querySelector('#tab-me')!;
  const home = root.querySelector('#tab-home')!;
  expect(me.hasAttribute('inert')).toBe(true);
  expect(home.hasAttribute('inert')).toBe(false);

  // The tabs change places.
  me.removeAttribute('aria-hidden');
  // Both attribute changes reach the observer in one batch, and each element is judged by its
  // state at that time.
  home.setAttribute('aria-hidden', 'true');
  await flush();
  expect(me.hasAttribute('inert')).toBe(false);
  expect(home.hasAttribute('inert')).toBe(true);

  // Regions drawn later are kept the same way.
  const page2 = document.createElement('div');
  // The hidden region sits inside the added node, which has no aria-hidden itself, so its
  // descendants must be searched too.
  page2.innerHTML = '<div aria-hidden="true" id="banner-2"><div tabindex="0">横幅2</div></div>';
  root.appendChild(page2);
  await flush();
  expect(root.querySelector('#banner-2')!.hasAttribute('inert')).toBe(true);
  stop();
});

test('a hidden icon inside a control, and inert set by someone else, are left alone', async () => {
  const root = page(`
    <div role="button" tabindex="0" id="back"><span aria-hidden="true" id="glyph">&lt;</span>返回</div>
    <div inert aria-hidden="true" id="dialog-backdrop"></div>`);
  const stop = keepHiddenRegionsInert(root);
  // The glyph's parent has tabindex 0 and counts as a control, so the glyph is treated as part of
  // it.
  expect(root.querySelector('#glyph')!.hasAttribute('inert')).toBe(false);
  const backdrop = root.querySelector('#dialog-backdrop')!;
  // The backdrop was inert beforehand and so never got the module's own mark; only marked elements
  // lose inert when shown again.
  backdrop.setAttribute('aria-hidden', 'false');
  await flush();
  // Not ours to lift.
  expect(backdrop.hasAttribute('inert')).toBe(true);
  stop();
});
