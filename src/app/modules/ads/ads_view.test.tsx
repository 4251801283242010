/*
 * Renders the two ad slot frames directly from their builder functions and checks size, colours
 * and content. Each frame is drawn first without an ad, where the placeholder must show, and then
 * with one. The placeholder's label comes from the translation table, so that table is filled
 * before any test runs.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MultipleLanguage } from '../../../lang/code_country_language/multiple_language';
import { ADSView } from './ads_view';

beforeAll(() => MultipleLanguage.instance.setKeys(new Map([['en_US', new Map([['Advertisement', 'Advertisement']])]])));

/**
 * Flattening merges style arrays and nested styles into one plain object, so single properties can
 * be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ad slot frames', () => {
  it.each([
    ['banner', 60, '#F5F5F5'],
    ['native', 80, '#FFFFFF'],
  ] as const)('the in-line %s slot is %i high on %s with the placeholder until its ad arrives', async (type, height, background) => {
    // The builders return plain nodes rather than components, so a fragment wraps them into the
    // element that render needs.
    await render(<>{ADSView.adsBannerNative(false, <Text>ad</Text>, type)}</>);
    expect(styleOf('ad-slot-inline')).toEqual(expect.objectContaining({ width: '100%', height, borderWidth: 1, borderColor: '#656464', backgroundColor: background }));
    expect(StyleSheet.flatten(screen.getByText('Advertisement').props.style)).toEqual(expect.objectContaining({ color: '#994FB9', fontSize: 20 }));
    expect(screen.queryByText('ad')).toBeNull();
    // A second render moves screen to the new tree, so the queries below no longer see the waiting
    // slot.
    await render(<>{ADSView.adsBannerNative(true, <Text>ad</Text>, type)}</>);
    expect(screen.getByText('ad')).toBeTruthy();
    expect(screen.queryByTestId('ad-placeholder')).toBeNull();
  });

  it('the rectangle slot is 300 high while waiting and 320 once loaded, with its margins and rounded violet frame', async () => {
    await render(<>{ADSView.adsNativeOrBannerRectangle(false, null)}</>);
    expect(styleOf('ad-slot-rectangle')).toEqual(
      expect.objectContaining({ height: 300, marginHorizontal: 16, marginVertical: 8, padding: 0, borderRadius: 10, borderWidth: 1, backgroundColor: 'rgba(153, 79, 185, 0.3)' }),
    );
    expect(screen.getByTestId('ad-placeholder')).toBeTruthy();
    await render(<>{ADSView.adsNativeOrBannerRectangle(true, <Text>mrec</Text>)}</>);
    // The loaded frame grows from 300 to 320.
    expect(styleOf('ad-slot-rectangle').height).toBe(320);
    expect(screen.getByText('mrec')).toBeTruthy();
  });
});
