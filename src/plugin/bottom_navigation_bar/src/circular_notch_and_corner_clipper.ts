import type { CircularNotchedAndCorneredRectangle, PathCommand, Rect } from './circular_notched_and_cornered_shape';

/** Where the docked action button is, as the page lays it out. */
export interface ScaffoldGeometry {
  /** The action button's area in page coordinates, or null when the page has none. */
  floatingActionButtonArea: Rect | null;
  /** The button's current scale (its entrance or exit animation), 1 when fully shown. */
  floatingActionButtonScale: number;
  /** The y of the bar's top edge in page coordinates. */
  bottomNavigationBarTop: number;
}

/** Something holding the page's current geometry. */
export interface GeometryListenable {
  readonly value: ScaffoldGeometry;
}

function scaleAroundCentre(rect: Rect, scale: number): Rect {
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  const hw = ((rect.right - rect.left) / 2) * scale;
  const hh = ((rect.bottom - rect.top) / 2) * scale;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

/** The bar's clip: the notched shape around the action button, in the bar's own coordinates. */
export class CircularNotchedAndCorneredRectangleClipper {
  constructor(
    readonly geometry: GeometryListenable,
    readonly shape: CircularNotchedAndCorneredRectangle,
    readonly notchMargin: number,
  ) {}

  getClip(size: { width: number; height: number }): PathCommand[] {
    const { floatingActionButtonArea, floatingActionButtonScale, bottomNavigationBarTop } = this.geometry.value;
    let guest: Rect | null = null;
    if (floatingActionButtonArea) {
      const fab = scaleAroundCentre(floatingActionButtonArea, floatingActionButtonScale);
      const m = this.notchMargin;
      guest = {
        left: fab.left - m,
        top: fab.top - bottomNavigationBarTop - m,
        right: fab.right + m,
        bottom: fab.bottom - bottomNavigationBarTop + m,
      };
    }
    return this.shape.getOuterPath({ left: 0, top: 0, right: size.width, bottom: size.height }, guest);
  }

  shouldReclip(old: CircularNotchedAndCorneredRectangleClipper): boolean {
    return old.geometry !== this.geometry || old.shape !== this.shape || old.notchMargin !== this.notchMargin;
  }
}
