import { useId, type ComponentType, type PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs as SvgDefs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { AppColors } from './app_colors';

export interface GradientPaint {
  colors: readonly string[];
  /** Start and end in unit coordinates of the box (0,0 top-left; 1,1 bottom-right). */
  start: { x: number; y: number };
  end: { x: number; y: number };
  /** Stop offsets, one per colour; evenly spread when absent. */
  stops?: readonly number[];
}

/** `Defs` holds gradients on every platform; its web typing omits `children`. */
const Defs = SvgDefs as ComponentType<PropsWithChildren>;

/** The brand gradient from centre-left to centre-right, used by every filled button. */
export const brandGradientHorizontal: GradientPaint = {
  colors: [AppColors.gradientStart, AppColors.gradientEnd],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

/** Draws a gradient filling its parent (absolute), with optional rounded corners or a circle. */
export function GradientFill({ paint, radius = 0, id }: { paint: GradientPaint; radius?: number; id?: string }) {
  const autoId = useId();
  const gradientId = id ?? `g${autoId.replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={gradientId} x1={paint.start.x} y1={paint.start.y} x2={paint.end.x} y2={paint.end.y}>
          {paint.colors.map((color, i) => (
            <Stop key={i} offset={paint.stops?.[i] ?? (paint.colors.length === 1 ? 0 : i / (paint.colors.length - 1))} stopColor={color} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${gradientId})`} />
    </Svg>
  );
}

/** The root screen's action disc: a circle in the brand gradient with a white plus sign. */
export class AppGradient {
  /**
   * The brand gradient from centre-left to bottom-right, mirrored beyond its ends.
   * Over the square the gradient parameter runs from -0.2 (top-left corner) to 1, so
   * the vector is extended back to -0.2 with the mirrored colour of 0.2 at its start.
   */
  static readonly circleGradient: GradientPaint = {
    colors: ['#944EB8', AppColors.gradientStart, AppColors.gradientEnd],
    stops: [0, 0.2 / 1.2, 1],
    start: { x: -0.2, y: 0.4 },
    end: { x: 1, y: 1 },
  };

  static bgColorGradient() {
    return (
      <View testID="app-gradient-disc" style={{ width: 60, height: 60, borderRadius: 30, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}>
        <GradientFill paint={AppGradient.circleGradient} radius={30} id="appGradientDisc" />
        <View>
          <Svg width={30} height={30} viewBox="0 0 24 24">
            <Path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill={AppColors.white} />
          </Svg>
        </View>
      </View>
    );
  }
}
