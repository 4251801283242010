/*
 * Shows one short error notice at a time above the app's screens. Code elsewhere calls show with a
 * translation key; the host then renders, slides the notice down and starts a timer that calls
 * hide. The serial ties each timer to the notice it was started for.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { observableState } from '../../framework';
import { tr } from '../../lang/code_country_language/multiple_language';
import { AppColors } from '../utils/app_colors';

/** The error notice that slides in at the top of the screen and closes by itself. */
class TopNotificationState {
  /**
   * Null means that no notice is showing.
   */
  textKey: string | null = null;
  /** Bumped on every show, so a repeated notice restarts its timer. */
  serial = 0;

  show(textKey: string): void {
    this.textKey = textKey;
    this.serial += 1;
  }

  hide(serial: number): void {
    // A late timer must not close a newer notice: after two shows the serial is 2, so hide(1) does
    // nothing.
    if (serial === this.serial) this.textKey = null;
  }
}

export const topNotification = observableState(new TopNotificationState());

export const TOP_NOTIFICATION_MS = 3000;

/** Draws the current notice over every screen; mounted once beside the navigator. */
export const TopNotificationHost = observer(function TopNotificationHost() {
  const insets = useSafeAreaInsets();
  const { textKey, serial } = topNotification;
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (textKey === null) return;
    // Starting again from 0 makes a repeated notice slide in from 120 above its place instead of
    // staying still.
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 250, useNativeDriver: false }).start();
    const timer = setTimeout(() => topNotification.hide(serial), TOP_NOTIFICATION_MS);
    // Runs before the next notice's effect and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [textKey, serial, slide]);
  // This return stays below the hooks, because React needs the same hooks to run on every render.
  if (textKey === null) return null;
  return (
    <Animated.View
      testID="top-notification"
      accessibilityRole="alert"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: insets.top + 8,
        paddingVertical: 14,
        paddingHorizontal: 16,
        borderRadius: 10,
        backgroundColor: '#E53935',
        transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] }) }],
        zIndex: 1000,
        elevation: 8,
      }}
    >
      <Text style={{ color: AppColors.white, textAlign: 'center', fontSize: 16 }}>{tr(textKey)}</Text>
    </Animated.View>
  );
});
