import { observer } from 'mobx-react-lite';
import { useEffect, useId, useMemo, useRef, useState, type ComponentType, type PropsWithChildren, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { ClipPath, Defs as SvgDefs, G, Path, Rect } from 'react-native-svg';

import {
  CircularNotchedAndCorneredRectangle,
  GapLocation,
  NotchSmoothness,
  toSvgPath,
  type AnimationValue,
  type PathCommand,
} from './src/circular_notched_and_cornered_shape';
import { CircularNotchedAndCorneredRectangleClipper, type ScaffoldGeometry } from './src/circular_notch_and_corner_clipper';
import { buildItems } from './src/navigation_items';
import { fastOutSlowIn } from './src/curves';
import { validateBarSettings } from './src/validation';

/** `Defs` holds gradients and clips on every platform; its web typing omits `children`. */
const Defs = SvgDefs as ComponentType<PropsWithChildren>;

export { GapLocation, NotchSmoothness } from './src/circular_notched_and_cornered_shape';
export { NonAppropriatePathException, GapLocationException } from './src/exceptions';

const TAB_ROW_HEIGHT = 50;
const NOTCH_MARGIN = 6;
const PULSE_MS = 300;
const SIDE_MIN = 40;
const BOTTOM_MIN = 10;
const PADDING_V = 7;
/** The bar's full height: the tab row, its spacing and the bottom margin. */
export const BAR_HEIGHT = TAB_ROW_HEIGHT + 2 * PADDING_V + BOTTOM_MIN;
/** Size of the docked action button whose notch the bar cuts. */
export const FAB_SIZE = 56;
const FAB_END_MARGIN = 16;

/** The x of the docked action button's centre on a bar `width` wide. */
export function dockedButtonCentreX(width: number, gapLocation: GapLocation): number {
  return gapLocation === GapLocation.center ? width / 2 : width - FAB_END_MARGIN - FAB_SIZE / 2;
}

export interface AnimatedBottomNavigationBarProps {
  itemCount: number;
  tabBuilder: (index: number, isActive: boolean) => ReactNode;
  activeIndex: number;
  onTap: (index: number) => void;
  gapLocation?: GapLocation;
  leftCornerRadius?: number;
  rightCornerRadius?: number;
  /** Scales the notch, both corners and the gap: 0 none, 1 full. */
  cornerAnimation: AnimationValue;
  /** At 0 the bar is fully shown, at 1 it has no height. */
  hideAnimationController: AnimationValue;
  notchSmoothness?: NotchSmoothness;
  /** testID of each tab's tap area. */
  tabTestID?: (index: number) => string;
}

/**
 * A frosted bar of tabs with a circular notch around the docked action button.
 * Construction refuses settings that would draw a broken shape.
 */
export function AnimatedBottomNavigationBar(props: AnimatedBottomNavigationBarProps) {
  const { itemCount, gapLocation = GapLocation.center, rightCornerRadius = 0 } = props;
  validateBarSettings(itemCount, gapLocation, rightCornerRadius);
  return <BarState {...props} gapLocation={gapLocation} />;
}

/** The active tab's pulse: scale 1 → 1.5 → 1 over 300 ms when the active index changes. */
function usePulse(activeIndex: number): Animated.AnimatedInterpolation<number> {
  const [progress] = useState(() => new Animated.Value(1));
  const previous = useRef(activeIndex);
  useEffect(() => {
    if (previous.current === activeIndex) return;
    previous.current = activeIndex;
    progress.stopAnimation();
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: false }).start();
  }, [activeIndex, progress]);
  return useMemo(() => progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 1.5, 1] }), [progress]);
}

const BarState = observer(function BarState(props: AnimatedBottomNavigationBarProps & { gapLocation: GapLocation }) {
  const {
    itemCount,
    tabBuilder,
    activeIndex,
    onTap,
    gapLocation,
    leftCornerRadius = 0,
    rightCornerRadius = 0,
    cornerAnimation,
    hideAnimationController,
    notchSmoothness = NotchSmoothness.defaultEdge,
    tabTestID,
  } = props;
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const clipId = `barClip${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const iconScale = usePulse(activeIndex);

  const v = cornerAnimation.value;
  const shown = 1 - fastOutSlowIn(Math.min(1, Math.max(0, hideAnimationController.value)));
  const shape = useMemo(
    () => new CircularNotchedAndCorneredRectangle(cornerAnimation, notchSmoothness, gapLocation, leftCornerRadius, rightCornerRadius),
    [cornerAnimation, notchSmoothness, gapLocation, leftCornerRadius, rightCornerRadius],
  );
  const cx = dockedButtonCentreX(width, gapLocation);
  const geometry = useMemo<{ value: ScaffoldGeometry }>(
    () => ({
      value: {
        floatingActionButtonArea: { left: cx - FAB_SIZE / 2, right: cx + FAB_SIZE / 2, top: -FAB_SIZE / 2, bottom: FAB_SIZE / 2 },
        floatingActionButtonScale: 1,
        bottomNavigationBarTop: 0,
      },
    }),
    [cx],
  );
  const clipper = useMemo(() => new CircularNotchedAndCorneredRectangleClipper(geometry, shape, NOTCH_MARGIN), [geometry, shape]);
  // The path is recomputed on every build: the corner animation changes it from frame to frame.
  void v;
  const clip = width > 0 ? clipper.getClip({ width, height: BAR_HEIGHT }) : [];
  const clipPath = toSvgPath(clip);

  const side = { left: Math.max(SIDE_MIN, insets.left), right: Math.max(SIDE_MIN, insets.right) };
  const pillWidth = Math.max(0, width - side.left - side.right);
  const pillHeight = TAB_ROW_HEIGHT + 2 * PADDING_V;
  const pillRadius = Math.min(70, pillHeight / 2, pillWidth / 2);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View testID="bottom-navigation-bar" onLayout={onLayout} style={{ height: BAR_HEIGHT * shown, overflow: 'hidden' }}>
      <View style={styles.full}>
        {width > 0 ? (
          <View pointerEvents="none" style={[styles.frost, frostStyle(toSvgPath(translatePath(clip, -side.left))), { left: side.left, width: pillWidth, height: pillHeight, borderRadius: pillRadius }]} />
        ) : null}
        {width > 0 ? (
          <Svg width={width} height={BAR_HEIGHT} style={[StyleSheet.absoluteFill]} pointerEvents="none">
            <Defs>
              <ClipPath id={clipId}>
                <Path d={clipPath} />
              </ClipPath>
            </Defs>
            <G clipPath={`url(#${clipId})`}>
              <Rect x={side.left} y={1.5} width={pillWidth} height={pillHeight} rx={pillRadius} ry={pillRadius} fill="#000000" fillOpacity={0.05} />
              <Rect x={side.left} y={0} width={pillWidth} height={pillHeight} rx={pillRadius} ry={pillRadius} fill="#FFFFFF" fillOpacity={0.6} />
            </G>
          </Svg>
        ) : null}
        <View style={[styles.row, { left: side.left, right: side.right, top: PADDING_V, height: TAB_ROW_HEIGHT }]}>
          {buildItems(itemCount, gapLocation, v).map((item) =>
            item.kind === 'gap' ? (
              <View key="gap" style={{ width: item.width }} />
            ) : (
              <Pressable
                key={item.index}
                testID={tabTestID?.(item.index)}
                accessibilityRole="tab"
                accessibilityState={{ selected: item.index === activeIndex }}
                onPress={() => onTap(item.index)}
                style={styles.item}
              >
                <Animated.View style={{ transform: [{ scale: item.index === activeIndex ? iconScale : 1 }] }}>
                  {tabBuilder(item.index, item.index === activeIndex)}
                </Animated.View>
              </Pressable>
            ),
          )}
        </View>
      </View>
    </View>
  );
});

/** The commands moved by `dx` along x. */
function translatePath(commands: readonly PathCommand[], dx: number): PathCommand[] {
  const move = (p: { x: number; y: number }) => ({ x: p.x + dx, y: p.y });
  return commands.map((c) => (c.op === 'Z' ? c : c.op === 'Q' ? { ...c, control: move(c.control), to: move(c.to) } : { ...c, to: move(c.to) }));
}

/**
 * The frosted surface: the content behind the bar blurred with sigma 15, clipped to the
 * notched outline. Where the platform's views have no backdrop filter the surface is
 * the translucent fill alone.
 */
function frostStyle(clipPath: string): ViewStyle {
  return { backdropFilter: 'blur(15px)', clipPath: `path('${clipPath}')` } as ViewStyle;
}

const styles = StyleSheet.create({
  frost: { position: 'absolute', top: 0 },
  full: { height: BAR_HEIGHT },
  row: { position: 'absolute', flexDirection: 'row' },
  item: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
