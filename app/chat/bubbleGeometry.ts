import type { MessageRecord } from './messageTypes';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MENU_ENTRY_WIDTH = 60;
export const MENU_HEIGHT = 45;

export function menuEntries(record: Pick<MessageRecord, 'messageType'>): string[] {
  return record.messageType === 'Text' ? ['复制', '转发', '收藏', '删除'] : ['转发', '收藏', '删除'];
}

export interface MenuPlace {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The bar stands above the bubble, its arrow under the strip pointing down. */
  above: boolean;
  /** From the bar's left edge to the arrow picture's left edge. */
  arrowOffset: number;
}

/** Where the menu bar stands for a bubble's rectangle in window coordinates. */
export function menuPlace(rect: Rect, entries: number, screenWidth: number): MenuPlace {
  const width = MENU_ENTRY_WIDTH * entries;
  const above = rect.y > 119;
  const top = above ? rect.y - 5 - MENU_HEIGHT : rect.y + 5 + rect.height;
  let left: number;
  let arrowOffset: number;
  if (width < rect.width) {
    left = rect.x + rect.width / 2 - width / 2;
    arrowOffset = width / 2 - 10;
  } else if (rect.x < screenWidth - rect.x - rect.width) {
    left = rect.x;
    arrowOffset = rect.width / 2 - 10;
  } else {
    left = rect.x + rect.width - width;
    arrowOffset = width - rect.width / 2 - 10;
  }
  return { left, top, width, height: MENU_HEIGHT, above, arrowOffset };
}

// Cells.

/** A text longer than 19 units takes the row's whole free width. */
export function bubbleFillsRow(text: string | undefined): boolean {
  return (text ?? '').length > 19;
}

/** Display size of a picture of w by h pixels on a screen `screenWidth` points wide. */
export function pictureSize(
  w: number | undefined,
  h: number | undefined,
  screenWidth: number,
): { width: number; height: number } {
  const s = (screenWidth - 50) / 2;
  if (!w || !h || w <= 0 || h <= 0) return { width: s, height: s };
  return w > h ? { width: s, height: (s * h) / w } : { width: (s * w) / h, height: s };
}

/** The bubble outline: tail at the top left for the other side, mirrored for one's own. */
export function bubblePath(w: number, h: number, isMe: boolean): string {
  const X = (x: number) => (isMe ? w - x : x);
  const p = (x: number, y: number) => `${X(x)} ${y}`;
  return [
    `M${p(w - 4, 0)}`,
    `L${p(4, 0)}`,
    `Q${p(0, 0)} ${p(3, 3)}`,
    `L${p(6, 6)}`,
    `Q${p(8, 8)} ${p(8, 12)}`,
    `L${p(8, h - 4)}`,
    `Q${p(8, h)} ${p(12, h)}`,
    `L${p(w - 4, h)}`,
    `Q${p(w, h)} ${p(w, h - 4)}`,
    `L${p(w, 4)}`,
    `Q${p(w, 0)} ${p(w - 4, 0)}`,
    'Z',
  ].join(' ');
}
