import { api } from '../api/client';
import type { Banner, Notice } from '../base/records';
import { log } from '../base/log';

export type SectionType = 1 | 2 | 3 | 4;

export interface SectionListsPatch {
  banners?: Banner[];
  circulars?: Notice[];
}

/** Keeps the records a list can draw; anything else in the array is dropped (and said so). */
export function recordsOnly<T>(list: readonly unknown[], label: string): T[] {
  const kept = list.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r));
  if (kept.length !== list.length) log('列表里有不是记录的项:', label, list.length - kept.length);
  return kept;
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
    if (o.ok) apply({ banners: recordsOnly<Banner>(o.body, `banners?type=${type}`) });
  });
  const circulars = api.circulars(type).then((o) => {
    if (o.ok) apply({ circulars: recordsOnly<Notice>(o.body, `circulars?type=${type}`) });
  });
  return { banners, circulars };
}
