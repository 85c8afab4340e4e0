/**
 * Where the keyboard's focus goes when the screen changes (the browser only): to the new screen's
 * header, its first heading, or the screen itself when it has none, so that the next Tab starts
 * from the top of what is now shown instead of from the page's body.
 */

let settled = false;

/** Whether the app's first screen has been shown already: the first one takes no focus. */
export function firstScreenShown(): boolean {
  const was = settled;
  settled = true;
  return was;
}

/**
 * Moves the focus to the start of the screen drawn in `node`. A screen that has just come in may
 * not take the focus until it is drawn visible: it is asked again on the next frames, a few times.
 */
export function focusScreen(node: unknown, label?: string, tries = 10): void {
  const el = node as HTMLElement | null;
  if (!el || typeof el.querySelector !== 'function') return;
  const heading = el.querySelector<HTMLElement>('[role="heading"]');
  const target = heading ?? el;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  if (!heading && label && !target.hasAttribute('aria-label')) target.setAttribute('aria-label', label);
  // A heading holds the focus without a ring of its own around the text.
  target.style.outline = 'none';
  target.focus({ preventScroll: true });
  if (document.activeElement !== target && tries > 1 && el.isConnected)
    requestAnimationFrame(() => focusScreen(el, label, tries - 1));
}
