import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What axe finds wrong in the page as drawn now, the serious and critical findings only, one line
 * each: rule, element and a piece of its markup (so that a failing flow says what to mend).
 */
export async function seriousViolations(page: Page, { except = [] as string[] } = {}): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !except.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

/** The smallest target a finger can be asked to hit. */
export const TARGET = 44;

/**
 * Runs in the page: every control drawn on top whose hit area holds no `size` x `size` square that
 * takes in its centre, as "name: width x height" of the hit area along its centre lines (a control
 * at the window's edge may have its square off centre). A point belongs to the hit area when the element hit there is the control or
 * lies inside it, so a child drawn beyond the control's own box counts. Controls scrolled partly out
 * of sight, and those another screen covers, are left out.
 */
export const smallTargetsInPage = (size: number): string[] => {
  const SELECTOR =
    'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [tabindex="0"]';
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const inside = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  const out: string[] = [];
  for (const el of Array.from(document.querySelectorAll(SELECTOR))) {
    if (el.closest('[aria-hidden="true"]') || (el as HTMLInputElement).disabled) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // Left out: what is scrolled partly out of sight, and what another screen covers.
    let clip = { left: 0, top: 0, right: vw, bottom: vh };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const o = getComputedStyle(p);
      if (!/(auto|scroll|hidden)/.test(o.overflow + o.overflowX + o.overflowY)) continue;
      const pr = p.getBoundingClientRect();
      clip = {
        left: Math.max(clip.left, pr.left),
        top: Math.max(clip.top, pr.top),
        right: Math.min(clip.right, pr.right),
        bottom: Math.min(clip.bottom, pr.bottom),
      };
    }
    if (r.left < clip.left - 1 || r.top < clip.top - 1 || r.right > clip.right + 1 || r.bottom > clip.bottom + 1) continue;
    if (!inside(el, (r.left + r.right) / 2, (r.top + r.bottom) / 2)) continue;
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 2 * size && inside(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    const [l, rt, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
    const width = l + rt + 1;
    const height = up + down + 1;
    // The square is placed as far as the hit area allows around the centre, then tested whole.
    const left = clamp(cx - size / 2, cx - l, cx + rt + 1 - size);
    const top = clamp(cy - size / 2, cy - up, cy + down + 1 - size);
    let whole = width >= size && height >= size;
    for (let i = 0; i < 5 && whole; i++)
      for (let j = 0; j < 5 && whole; j++)
        if (!inside(el, left + (i * (size - 1)) / 4, top + (j * (size - 1)) / 4)) whole = false;
    if (whole) continue;
    const name =
      el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('data-testid') || el.tagName;
    out.push(`${name}: ${Math.round(width)}x${Math.round(height)}`);
  }
  return out;
};

/** The controls on top in `page` that are harder to hit than `TARGET` square (see `smallTargetsInPage`). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(smallTargetsInPage, TARGET);
}
