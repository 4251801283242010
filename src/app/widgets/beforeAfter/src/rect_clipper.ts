export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The part of the before picture that shows: from the left edge to the divider, full height. */
export class RectClipper {
  constructor(readonly clipFraction: number) {}

  /** The closed clip path, corner by corner. */
  getClip(size: Size): Point[] {
    const x = size.width * this.clipFraction;
    return [
      { x: 0, y: 0 },
      { x, y: 0 },
      { x, y: size.height },
      { x: 0, y: size.height },
    ];
  }

  /** The clip is recomputed on every layout. */
  shouldReclip(): boolean {
    return true;
  }
}

/** The divider position for a pointer at `x` over an area `width` wide: its fraction, kept within [0, 1]. */
export function fractionAt(x: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0.5;
  return Math.min(1, Math.max(0, x / width));
}
