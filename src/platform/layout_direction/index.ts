import { facility } from '../facility';
import { createLayoutDirection } from './layout_direction_impl';

/** Which way text and layout run for the current language. */
export interface LayoutDirection {
  /**
   * Runs text and layout right to left or left to right from now on. 'restart' when
   * the platform only applies the change at the app's next start (phones do).
   */
  apply(rightToLeft: boolean, languageCode: string): 'applied' | 'restart';
}

export const layoutDirectionFacility = facility<LayoutDirection>(() => createLayoutDirection());

export function layoutDirection(): LayoutDirection {
  return layoutDirectionFacility.get();
}
