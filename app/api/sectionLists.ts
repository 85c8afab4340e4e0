import type { Banner, Notice } from '../base/records';
import { call, type Reply } from './transport';
import { recordList } from './shapes';

export type SectionType = 1 | 2 | 3 | 4;

/** The banners and notices of the section screens (Home has its own in its feed). */
export const api = {
  banners: (type: number): Reply<Banner[]> =>
    call({ method: 'GET', path: `/banners?type=${type}`, reply: 'array', data: recordList(`banners?type=${type}`) }),
  circulars: (type: number): Reply<Notice[]> =>
    call({ method: 'GET', path: `/circulars?type=${type}`, reply: 'array', data: recordList(`circulars?type=${type}`) }),
};

export interface SectionListsPatch {
  banners?: Banner[];
  circulars?: Notice[];
}

/**
 * Loads a section screen's banners and notices by type; each list is applied as soon as its own
 * reply arrives. A failed or malformed reply is logged by the server client and applies nothing.
 */
export function loadSectionLists(
  type: SectionType,
  apply: (patch: SectionListsPatch) => void,
): { banners: Promise<void>; circulars: Promise<void> } {
  const banners = api.banners(type).then((o) => {
    if (o.kind === 'ok') apply({ banners: o.data });
  });
  const circulars = api.circulars(type).then((o) => {
    if (o.kind === 'ok') apply({ circulars: o.data });
  });
  return { banners, circulars };
}
