/*
 * Renders the bar with plain text tabs and checks two things: taps reach the host by index, and an
 * unsuitable tab count is refused while rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnimatedBottomNavigationBar, GapLocation, NonAppropriatePathException } from './animated_bottom_navigation_bar';

/**
 * Hide progress 0 keeps the bar at full height.
 */
const shown = { value: 0 };

/**
 * The initial metrics let SafeAreaProvider render its children at once, without waiting for a
 * native measurement. No layout event is fired, so the bar's width stays 0 and its outline is not
 * drawn, but the tabs are still built.
 */
function bar(itemCount: number, onTap: (i: number) => void = () => {}, corner = { value: 1 }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AnimatedBottomNavigationBar
        itemCount={itemCount}
        activeIndex={0}
        onTap={onTap}
        gapLocation={GapLocation.center}
        leftCornerRadius={64}
        rightCornerRadius={64}
        cornerAnimation={corner}
        hideAnimationController={shown}
        tabTestID={(i) => `tab-${i}`}
        tabBuilder={(i, active) => <Text>{`${i}${active ? ' active' : ''}`}</Text>}
      />
    </SafeAreaProvider>
  );
}

describe('AnimatedBottomNavigationBar', () => {
  it('builds two tabs around the gap and hands taps to the host, also on the active tab', async () => {
    const taps: number[] = [];
    await render(bar(2, (i) => taps.push(i)));
    expect(screen.getByText('0 active')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-1'));
    // Tab 0 is already active, so this press shows that the bar does not filter out repeated
    // choices.
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(taps).toEqual([1, 0]);
  });

  it('refuses an odd count of tabs with the centre gap', async () => {
    // React reports errors thrown during rendering through console.error; the mock keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(bar(3))).toThrow(NonAppropriatePathException);
  });
});
