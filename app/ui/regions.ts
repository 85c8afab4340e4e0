import { settings } from '../base/settings';
// The v5 table (GB/T 2260 as of 2019): { "86": provinces, province: cities, city: districts }.
import divisionData from 'china-area-data/v5/data.json';

/** Parent code to (child code to name); "86" holds the provinces. */
export type DivisionTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const DIVISIONS: DivisionTable = divisionData as DivisionTable;

export const PROVINCES_KEY = '86';

export interface RegionItem {
  label: string;
  value: string;
}

export interface RegionState {
  provinces: RegionItem[];
  cities: RegionItem[];
  districts: RegionItem[];
  /** Selected codes; "" means nothing selected. */
  province: string;
  city: string;
  area: string;
}

const sorted = new WeakMap<object, Map<string, RegionItem[]>>();

/** The children of `code` as picker items, by ascending code taken as a number (the data set's own order does not count). */
export function itemsOf(code: string, table: DivisionTable = DIVISIONS): RegionItem[] {
  let cache = sorted.get(table);
  if (!cache) {
    cache = new Map();
    sorted.set(table, cache);
  }
  const hit = cache.get(code);
  if (hit) return hit;
  const entry = Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
  const items = entry
    ? Object.keys(entry)
        .map((value) => ({ label: entry[value], value }))
        .sort((a, b) => Number(a.value) - Number(b.value) || (a.value < b.value ? -1 : a.value > b.value ? 1 : 0))
    : [];
  cache.set(code, items);
  return items;
}

/** The picker as a form opens: the default province, city and district selected, their lists filled. */
export function initialRegion(
  defaults: readonly [string, string, string] = settings().defaultRegion,
  table: DivisionTable = DIVISIONS,
): RegionState {
  const [province, city, area] = defaults;
  return {
    provinces: itemsOf(PROVINCES_KEY, table),
    cities: itemsOf(province, table),
    districts: itemsOf(city, table),
    province,
    city,
    area,
  };
}

/** A new province empties city and district; the district list already shows the first city's districts. */
export function chooseProvince(s: RegionState, code: string, table: DivisionTable = DIVISIONS): RegionState {
  const cities = itemsOf(code, table);
  const first = cities[0];
  return { ...s, province: code, cities, districts: first ? itemsOf(first.value, table) : [], city: '', area: '' };
}

export function chooseCity(s: RegionState, code: string, table: DivisionTable = DIVISIONS): RegionState {
  return { ...s, city: code, districts: itemsOf(code, table), area: '' };
}

export function chooseDistrict(s: RegionState, code: string): RegionState {
  return { ...s, area: code };
}

function nameIn(parent: string, code: string, table: DivisionTable): string {
  if (!code) return '';
  const entry = Object.prototype.hasOwnProperty.call(table, parent) ? table[parent] : undefined;
  return entry && Object.prototype.hasOwnProperty.call(entry, code) ? entry[code] : '';
}

/**
 * One line for an address: province, city and district names, then the street, with nothing
 * between them. A code that is "" or that the table does not hold under its parent adds nothing,
 * so an unfinished choice never shows as digits or "undefined".
 */
export function regionText(
  province: string,
  city: string,
  area: string,
  street: string,
  table: DivisionTable = DIVISIONS,
): string {
  return nameIn(PROVINCES_KEY, province, table) + nameIn(province, city, table) + nameIn(city, area, table) + (street ?? '');
}
