import { settings } from '../base/settings';

/** Server pages shown in a web view (loaded by the web view itself; the payment page with the token). */
export const pages = {
  good: (id: number | string) => `${settings().apiUrl}/shops/${id}`,
  company: (id: number | string) => `${settings().apiUrl}/companys/${id}`,
  blacklist: () => `${settings().apiUrl}/pages/1`,
  pay: (id: number | string) => `${settings().apiUrl}/pay/${id}`,
};

/** `url` followed directly by the server's path. */
export function pictureUrl(path: string | null | undefined): string {
  return settings().url + (path ?? '');
}

/** A good's picture: none for an empty value, a full "http…" address unchanged, else under `url`. */
export function goodPictureUrl(imgUrl: string | null | undefined): string | null {
  if (!imgUrl) return null;
  if (imgUrl.slice(0, 4) === 'http') return imgUrl;
  return settings().url + imgUrl;
}

const DEFAULT_PORTRAIT = require('../assets/avatardefault.jpeg');

/** A portrait: the server's picture, or the app's default portrait when there is none. */
export function portraitSource(avatar: string | null | undefined, fallback: number = DEFAULT_PORTRAIT): { uri: string } | number {
  return avatar === null || avatar === undefined ? fallback : { uri: pictureUrl(avatar) };
}
