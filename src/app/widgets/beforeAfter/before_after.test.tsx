/*
 * Checks the before/after comparison on two levels: the rendered view, driven by synthetic touch
 * events and read back through test ids, and the geometry helpers beneath it, called directly. The
 * rendered cases start from one set of props for a 300 by 200 area and override only what they
 * need, so expected widths are fractions of 300.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BeforeAfterView, type BeforeAfterViewProps } from '../../modules/edit/componnets/before_after_view';
import { RectClipper, fractionAt } from './src/rect_clipper';

/**
 * A PNG signature padded with zeros to 64 bytes, not a complete picture; the last byte is what
 * makes png(1), png(2) and png(3) differ.
 */
const png = (n: number) => {
  const bytes = new Uint8Array(64);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes[63] = n;
  return bytes;
};
const props: BeforeAfterViewProps = { colour: 0, hasResult: true, width: 300, height: 200, afterBytes: png(2), beforeBytes: png(1), isLoading: false };
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * The divider view spans the whole area, so locationX counts from the area's left edge, not from
 * the handle.
 */
const drag = (type: 'responderGrant' | 'responderMove', x: number) => fireEvent(screen.getByTestId('before-after-divider'), type, { nativeEvent: { locationX: x } });

describe('before/after comparison', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts with the divider in the middle; a tap or a drag moves it, kept within the area, and a rebuild keeps it', async () => {
    await render(<BeforeAfterView {...props} />);
    expect(style('before-after-before').width).toBe(150);
    // Tap at the left edge: the whole area shows the result.
    await drag('responderGrant', 0);
    expect(style('before-after-before').width).toBe(0);
    // 450 / 300 is 1.5, held at 1, so the before side covers all 300 and the reported value is
    // 100.
    await drag('responderMove', 450);
    expect(style('before-after-before').width).toBe(300);
    expect(screen.getByTestId('before-after-divider').props['aria-valuenow']).toBe(100);
    await drag('responderMove', 75);
    expect(style('before-after-before').width).toBe(75);
    // The element stays mounted while the bytes change, so the fraction 0.25 survives; a remount
    // would return the width to 150.
    await screen.rerender(<BeforeAfterView {...props} afterBytes={png(3)} />);
    expect(style('before-after-before').width).toBe(75);
  });

  // board is the checkerboard's expected opacity; null means it is not rendered and the blank side
  // is shown.
  it.each([
    { name: 'work running: blank result side and the spinner, whatever hasResult says', over: { isLoading: true, hasResult: true }, result: false, spinner: true, board: null },
    { name: 'a result on a transparent colour: the picture on the checkerboard', over: {}, result: true, spinner: false, board: 1 },
    { name: 'a failed fetch: the checkerboard without a picture', over: { hasResult: false }, result: false, spinner: false, board: 1 },
    { name: 'a chosen colour hides the checkerboard and fills the side', over: { colour: 0xfffa0b28, hasResult: false }, result: false, spinner: false, board: 0 },
  ])('$name', async ({ over, result, spinner, board }) => {
    await render(<BeforeAfterView {...props} {...over} />);
    expect(screen.queryByTestId('result-image') !== null).toBe(result);
    expect(screen.queryByTestId('processing-spinner') !== null).toBe(spinner);
    if (board === null) {
      expect(screen.getByTestId('after-blank')).toBeTruthy();
      expect(screen.queryByTestId('after-checkerboard')).toBeNull();
    } else {
      expect(style('after-checkerboard').opacity).toBe(board);
      // The ARGB number 0xfffa0b28 splits into alpha ff = 1, red fa = 250, green 0b = 11 and blue
      // 28 = 40.
      expect(style('after-side').backgroundColor).toBe(board === 1 ? 'rgba(0, 0, 0, 0)' : 'rgba(250, 11, 40, 1)');
    }
    expect(screen.getByText('lbl_before')).toBeTruthy();
  });

  it('the clip runs from the left edge to the divider, full height; pointer positions map into [0, 1]', () => {
    expect(new RectClipper(0.25).getClip({ width: 400, height: 100 })).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
    ]);
    // A zero width or a NaN position yields no usable fraction, so both fall back to the middle,
    // 0.5.
    expect([fractionAt(-5, 200), fractionAt(50, 200), fractionAt(500, 200), fractionAt(10, 0), fractionAt(Number.NaN, 100)]).toEqual([0, 0.25, 1, 0.5, 0.5]);
  });
});
