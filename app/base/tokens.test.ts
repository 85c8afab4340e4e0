/*
 * Checks that the colour tokens can be read: the two colours of a pair are parsed to channels,
 * flattened over what lies below them and turned into a contrast ratio, which must reach 4.5. A
 * second table takes plain colour strings down the same path and compares with ratios given in
 * advance, so a slip in the arithmetic shows there.
 */
import { colors } from './tokens';

type Role = keyof typeof colors;
type Rgba = [number, number, number, number];

/** A colour as the tokens write it: #rgb, #rrggbb, rgb() or rgba(). */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Short hex doubles each digit: #333 becomes 333333, so each channel is 0x33, or 51.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(colour);
  if (!fn) throw new Error(`not a colour: ${colour}`);
  // With rgb() there is no fourth part, so the alpha falls to 1: rgb(240,240,240) gives [240, 240,
  // 240, 1].
  const [r, g, b, a = 1] = fn[1].split(',').map(Number);
  return [r, g, b, a];
}

/** `top` laid over the opaque `under`. */
function over([r, g, b, a]: Rgba, [ur, ug, ub]: Rgba): Rgba {
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  // The sRGB curve is undone per channel before the sum; the weights add up to 1, which puts white
  // at 1 and black at 0.
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast of a text colour on a ground, each laid over what is below it (white: the page). */
function contrast(text: string, ground: string, below = '#fff'): number {
  const g = over(parse(ground), parse(below));
  // The ground is flattened first because over() ignores the alpha of its second colour. Sorting
  // puts the lighter one first, so black on white and white on black both give 1.05 / 0.05 = 21.
  const [l1, l2] = [luminance(over(parse(text), g)), luminance(g)].sort((a, b) => b - a);
  return (l1 + 0.05) / (l2 + 0.05);
}

/** Every text role with each ground it is drawn on. */
const PAIRS: [text: Role, ground: Role][] = [
  ...(['text', 'textStrong', 'textSecondary', 'textMuted', 'textDim', 'ink', 'tickerText', 'brandText', 'price'] as Role[]).map(
    (t): [Role, Role] => [t, 'surface'],
  ),
  ['brandText', 'brandTint'],
  ['onBrand', 'brand'],
  ['searchButtonText', 'searchFill'],
  ['searchPlaceholder', 'searchFill'],
  ['fieldText', 'fieldFill'],
  ['fieldLabel', 'fieldFill'],
  ['onFill', 'menuFill'],
  ['onFill', 'buy'],
  ['onFill', 'unread'],
  ['onFill', 'noticeBadge'],
  ['onFill', 'accentGreen'],
  ['onFill', 'accentBlue'],
  ['onFill', 'accentAmber'],
  ['onFill', 'accentRed'],
  ['bubbleOwnText', 'bubbleOwn'],
  ['bubbleOtherText', 'bubbleOther'],
];

test.each(PAIRS)('%s on %s stands at 4.5:1 or more', (text, ground) => {
  expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
});

test.each<[string, string, string, number]>([
  ['black on white', '#000', '#fff', 21],
  ['white on white', '#fff', '#fff', 1],
  ['the old bubble blue under white', '#fff', 'rgba(55,161,236,0.84)', 2.37],
  ['half-grey text on its grey bubble', 'rgba(51,51,51,0.56)', 'rgb(240,240,240)', 3.19],
])('the ratio of %s', (_what, text, ground, ratio) => {
  expect(contrast(text, ground)).toBeCloseTo(ratio, 2);
});
