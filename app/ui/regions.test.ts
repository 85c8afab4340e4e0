import {
  chooseCity,
  chooseDistrict,
  chooseProvince,
  DIVISIONS,
  initialRegion,
  itemsOf,
  regionText,
  type DivisionTable,
} from './regions';
import { configureSettings } from '../base/settings';

const codes = (items: { value: string }[]) => items.map((i) => i.value);

// Keys with a leading zero are not array indexes, so the object keeps them in insertion order:
// this table is out of code order the way a data set could be.
const SHUFFLED: DivisionTable = {
  '86': { '310000': '丙省', '090000': '甲省', '120000': '乙省' },
  '310000': { '310200': '丙二市', '0310100': '丙一市' },
  '0310100': { '310999': '远区', '0310101': '近区' },
  '310200': { '310201': '丙二区' },
};

describe('the division table', () => {
  test('holds the default region with its names', () => {
    expect(DIVISIONS['86']['210000']).toBe('辽宁省');
    expect(DIVISIONS['210000']['211100']).toBe('盘锦市');
    expect(DIVISIONS['211100']['211102']).toBe('双台子区');
  });

  test.each([
    ['provinces', '86', ['090000', '120000', '310000']],
    ['cities', '310000', ['0310100', '310200']],
    ['districts', '0310100', ['0310101', '310999']],
  ])('%s are listed by ascending code, not in data-set order', (_kind, parent, expected) => {
    expect(Object.keys(SHUFFLED[parent])).not.toEqual(expected);
    expect(codes(itemsOf(parent, SHUFFLED))).toEqual(expected);
  });

  test('codes compare as numbers, not as text', () => {
    const t: DivisionTable = { '86': { '0100000': '十', '090000': '九' } };
    expect(codes(itemsOf('86', t))).toEqual(['090000', '0100000']);
  });

  test('every list of the real table is in ascending numeric order', () => {
    for (const parent of ['86', '210000', '211100', '440000', '710000']) {
      const list = codes(itemsOf(parent));
      expect(list.length).toBeGreaterThan(0);
      expect(list).toEqual([...list].sort((a, b) => Number(a) - Number(b)));
    }
  });
});

describe('picker state', () => {
  test('opens at the default region from the settings', () => {
    const s = initialRegion();
    expect([s.province, s.city, s.area]).toEqual(['210000', '211100', '211102']);
    expect(s.provinces).toHaveLength(34);
    expect(s.provinces[0]).toEqual({ label: '北京市', value: '110000' });
    expect(codes(s.cities)).toContain('211100');
    expect(codes(s.districts)).toEqual(['211101', '211102', '211103', '211104', '211122']);
  });

  test('a configured default region is what a new form starts from', () => {
    configureSettings({ defaultRegion: ['320000', '320100', '320102'] });
    try {
      const s = initialRegion();
      expect([s.province, s.city, s.area]).toEqual(['320000', '320100', '320102']);
      expect(s.cities[0].label).toBe('南京市');
    } finally {
      configureSettings({});
    }
  });

  test('a new province empties city and district and lists the districts of its first city', () => {
    const s = chooseProvince(chooseDistrict(initialRegion(), '211103'), '310000', SHUFFLED);
    expect([s.province, s.city, s.area]).toEqual(['310000', '', '']);
    expect(codes(s.cities)).toEqual(['0310100', '310200']);
    expect(codes(s.districts)).toEqual(['0310101', '310999']);
  });

  test('a new city empties the district and lists its own districts', () => {
    let s = initialRegion();
    s = chooseDistrict(s, '211104');
    s = chooseCity(s, '210100');
    expect([s.province, s.city, s.area]).toEqual(['210000', '210100', '']);
    expect(s.districts[0]).toEqual({ label: '市辖区', value: '210101' });
    expect(codes(s.districts)).not.toContain('211104');
    s = chooseDistrict(s, '210102');
    expect([s.province, s.city, s.area]).toEqual(['210000', '210100', '210102']);
  });

  test.each([
    ['a province the table does not hold', (s: ReturnType<typeof initialRegion>) => chooseProvince(s, '990000'), 0, 0],
    ['a city the table does not hold', (s: ReturnType<typeof initialRegion>) => chooseCity(s, '219900'), 14, 0],
  ])('%s gives empty lists below it', (_name, act, cities, districts) => {
    const s = act(initialRegion());
    expect(s.cities).toHaveLength(cities);
    expect(s.districts).toHaveLength(districts);
  });

  test('choosing never changes the state it was given', () => {
    const s = initialRegion();
    const before = JSON.stringify(s);
    chooseDistrict(chooseCity(chooseProvince(s, '110000'), '110100'), '110101');
    expect(JSON.stringify(s)).toBe(before);
  });
});

describe('region text', () => {
  test.each([
    ['the default region', ['210000', '211100', '211102', '兴隆街8号'], '辽宁省盘锦市双台子区兴隆街8号'],
    ['no street', ['210000', '211100', '211102', ''], '辽宁省盘锦市双台子区'],
    ['a province just chosen', ['110000', '', '', '长安街1号'], '北京市长安街1号'],
    ['a district not chosen', ['210000', '211100', '', 'x'], '辽宁省盘锦市x'],
    ['unknown codes', ['990000', '991100', '991102', '某街'], '某街'],
    ['a city outside its province', ['110000', '211100', '211102', ''], '北京市双台子区'],
  ])('%s', (_name, [p, c, d, street], expected) => {
    expect(regionText(p, c, d, street)).toBe(expected);
  });
});
