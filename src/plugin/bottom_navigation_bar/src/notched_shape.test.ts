/*
 * Pins the bar's outline and the helpers around it to exact numbers. The outline tests build a
 * shape for one animation value, ask it for a path over a host rectangle and an optional guest
 * rectangle, and check the commands by position, so their order matters as much as their points.
 * The clipper test then shows that scaffold coordinates lead to the same path. The last group
 * covers the settings check, the row of tabs with its gap, and the pulse.
 */
import { CircularNotchedAndCorneredRectangleClipper, type ScaffoldGeometry } from './circular_notch_and_corner_clipper';
import {
  CircularNotchedAndCorneredRectangle,
  GapLocation,
  NotchSmoothness,
  toSvgPath,
  type PathCommand,
  type Point,
  type Rect,
} from './circular_notched_and_cornered_shape';
import { GapLocationException, NonAppropriatePathException } from './exceptions';
import { buildItems, pulseScale } from './navigation_items';
import { validateBarSettings } from './validation';

const BAR_HEIGHT = 74;

/**
 * The corner defaults suit the centre gap; the cases that succeed with the end gap pass a right
 * radius of 0.
 */
function shape(v: number, gap = GapLocation.center, left = 64, right = 64) {
  return new CircularNotchedAndCorneredRectangle({ value: v }, NotchSmoothness.defaultEdge, gap, left, right);
}

/** The guest of a 56-wide button with margin 6, centred on the bar's top edge at `cx`. */
function guestAt(cx: number): Rect {
  // Half of 56 plus the margin gives 28 + 6 = 34 on each side, and y = 0 is the bar's top edge.
  return { left: cx - 34, right: cx + 34, top: -34, bottom: 34 };
}

const host = (width: number): Rect => ({ left: 0, top: 0, right: width, bottom: BAR_HEIGHT });
/**
 * A closing Z carries no point and is dropped; as it comes last, an index here matches the
 * command's index in the path.
 */
const ends = (path: PathCommand[]): Point[] => path.flatMap((c) => (c.op === 'Z' ? [] : [c.to]));
/**
 * Compares to six decimals because the coordinates go through floating-point arithmetic.
 */
const close = (p: Point, x: number, y: number) => {
  expect(p.x).toBeCloseTo(x, 6);
  expect(p.y).toBeCloseTo(y, 6);
};

describe('notched bar shape', () => {
  it.each([360, 412, 1024])('at full animation on a %i-wide bar: corners of 64, a notch of radius 34 with its shoulders', (width) => {
    const cx = width / 2;
    const path = shape(1).getOuterPath(host(width), guestAt(cx));
    expect(path.map((c) => c.op)).toEqual(['M', 'L', 'A', 'L', 'Q', 'A', 'Q', 'L', 'A', 'L', 'L', 'Z']);
    // The cast lets each entry's `to` be read without narrowing; the final Z is left out of the
    // names because it has none.
    const [start, leftEdge, leftCorner, p0, q1, notch, q2, top, rightCorner, rightEdge, bottom] = path as Extract<PathCommand, { to: Point }>[];
    close(start.to, 0, BAR_HEIGHT);
    close(leftEdge.to, 0, 64);
    close(leftCorner.to, 64, 0);
    expect(leftCorner).toMatchObject({ radius: 64, clockwise: true });
    // The shoulder leaves the flat edge r + s2 + s1 = 50 from the centre; its control point lies 35 from it.
    close(p0.to, cx - 50, 0);
    // The `op` test narrows the type to reach `control`; any other command yields false and fails
    // the comparison.
    expect(q1.op === 'Q' && q1.control.x).toBeCloseTo(cx - 35, 6);
    // It meets the notch circle at p2, and the notch arc runs counter-clockwise to the mirrored p3.
    const p2 = q1.to;
    // The notch centre is (cx, 0), so p2.y is already the vertical distance from it.
    expect(Math.hypot(p2.x - cx, p2.y)).toBeCloseTo(34, 6);
    expect(p2.x).toBeLessThan(cx);
    // y grows downwards, so a positive value lies inside the bar.
    expect(p2.y).toBeGreaterThan(0);
    expect(notch).toMatchObject({ op: 'A', radius: 34, clockwise: false });
    close(notch.to, 2 * cx - p2.x, p2.y);
    expect(q2.op === 'Q' && q2.control.x).toBeCloseTo(cx + 35, 6);
    close(q2.to, cx + 50, 0);
    close(top.to, width - 64, 0);
    close(rightCorner.to, width, 64);
    close(rightEdge.to, width, BAR_HEIGHT);
    close(bottom.to, 0, BAR_HEIGHT);
  });

  it('scales the notch and the corners with the animation value', () => {
    const half = shape(0.5).getOuterPath(host(360), guestAt(180));
    expect(half[2]).toMatchObject({ op: 'A', radius: 32 });
    expect(half[5]).toMatchObject({ op: 'A', radius: 17 });
    // Only the radius scales: 34 becomes 17 while the shoulder lengths 1 and 15 stay, so the
    // notch's left shoulder starts at 180 - 33 = 147.
    close(ends(half)[3], 180 - (17 + 1 + 15), 0);

    // At 0 the notch has no radius: the path dips to the guest centre, which lies on the top edge.
    const none = shape(0).getOuterPath(host(360), guestAt(180));
    close(ends(none)[1], 0, 0);
    close(ends(none)[2], 0, 0);
    close(ends(none)[4], 180, 0);
    close(ends(none)[5], 180, 0);
    // Searching the whole text also covers the control points and radii not compared above.
    expect(toSvgPath(none)).not.toContain('NaN');
  });

  it('without a button: the corners alone, or the plain rectangle when both radii are 0', () => {
    expect(ends(shape(1).getOuterPath(host(360), null))).toEqual([
      { x: 0, y: BAR_HEIGHT },
      { x: 0, y: 64 },
      { x: 64, y: 0 },
      { x: 296, y: 0 },
      { x: 360, y: 64 },
      { x: 360, y: BAR_HEIGHT },
      { x: 0, y: BAR_HEIGHT },
    ]);
    // With no corners the path starts at the top left and has no arcs, unlike the rounded one,
    // which starts at the bottom left.
    expect(toSvgPath(shape(1, GapLocation.center, 0, 0).getOuterPath(host(360), null))).toBe('M0 0 L360 0 L360 74 L0 74 Z');
    // A button away from the bar does not cut it.
    expect(shape(1).getOuterPath(host(360), { left: 10, right: 20, top: -200, bottom: -100 })).toHaveLength(8);
  });

  it('refuses a gap location that does not match the button', () => {
    expect(() => shape(1, GapLocation.end, 64, 0).getOuterPath(host(360), guestAt(180))).toThrow(
      new GapLocationException(
        'Wrong gap location in AnimatedBottomNavigationBar towards FloatingActionButtonLocation => consider use GapLocation.center instead of GapLocation.end or change FloatingActionButtonLocation',
      ),
    );
    // A string given to toThrow needs to match only part of the message.
    expect(() => shape(1, GapLocation.center).getOuterPath(host(360), guestAt(316))).toThrow(
      'consider use GapLocation.end instead of GapLocation.center',
    );
    // An end-docked button with the end gap and no right corner: the notch sits over the button.
    const path = shape(1, GapLocation.end, 64, 0).getOuterPath(host(360), guestAt(316));
    // The notch circle spans 282 to 350, while a right corner of 64 would start at 296, inside it;
    // hence the right radius of 0.
    close(ends(path)[3], 316 - 50, 0);
  });

  it('the clipper puts the button in the bar coordinates, enlarged by the margin', () => {
    // The button's centre is (180, 600) and the bar's top is 600, so in bar coordinates it spans
    // -28 to 28 vertically, and the margin of 6 widens that to the 34 of guestAt(180).
    const geometry: { value: ScaffoldGeometry } = {
      value: { floatingActionButtonArea: { left: 152, right: 208, top: 572, bottom: 628 }, floatingActionButtonScale: 1, bottomNavigationBarTop: 600 },
    };
    const s = shape(1);
    const clipper = new CircularNotchedAndCorneredRectangleClipper(geometry, s, 6);
    expect(clipper.getClip({ width: 360, height: BAR_HEIGHT })).toEqual(s.getOuterPath(host(360), guestAt(180)));
    expect(clipper.shouldReclip(new CircularNotchedAndCorneredRectangleClipper(geometry, s, 6))).toBe(false);
    expect(clipper.shouldReclip(new CircularNotchedAndCorneredRectangleClipper(geometry, s, 8))).toBe(true);
    // A separate shape with equal settings still counts as a change, so callers must reuse the
    // instance to avoid a new clip.
    expect(clipper.shouldReclip(new CircularNotchedAndCorneredRectangleClipper(geometry, shape(1), 6))).toBe(true);
  });
});

describe('bar settings and items', () => {
  it('refuses an odd count with the centre gap, and a right corner with the end gap', () => {
    expect(() => validateBarSettings(2, GapLocation.center, 64)).not.toThrow();
    expect(() => validateBarSettings(3, GapLocation.center, 64)).toThrow(
      new NonAppropriatePathException('Odd count of icons along with GapLocation.center causes render issue => consider set gapLocation to GapLocation.end'),
    );
    expect(() => validateBarSettings(3, GapLocation.end, 64)).toThrow(
      'RightCornerRadius along with GapLocation.end or/and FloatingActionButtonLocation.endDocked causes render issue => consider set rightCornerRadius to 0.',
    );
    expect(() => validateBarSettings(3, GapLocation.end, 0)).not.toThrow();
  });

  it('puts the gap between the middle tabs or after the last, as wide as the animation allows', () => {
    expect(buildItems(2, GapLocation.center, 1)).toEqual([{ kind: 'tab', index: 0 }, { kind: 'gap', width: 70 }, { kind: 'tab', index: 1 }]);
    // At 0 the gap stays in the row with no width, so the number of items does not change during
    // the animation.
    expect(buildItems(2, GapLocation.center, 0)[1]).toEqual({ kind: 'gap', width: 0 });
    expect(buildItems(3, GapLocation.end, 0.5).map((i) => (i.kind === 'gap' ? `gap ${i.width}` : i.index))).toEqual([0, 1, 2, 'gap 35']);
  });

  it('pulses the active tab to 1.5 at the midpoint and back to 1', () => {
    // These quarters are exact in binary, so plain equality is enough.
    expect([0, 0.25, 0.5, 0.75, 1].map(pulseScale)).toEqual([1, 1.25, 1.5, 1.25, 1]);
  });
});
