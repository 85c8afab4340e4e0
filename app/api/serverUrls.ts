import { settings } from '../base/settings';
import { asText } from '../base/asText';

/** Server pages shown in a web view (loaded by the web view itself; the payment page with the token). */
export const pages = {
  good: (id: number | string) => `${settings().apiUrl}/shops/${id}`,
  company: (id: number | string) => `${settings().apiUrl}/companys/${id}`,
  blacklist: () => `${settings().apiUrl}/pages/1`,
  pay: (id: number | string) => `${settings().apiUrl}/pay/${id}`,
};

/** `url` followed directly by the server's path. */
export function pictureUrl(path: unknown): string {
  return settings().url + asText(path);
}

/** A good's picture: none for an empty value, a full "http…" address unchanged, else under `url`. */
export function goodPictureUrl(imgUrl: unknown): string | null {
  if (typeof imgUrl !== 'string' || !imgUrl) return null;
  if (imgUrl.slice(0, 4) === 'http') return imgUrl;
  return settings().url + imgUrl;
}

const DEFAULT_PORTRAIT = require('../assets/avatardefault.jpeg');

/** A portrait: the server's picture, or the app's default portrait when there is none. */
export function portraitSource(avatar: unknown, fallback: number = DEFAULT_PORTRAIT): { uri: string } | number {
  return typeof avatar !== 'string' && typeof avatar !== 'number' ? fallback : { uri: pictureUrl(avatar) };
}
