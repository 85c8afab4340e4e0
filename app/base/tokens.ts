/**
 * The app's look in one place: colours named for what they mean on screen, a spacing scale and a
 * type scale. Screens take their colours from here only (lint refuses a colour written anywhere
 * else); a new colour is added here under the name of its role.
 *
 * Every text stands at 4.5:1 or more against what it is drawn on. Where a colour was changed for
 * that, its note gives the old value and both ratios; the change is the smallest that reaches 4.5
 * (the text's colour or its ground's, whichever moves less, hue kept).
 */

const BRAND = '#0CA9F2';
const WHITE = '#fff';
const INK = '#333';

export const colors = {
  // ---- brand ----
  /** The brand blue: current tab glyph, the Home and Message headers, the notice bar, refresh indicators, filled buttons. */
  brand: BRAND,
  /** Text in the brand's colour on white (links, text buttons): the brand blue itself is too light to read there. */
  brandText: '#0073B0',
  /** Text drawn on a brand-blue bar: white would not stand out from it. */
  onBrand: '#002B40',
  /** The light tint behind a secondary (tonal) button. */
  brandTint: '#E7F6FE',

  // ---- text ----
  /** Body text. */
  text: INK,
  /** Headings and the first line of a card. */
  textStrong: '#222',
  /** Secondary lines: states, labels, footers. */
  textSecondary: '#666',
  /** Descriptions and captions in dark grey. */
  textMuted: '#555',
  /** Dimmed text: detail lines, time labels, placeholders. */
  textDim: '#6b6b6b',
  /** Black text: a dialog's title, the tabs that are not current. */
  ink: '#000',
  /** The notice ticker's own default, under the colour its owner lays over it. */
  tickerText: '#181818',
  /** Text and lines on a coloured or dark fill (buttons, badges, the chat menu). */
  onFill: WHITE,

  // ---- grounds ----
  /** Pages, rows and cards. */
  surface: WHITE,
  /** The light grey gap between sections, and the ground behind pictures still loading. */
  gap: '#f0f0f0',
  /** A picture's ground in a chat bubble while it loads. */
  pictureGround: '#f4f4f4',
  /** An avatar's ground while it loads. */
  avatarGround: '#eee',
  /** The chat input's field. */
  inputFill: '#f2f2f2',
  /** The chat input bar's panel of entries. */
  panelFill: '#fafafa',
  /** The enterprise directory's search box. */
  searchFill: '#e8e8e8',
  /** The search box's button text: the brand text blue was #0073B0 there, 4.20:1 on the box; now 4.51:1. */
  searchButtonText: '#006EA9',
  /** The search box's placeholder: the dimmed grey was #6b6b6b there, 4.35:1 on the box; now 4.55:1. */
  searchPlaceholder: '#686868',
  /** White laid over a background picture, so that text on it reads. */
  veilLight: 'rgba(255,255,255,0.6)',
  veil: 'rgba(255,255,255,0.8)',
  /** Behind a dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Behind a picture shown over the whole screen. */
  viewerGround: 'rgba(0,0,0,0.92)',
  /** The chat's long-press menu strip and its pointer. */
  menuFill: INK,
  /** The notice of a message that arrived elsewhere, under white text (12.6:1). */
  noticeFill: 'rgba(34,34,34,0.95)',
  /** The thin bar that says the realtime connection is down, under ink text (9.9:1). */
  connectionFill: '#FFE8A3',

  // ---- lines ----
  /** Hairlines between rows. */
  separator: '#e5e5e5',
  /** Fainter lines inside a block (the Me tab, dropdown rows). */
  separatorFaint: '#eee',
  /** The tab bar's top line, card and sheet edges. */
  border: '#ddd',
  /** Lines that mark a field or divide a dark strip. */
  borderStrong: '#ccc',

  // ---- the floating-label field ----
  fieldFill: '#f4f4f6',
  fieldText: '#1c1b1f',
  fieldLabel: '#49454f',
  fieldLine: '#79747e',

  // ---- meaning ----
  /** Prices. */
  price: '#D32F2F',
  /** The buy button and the shop's order bar, under white text: was #FF8C00, 2.33:1; now 4.50:1. */
  buy: '#B36200',
  /** A button that does nothing (a good that cannot be bought). */
  inert: '#BDBDBD',
  /** A message the server did not take. */
  error: '#e4393c',
  /** The mark and the count of conversations with messages not yet seen. */
  unread: '#d9001b',
  /** The notice bar's "新" badge. */
  noticeBadge: '#b01638',
  /** Banner page dots, and the current one. */
  pageDot: 'rgba(0,0,0,0.5)',
  pageDotCurrent: 'yellow',
  /** The chat panel's page dots. */
  panelDot: '#555',
  panelDotOff: '#ccc',

  // ---- chat bubbles (drawn on the white room) ----
  /** Under white text: was rgba(55,161,236,0.84), 2.37:1; now 4.52:1, as translucent as before. */
  bubbleOwn: 'rgba(15,99,159,0.84)',
  bubbleOther: 'rgb(240,240,240)',
  bubbleOwnText: WHITE,
  /** On the other side's grey: was rgba(51,51,51,0.56), 3.19:1; now 4.63:1. */
  bubbleOtherText: 'rgba(51,51,51,0.7)',

  // ---- accents of the eco hub's cards (an edge, and a badge under white bold text) ----
  /** Was #35B57C, 2.61:1 under white; now 4.52:1. */
  accentGreen: '#27865C',
  /** Was the brand blue #0CA9F2, 2.63:1 under white; now 4.50:1. */
  accentBlue: '#097EB5',
  /** Was #F5A623, 2.03:1 under white; now 4.50:1. */
  accentAmber: '#A56A08',
  /** Was #E25A4F, 3.62:1 under white; now 4.50:1. */
  accentRed: '#DC392C',
} as const;

/** Spacing in points: paddings, margins and gaps. */
export const space = {
  xxs: 2,
  xs: 4,
  s: 6,
  m: 8,
  l: 10,
  xl: 12,
  xxl: 14,
  /** The usual inset of a row from the screen's edges. */
  edge: 16,
  /** A form's inset. */
  wide: 20,
} as const;

/** Type sizes in points. */
export const font = {
  /** Badges. */
  tiny: 11,
  /** Detail lines, notes under pictures, small header texts. */
  small: 12,
  /** Captions, time labels, footers. */
  note: 13,
  body: 14,
  /** A row's first line, titles of cards. */
  item: 15,
  /** Fields and text buttons. */
  input: 16,
  /** Large buttons, the chat input, sheet titles. */
  large: 17,
  /** Headings and dialog titles. */
  heading: 18,
} as const;
