export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

/** A picture's zoom: its scale and its shift from the centre, in points. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * Zooms by `factor` about the point (px, py), measured from the centre of the view, so that the
 * point stays where it is; the scale stays within MIN_SCALE and MAX_SCALE, and back at the
 * smallest scale the picture is centred again.
 */
export function zoomAbout(z: Zoom, factor: number, px: number, py: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale * factor));
  if (scale === MIN_SCALE) return { scale, x: 0, y: 0 };
  const k = scale / z.scale;
  return { scale, x: px - (px - z.x) * k, y: py - (py - z.y) * k };
}
