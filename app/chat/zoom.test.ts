import { zoomAbout, type Zoom } from './zoom';

/** Where a point of the picture at offset (ox, oy) from its centre is drawn. */
const drawnAt = (z: Zoom, ox: number, oy: number) => [z.x + ox * z.scale, z.y + oy * z.scale];

describe('picture zoom', () => {
  test.each([
    // from, factor, about, expected scale
    [{ scale: 1, x: 0, y: 0 }, 2, [100, 50], 2],
    [{ scale: 2, x: -100, y: -50 }, 1.5, [-40, 80], 3],
    // Capped at the largest scale: the point under the fingers must stay put all the same.
    [{ scale: 4, x: 10, y: 10 }, 3, [60, -30], 5],
    [{ scale: 2, x: 30, y: -20 }, 0.75, [-50, 40], 1.5],
  ])('from %p by %p about %p: the point under the fingers stays put, scale %p', (from, factor, [px, py], scale) => {
    const z = zoomAbout(from, factor, px, py);
    expect(z.scale).toBe(scale);
    // The picture point under (px, py) before the zoom is still under it after.
    const ox = (px - from.x) / from.scale;
    const oy = (py - from.y) / from.scale;
    const [dx, dy] = drawnAt(z, ox, oy);
    expect(dx).toBeCloseTo(px);
    expect(dy).toBeCloseTo(py);
  });

  test('zooming out past the smallest scale centres the picture again', () => {
    expect(zoomAbout({ scale: 2, x: -120, y: 40 }, 0.3, 10, 10)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, 0.5, 10, 10)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
