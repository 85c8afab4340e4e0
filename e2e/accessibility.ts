import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What axe finds wrong in the page as drawn now, the serious and critical findings only, one line
 * each: rule, element and a piece of its markup (so that a failing flow says what to mend).
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

/** The smallest target a finger can be asked to hit. */
export const TARGET = 44;

/**
 * Runs in the page: every control drawn on top whose hit area holds no `size` x `size` square that
 * takes in its centre, as "name: width x height" of the hit area along its centre lines (a control
 * at the window's edge may have its square off centre). A point belongs to the hit area when the element hit there is the control or
 * lies inside it, so a child drawn beyond the control's own box counts. Controls scrolled partly out
 * of sight, those another screen covers, and those in the middle of a move (a carousel's turn: its box
 * and the points sampled after it would be read at different places) are left out.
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
  const moving = document
    .getAnimations()
    .map((a) => (a.effect as KeyframeEffect | null)?.target)
    .filter((t): t is Element => !!t);
  const out: string[] = [];
  for (const el of Array.from(document.querySelectorAll(SELECTOR))) {
    if (el.closest('[aria-hidden="true"]') || (el as HTMLInputElement).disabled) continue;
    if (moving.some((m) => m.contains(el))) continue;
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

export interface BubbleContrast {
  side: 'own' | 'other';
  text: string;
  ratio: number;
}

/**
 * The contrast of each chat bubble's text with the bubble's fill as drawn over the room. axe cannot
 * judge it (the fill is a vector path behind the text), so it is worked out here from the colours
 * the page computes, translucent ones laid over what is under them.
 */
export async function bubbleContrasts(page: Page): Promise<BubbleContrast[]> {
  return page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const rgba = (colour: string): number[] => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const groundOf = (el: Element): number[] => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = rgba(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) return bg[3] === 1 ? bg : over(bg, groundOf(e.parentElement ?? document.body));
      }
      return [255, 255, 255, 1];
    };
    const rows = Array.from(document.querySelectorAll('[data-testid="own-message"], [data-testid="other-message"]'));
    return rows.flatMap((row) => {
      const bubble = row.querySelector('[data-testid="text-bubble"]');
      const path = bubble?.querySelector('path');
      const label = bubble?.querySelector('[dir="auto"]');
      if (!bubble || !path || !label) return [];
      const fill = over(rgba(path.getAttribute('fill') ?? getComputedStyle(path).fill), groundOf(bubble));
      const text = over(rgba(getComputedStyle(label).color), fill);
      const [hi, lo] = [luminance(text), luminance(fill)].sort((a, b) => b - a);
      const side = row.getAttribute('data-testid') === 'own-message' ? ('own' as const) : ('other' as const);
      return [{ side, text: (label.textContent ?? '').slice(0, 20), ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 }];
    });
  });
}
