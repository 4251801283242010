import { GapLocationException } from './exceptions';

/** Where the action button's gap sits in the bar. */
export enum GapLocation {
  center = 'center',
  end = 'end',
}

export function gapLocationText(location: GapLocation): string {
  return `GapLocation.${location}`;
}

/** How softly the notch's shoulders lead from the bar's top edge into the notch. */
export enum NotchSmoothness {
  sharpEdge = 'sharpEdge',
  defaultEdge = 'defaultEdge',
  softEdge = 'softEdge',
  smoothEdge = 'smoothEdge',
  verySmoothEdge = 'verySmoothEdge',
}

const shoulderLength: Partial<Record<NotchSmoothness, number>> = {
  [NotchSmoothness.sharpEdge]: 0.0,
  [NotchSmoothness.defaultEdge]: 15.0,
  [NotchSmoothness.softEdge]: 20.0,
  [NotchSmoothness.smoothEdge]: 30.0,
  [NotchSmoothness.verySmoothEdge]: 40.0,
};

const controlDistance: Partial<Record<NotchSmoothness, number>> = {
  [NotchSmoothness.sharpEdge]: 0.1,
  [NotchSmoothness.defaultEdge]: 1.0,
  [NotchSmoothness.softEdge]: 5.0,
  [NotchSmoothness.smoothEdge]: 15.0,
  [NotchSmoothness.verySmoothEdge]: 25.0,
};

/** Horizontal length of the curved shoulder. */
export function s1(smoothness: NotchSmoothness): number {
  return shoulderLength[smoothness] ?? 15.0;
}

/** Horizontal distance between the notch circle and the shoulder's control point. */
export function s2(smoothness: NotchSmoothness): number {
  return controlDistance[smoothness] ?? 1.0;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * One drawing step. Arcs are elliptical arcs with equal radii, no rotation and
 * the small arc; `clockwise` is in screen coordinates (y grows downwards).
 */
export type PathCommand =
  | { op: 'M'; to: Point }
  | { op: 'L'; to: Point }
  | { op: 'Q'; control: Point; to: Point }
  | { op: 'A'; radius: number; clockwise: boolean; to: Point }
  | { op: 'Z' };

/** Something that yields the current animation value, 0 to 1. */
export interface AnimationValue {
  readonly value: number;
}

const fmt = (n: number): string => (Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : '0');

/** SVG path data for the commands. */
export function toSvgPath(commands: readonly PathCommand[]): string {
  return commands
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${fmt(c.to.x)} ${fmt(c.to.y)}`;
        case 'Q':
          return `Q${fmt(c.control.x)} ${fmt(c.control.y)} ${fmt(c.to.x)} ${fmt(c.to.y)}`;
        case 'A':
          return `A${fmt(c.radius)} ${fmt(c.radius)} 0 0 ${c.clockwise ? 1 : 0} ${fmt(c.to.x)} ${fmt(c.to.y)}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/** True unless the rectangles are clearly apart; a comparison with NaN counts as overlapping. */
function overlaps(host: Rect, guest: Rect): boolean {
  return !(host.right <= guest.left || guest.right <= host.left || host.bottom <= guest.top || guest.bottom <= host.top);
}

/**
 * The bar's outline: a rectangle with rounded top corners and a circular notch
 * around the docked action button. The notch radius and both corner radii scale
 * with `cornerAnimation`.
 */
export class CircularNotchedAndCorneredRectangle {
  constructor(
    readonly cornerAnimation: AnimationValue,
    readonly notchSmoothness: NotchSmoothness,
    readonly gapLocation: GapLocation,
    readonly leftCornerRadius: number,
    readonly rightCornerRadius: number,
  ) {}

  getOuterPath(host: Rect, guest: Rect | null): PathCommand[] {
    const v = this.cornerAnimation.value;
    const L = this.leftCornerRadius * v;
    const R = this.rightCornerRadius * v;
    if (guest === null || !overlaps(host, guest)) {
      if (!(this.rightCornerRadius > 0) && !(this.leftCornerRadius > 0)) {
        return [
          { op: 'M', to: { x: host.left, y: host.top } },
          { op: 'L', to: { x: host.right, y: host.top } },
          { op: 'L', to: { x: host.right, y: host.bottom } },
          { op: 'L', to: { x: host.left, y: host.bottom } },
          { op: 'Z' },
        ];
      }
      return [
        { op: 'M', to: { x: host.left, y: host.bottom } },
        { op: 'L', to: { x: host.left, y: host.top + L } },
        { op: 'A', radius: L, clockwise: true, to: { x: host.left + L, y: host.top } },
        { op: 'L', to: { x: host.right - R, y: host.top } },
        { op: 'A', radius: R, clockwise: true, to: { x: host.right, y: host.top + R } },
        { op: 'L', to: { x: host.right, y: host.bottom } },
        { op: 'L', to: { x: host.left, y: host.bottom } },
        { op: 'Z' },
      ];
    }

    this.checkGapLocation(host, guest);
    const centre = { x: (guest.left + guest.right) / 2, y: (guest.top + guest.bottom) / 2 };
    const r = ((guest.right - guest.left) / 2) * v;
    const sh1 = s1(this.notchSmoothness);
    const sh2 = s2(this.notchSmoothness);
    const a = -r - sh2;
    const b = host.top - centre.y;
    const q = Math.sqrt(b * b * r * r * (a * a + b * b - r * r));
    const xA = (a * r * r - q) / (a * a + b * b);
    const xB = (a * r * r + q) / (a * a + b * b);
    const yA = Math.sqrt(r * r - xA * xA);
    const yB = Math.sqrt(r * r - xB * xB);
    const k = b < 0 ? -1 : 1;
    const p2 = k * yA > k * yB ? { x: xA, y: yA } : { x: xB, y: yB };
    const local = [{ x: a - sh1, y: b }, { x: a, y: b }, p2, { x: -p2.x, y: p2.y }, { x: -a, y: b }, { x: -(a - sh1), y: b }];
    const [p0, p1, q2, p3, p4, p5] = local.map((p) => ({ x: p.x + centre.x, y: p.y + centre.y }));
    return [
      { op: 'M', to: { x: host.left, y: host.bottom } },
      { op: 'L', to: { x: host.left, y: host.top + L } },
      { op: 'A', radius: L, clockwise: true, to: { x: host.left + L, y: host.top } },
      { op: 'L', to: p0 },
      { op: 'Q', control: p1, to: q2 },
      { op: 'A', radius: r, clockwise: false, to: p3 },
      { op: 'Q', control: p4, to: p5 },
      { op: 'L', to: { x: host.right - R, y: host.top } },
      { op: 'A', radius: R, clockwise: true, to: { x: host.right, y: host.top + R } },
      { op: 'L', to: { x: host.right, y: host.bottom } },
      { op: 'L', to: { x: host.left, y: host.bottom } },
      { op: 'Z' },
    ];
  }

  /** A centred button needs the centre gap, any other position the end gap. */
  private checkGapLocation(host: Rect, guest: Rect): void {
    const cx = Math.trunc((guest.left + guest.right) / 2);
    const hw = Math.trunc((host.right - host.left) / 2);
    const advise = (use: GapLocation) =>
      `Wrong gap location in AnimatedBottomNavigationBar towards FloatingActionButtonLocation => consider use ${gapLocationText(use)} instead of ${gapLocationText(this.gapLocation)} or change FloatingActionButtonLocation`;
    if (cx === hw && this.gapLocation !== GapLocation.center) throw new GapLocationException(advise(GapLocation.center));
    if (cx !== hw && this.gapLocation !== GapLocation.end) throw new GapLocationException(advise(GapLocation.end));
  }
}
