import { loopFrames } from './slide.web';

const frames = (row: number, count: number) =>
  loopFrames(row, { count, step: 34, pause: 2500, move: 1000 }, (y) => String(y)).map((f) => [
    Number(f.offset),
    Number(f.transform),
  ]);

describe('the ticker loop', () => {
  test.each([
    // from row, rows: the offsets the view passes, each move followed by its hold
    [0, 3, [0, -34, -34, -34, -68, -68, -68, -102, 0, 0]],
    [1, 3, [-34, -68, -68, -68, -102, 0, 0, 0, -34, -34]],
    [0, 1, [0, -34, 0, 0]],
  ])(
    'from row %p of %p: moves one row at a time, the copy giving way to the first row, and ends where it began',
    (row, count, offsets) => {
      const f = frames(row, count);
      expect(f.map(([, y]) => y)).toEqual(offsets);
      expect(f[0][0]).toBe(0);
      expect(f.at(-1)![0]).toBe(1);
      // Never back in time, so each move and hold lasts what the timing says.
      for (let i = 1; i < f.length; i++) expect(f[i][0]).toBeGreaterThanOrEqual(f[i - 1][0]);
      expect(f.at(-1)![1]).toBe(f[0][1]);
    },
  );

  test('each move takes 1000 ms and each hold 2500 ms of the 3500 ms step', () => {
    const f = frames(0, 2) as [number, number][];
    const total = 2 * 3500;
    const at = (offset: number) => Math.round(offset * total);
    expect(f.map(([o]) => at(o))).toEqual([0, 1000, 3500, 3500, 4500, 4500, 7000]);
  });
});
