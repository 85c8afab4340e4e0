/**
 * The web build's page carries a first screen of its own (see public/index.html), drawn before any
 * script runs. The server fills it in for the Home address: the first banner that GET "/home"
 * answers with, and preloads of that reply and that picture, so that the largest picture of the
 * first screen starts loading with the page. Any other address opens on another screen: the first
 * screen is taken out there.
 */

const START = '<!--first-screen-->';
const END = '<!--/first-screen-->';
const BANNER = '<!--first-banner-->';

/** The address the app draws a banner from (the page's origin and the path) if that is a plain path of this origin. */
export function bannerAddress(pic: unknown): string | undefined {
  if (typeof pic !== 'string' || !/^\/(?!\/)[^\s"'<>\\]*$/.test(pic)) return undefined;
  return pic;
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** What the Home address's page has written into it: the preloads for its head, and the banner. */
export function firstScreenParts(pic: unknown): { preloads: string; picture: string } {
  const src = bannerAddress(pic);
  const preloads = [
    '<link rel="preload" href="/api/home" as="fetch" crossorigin="anonymous">',
    ...(src ? [`<link rel="preload" href="${attr(src)}" as="image" fetchpriority="high">`] : []),
  ].join('');
  const picture = src ? `<img src="${attr(src)}" alt="" fetchpriority="high">` : '';
  return { preloads, picture };
}

/** Whether the page has a first screen to fill in. */
export const hasFirstScreen = (page: string) => page.includes(START);

/** The page for the Home address: the first screen with `pic` as its banner (none without one). */
export function withFirstScreen(page: string, pic: unknown): string {
  if (!hasFirstScreen(page)) return page;
  return fillFirstScreen(page, firstScreenParts(pic));
}

/** Writes the parts into the page's first screen. */
export function fillFirstScreen(page: string, { preloads, picture }: { preloads: string; picture: string }): string {
  return page.replace('</head>', `${preloads}</head>`).replace(BANNER, picture);
}

/** The page for any other address: no first screen. */
export function withoutFirstScreen(page: string): string {
  const start = page.indexOf(START);
  const end = page.indexOf(END);
  if (start < 0 || end < start) return page;
  return page.slice(0, start) + page.slice(end + END.length);
}
