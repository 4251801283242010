import { useState, type ReactNode } from 'react';
import { View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import { SizedImage } from '../../button/button_custom';
import { RectClipper, fractionAt } from './rect_clipper';

export interface BeforeAfterProps {
  before: ReactNode;
  after: ReactNode;
  thumbRadius?: number;
  thumbColor?: string;
  /** Halo around the handle while it is dragged. */
  overlayColor?: string;
  width: number;
  height: number;
  testID?: string;
}

/** The handle: a ring of the radius, a filled disc of radius 7 and a 1-wide line the height of the area. */
export function CustomThumbShape({ radius, color, height, dragging, overlayColor }: { radius: number; color: string; height: number; dragging: boolean; overlayColor: string }) {
  const halo = radius * 2.4;
  const w = halo * 2;
  return (
    <Svg width={w} height={height} pointerEvents="none">
      <Rect x={w / 2 - 0.5} y={0} width={1} height={height} fill={color} />
      {dragging ? <Circle cx={w / 2} cy={height / 2} r={halo} fill={overlayColor} /> : null}
      <Circle cx={w / 2} cy={height / 2} r={radius - 0.5} stroke={color} strokeWidth={1} fill="none" />
      <Circle cx={w / 2} cy={height / 2} r={7} fill={color} />
    </Svg>
  );
}

/**
 * Two pictures one over the other split by a vertical divider: left of it the before
 * view, right of it the after view. Dragging the divider or tapping the area moves it.
 * The divider starts in the middle each time the element is created.
 */
export function BeforeAfter({
  before,
  after,
  thumbRadius = 10,
  thumbColor = '#FFFFFF',
  overlayColor = 'rgba(255, 255, 255, 0.24)',
  width,
  height,
  testID = 'before-after',
}: BeforeAfterProps) {
  const [clipFraction, setClipFraction] = useState(0.5);
  const [dragging, setDragging] = useState(false);
  const follow = (event: GestureResponderEvent) => setClipFraction(fractionAt(event.nativeEvent.locationX, width));
  const panHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      setDragging(true);
      follow(event);
    },
    onResponderMove: follow,
    onResponderRelease: () => setDragging(false),
    onResponderTerminate: () => setDragging(false),
  };
  const clip = new RectClipper(clipFraction).getClip({ width, height });
  const clipWidth = clip[1].x;
  const halo = thumbRadius * 2.4;
  return (
    <View testID={testID} style={{ width, height }}>
      <View style={{ position: 'absolute', left: 0, top: 0, width, height }}>
        <SizedImage>
          <View style={{ width, height }}>{after}</View>
        </SizedImage>
      </View>
      <View testID="before-after-before" style={{ position: 'absolute', left: 0, top: 0, width: clipWidth, height, overflow: 'hidden' }}>
        <SizedImage>
          <View style={{ width, height }}>{before}</View>
        </SizedImage>
      </View>
      <View
        testID="before-after-divider"
        accessibilityRole="adjustable"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(clipFraction * 100)}
        style={{ position: 'absolute', left: 0, top: 0, width, height }}
        {...panHandlers}
      >
        <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: clipWidth - halo, width: halo * 2, height }}>
          <CustomThumbShape radius={thumbRadius} color={thumbColor} height={height} dragging={dragging} overlayColor={overlayColor} />
        </View>
      </View>
    </View>
  );
}
