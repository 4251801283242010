/*
 * Lays the before picture over the after picture and shows it only up to a moving divider. The
 * motion comes from the position of the one SweepClock, so all sliders on screen move in step. A
 * slider itself only measures its width, starts the clock and gives it the conditions for pausing
 * and stopping.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';

import { Registry, appRouter } from '../../../../framework';
import { assets } from '../../../../platform/assets';
import { device } from '../../../../platform/device';
import { RootController } from '../../root/controllers/root_controller';
import { SweepClock } from './sweep_clock';

/** A before/after sample whose divider sweeps on the shared clock; it takes no touches. */
export function ImageSlider({ pathBefore, pathAfter }: { pathBefore: string; pathAfter: string }) {
  const [width, setWidth] = useState(0);
  const clock = SweepClock.instance;
  // There is no clean-up: the clock is shared, so a slider that unmounts leaves it running for the
  // others.
  useEffect(() => {
    // initAnimationController: all sliders share one clock that starts with the first.
    clock.start();
    clock.pauseWhile(() => appRouter().currentPath !== '/home');
    // listenCloseApp: on Android the sweep stops when the user confirms leaving the app.
    if (device().os === 'android' && Registry.isRegistered(RootController)) {
      const root = Registry.find(RootController);
      clock.stopWhen(() => root.closingApp);
    }
  }, [clock]);
  // The window slides in from the left while the picture inside moves by the opposite amount, so
  // the picture stands still and only its cut edge travels. With w = 200 and position 0.25, the
  // window is at -150, the picture at +150 and the divider at 49.5, centred on the edge at 50.
  const moves = useMemo(() => {
    const w = Math.max(1, width);
    return {
      window: clock.position.interpolate({ inputRange: [0, 1], outputRange: [-w, 0] }),
      picture: clock.position.interpolate({ inputRange: [0, 1], outputRange: [w, 0] }),
      divider: clock.position.interpolate({ inputRange: [0, 1], outputRange: [-0.5, w - 0.5] }),
    };
  }, [clock, width]);
  // The moving layers wait for a measured width; until then only the after picture is visible.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="image-slider">
      <Image source={assets().moduleOf(pathAfter)} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {width > 0 ? (
        <>
          <Animated.View style={[styles.window, { width, transform: [{ translateX: moves.window }] }]}>
            <Animated.View style={{ width, height: '100%', transform: [{ translateX: moves.picture }] }}>
              <Image source={assets().moduleOf(pathBefore)} style={StyleSheet.absoluteFill} resizeMode="cover" />
            </Animated.View>
          </Animated.View>
          <Animated.View style={[styles.divider, { transform: [{ translateX: moves.divider }] }]} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  divider: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 1, backgroundColor: '#FFFFFF' },
});
