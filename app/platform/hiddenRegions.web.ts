// Controls: what takes keyboard focus in a page react-native-web draws.
const CONTROL = 'a[href], button, input, select, textarea, [contenteditable], [tabindex]:not([tabindex="-1"])';
const MARK = 'data-hidden-inert';

function sync(el: Element): void {
  // An icon hidden inside a control is part of that control, not a region of its own.
  const hidden = el.getAttribute('aria-hidden') === 'true' && !el.parentElement?.closest(CONTROL);
  if (hidden && !el.hasAttribute('inert')) {
    el.setAttribute('inert', '');
    el.setAttribute(MARK, '');
  } else if (!hidden && el.hasAttribute(MARK)) {
    el.removeAttribute('inert');
    el.removeAttribute(MARK);
  }
}

function syncTree(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.hasAttribute('aria-hidden')) sync(node);
  node.querySelectorAll('[aria-hidden]').forEach(sync);
}

/**
 * On the web the screens of inactive tabs and the pages of a carousel that are out of view stay in
 * the page, hidden from assistive technology by aria-hidden, yet their controls would still take
 * keyboard focus and clicks. Every such region is made inert as well, for as long as it is hidden.
 */
export function keepHiddenRegionsInert(root: HTMLElement = document.body): () => void {
  syncTree(root);
  const observer = new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.type === 'attributes') sync(m.target as Element);
      else m.addedNodes.forEach(syncTree);
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  return () => observer.disconnect();
}
