/*
 * Throws on two conflicting combinations of settings and returns silently for the rest.
 */
import { GapLocation, gapLocationText } from './circular_notched_and_cornered_shape';
import { NonAppropriatePathException } from './exceptions';

/** Refuses the settings that would draw a broken shape. */
export function validateBarSettings(itemCount: number, gapLocation: GapLocation, rightCornerRadius: number): void {
  // The end gap accepts only a radius of exactly 0.
  if (gapLocation === GapLocation.end && rightCornerRadius !== 0) {
    throw new NonAppropriatePathException(
      `RightCornerRadius along with ${gapLocationText(GapLocation.end)} or/and FloatingActionButtonLocation.endDocked causes render issue => consider set rightCornerRadius to 0.`,
    );
  }
  // buildItems puts the centre gap before index itemCount / 2; for 3 tabs that is 1.5, which no
  // index equals, so the gap would be missing.
  if (gapLocation === GapLocation.center && itemCount % 2 !== 0) {
    throw new NonAppropriatePathException(
      `Odd count of icons along with ${gapLocationText(gapLocation)} causes render issue => consider set gapLocation to ${gapLocationText(GapLocation.end)}`,
    );
  }
}
