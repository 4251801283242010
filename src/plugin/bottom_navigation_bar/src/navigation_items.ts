import { GapLocation } from './circular_notched_and_cornered_shape';

export type BarItem = { kind: 'gap'; width: number } | { kind: 'tab'; index: number };

export const GAP_WIDTH = 70;

/** The row of the bar: tabs, with the action button's gap scaled by the corner animation value `v`. */
export function buildItems(itemCount: number, gapLocation: GapLocation, v: number): BarItem[] {
  const half = itemCount / 2;
  const items: BarItem[] = [];
  for (let i = 0; i < itemCount; i++) {
    if (gapLocation === GapLocation.center && i === half) items.push({ kind: 'gap', width: GAP_WIDTH * v });
    items.push({ kind: 'tab', index: i });
    if (gapLocation === GapLocation.end && i === itemCount - 1) items.push({ kind: 'gap', width: GAP_WIDTH * v });
  }
  return items;
}

/** The active tab's scale during a pulse at linear progress `t`: up to 1.5 at the midpoint, back to 1. */
export function pulseScale(t: number): number {
  return t < 0.5 ? 1 + t : 2 - t;
}
