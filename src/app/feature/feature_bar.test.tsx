/*
 * Renders the feature bar and its two pickers, presses items by test id and checks what reaches
 * the callback and what is highlighted. `barData` supplies a complete model, and each choice made
 * through it lands in the `chosen` array the test passes in. The model says which items are
 * offered but not which one is selected, so the highlight and the open picker are state of the
 * components. Rerendering with a new model therefore shows how that state copes with changed
 * flags.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainEditingFeature, mainEditingFeatures } from '../utils/enum';
import { futureMainInfoLabel, imageFutureDeselect, imageFutureSelect, type FeatureChoice } from '../utils/feature';
import type { FeatureBarModel } from './feature_manager';
import { FeatureWidget } from './feature_widget';
import { PartOfCartoonView } from './part_of_cartoon';
import { PartOfChangeBGView } from './part_of_change_bg';

/**
 * The comma in `<T,>` is needed in a .tsx file, where a plain `<T>` before an arrow function would
 * be parsed as a JSX tag.
 */
const all = <T,>(n: number, v: T) => Array.from({ length: n }, () => v);

function barData(chosen: [MainEditingFeature, number][], over: Partial<FeatureBarModel> = {}): FeatureBarModel {
  return {
    features: mainEditingFeatures,
    labels: mainEditingFeatures.map((f) => futureMainInfoLabel.get(f)!),
    iconsSelected: mainEditingFeatures.map((f) => imageFutureSelect.get(f)!),
    iconsDeselected: mainEditingFeatures.map((f) => imageFutureDeselect.get(f)!),
    featureShown: all(8, true),
    cartoonShown: all(6, true),
    // A choice holds a single entry; spreading it gives one [feature, position] pair, which is
    // easy to compare.
    onSelect: (choice: FeatureChoice) => chosen.push([...choice][0]),
    ...over,
  };
}
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
/**
 * The pattern is anchored and ends in digits, so ids that merely contain the prefix don't match.
 * The `queryAll` form returns an empty list when nothing is found, where `getAll` would throw and
 * a closed picker couldn't be checked.
 */
const ids = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).map((e) => e.props.testID);

describe('feature bar', () => {
  it('a plain feature is chosen at once; cartoon and background removal first open their picker, and a style or colour is the choice', async () => {
    const chosen: [MainEditingFeature, number][] = [];
    await render(<FeatureWidget data={barData(chosen)} />);
    expect(ids('feature-item')).toHaveLength(8);
    expect(mainEditingFeatures.some((_, i) => selected(`feature-item-${i}`))).toBe(false);

    await fireEvent.press(screen.getByTestId('feature-item-3'));
    expect(chosen).toEqual([[MainEditingFeature.brighten, 0]]);
    expect(selected('feature-item-3')).toBe(true);
    expect(ids('style-item')).toEqual([]);

    // Cartoon has styles, so pressing it opens the picker and reports nothing: `chosen` keeps its
    // one entry until a style is tapped.
    await fireEvent.press(screen.getByTestId('feature-item-1'));
    expect(chosen).toHaveLength(1);
    expect(ids('style-item')).toHaveLength(6);
    await fireEvent.press(screen.getByTestId('style-item-2'));
    expect(chosen[1]).toEqual([MainEditingFeature.cartoonSelfie, 2]);

    // Opening the colour picker must close the style picker.
    await fireEvent.press(screen.getByTestId('feature-item-2'));
    expect(ids('style-item')).toEqual([]);
    await fireEvent.press(screen.getByTestId('color-item-4'));
    expect(chosen[2]).toEqual([MainEditingFeature.removeBackground, 4]);
    // The highlight has moved from brighten to background removal, so one press clears the other.
    expect(selected('feature-item-2')).toBe(true);
    expect(selected('feature-item-3')).toBe(false);
  });

  it('used features and styles drop out; once background removal is used its open colour picker closes', async () => {
    const chosen: [MainEditingFeature, number][] = [];
    await render(<FeatureWidget data={barData(chosen)} />);
    await fireEvent.press(screen.getByTestId('feature-item-2'));
    expect(ids('color-item')).toHaveLength(10);

    // Index 2 is background removal, whose picker is open at this point; index 6 is an ordinary
    // used feature.
    const featureShow = all(8, true);
    featureShow[2] = false;
    featureShow[6] = false;
    // A rerender keeps the component's state, so the open picker must close because of the new
    // flag and not because the bar was built afresh.
    await screen.rerender(<FeatureWidget data={barData(chosen, { featureShown: featureShow })} />);
    expect(ids('color-item')).toEqual([]);
    // Ids keep the position in the full feature list. The gaps at 2 and 6 matter: renumbering the
    // visible items would make a press choose the wrong feature.
    expect(ids('feature-item')).toEqual(['feature-item-0', 'feature-item-1', 'feature-item-3', 'feature-item-4', 'feature-item-5', 'feature-item-7']);

    await fireEvent.press(screen.getByTestId('feature-item-1'));
    await screen.rerender(<FeatureWidget data={barData(chosen, { featureShown: featureShow, cartoonShown: [true, false, true, true, false, true] })} />);
    // The open style picker stays open across the rebuild and hides the used styles.
    expect(ids('style-item')).toEqual(['style-item-0', 'style-item-2', 'style-item-3', 'style-item-5']);
  });
});

describe('sub-option pickers', () => {
  it('the style picker shows all six styles for an empty flag list and highlights the tapped one', async () => {
    const taps: number[] = [];
    // An empty flag list means no restriction, not that all styles are used.
    await render(<PartOfCartoonView flags={[]} onSelect={(i) => taps.push(i)} />);
    expect(ids('style-item')).toHaveLength(6);
    // `flatten` merges a style given as nested arrays into one object, so the border colour that
    // finally applies can be read.
    expect(StyleSheet.flatten(screen.getByTestId('style-item-5').props.style).borderColor).toBe('transparent');
    await fireEvent.press(screen.getByTestId('style-item-5'));
    expect(taps).toEqual([5]);
    expect(StyleSheet.flatten(screen.getByTestId('style-item-5').props.style).borderColor).toBe('#994FB9');
  });

  it('the colour picker offers the ten colours, the transparent one over the checkerboard, and rings the tapped one', async () => {
    const taps: number[] = [];
    await render(<PartOfChangeBGView onSelect={(i) => taps.push(i)} />);
    expect(ids('color-item')).toHaveLength(10);
    expect(StyleSheet.flatten(screen.getByTestId('color-fill-0').props.style).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // 0xff571313 in CSS form: 0x57 is 87, 0x13 is 19, and alpha ff becomes 1.
    expect(StyleSheet.flatten(screen.getByTestId('color-fill-6').props.style).backgroundColor).toBe('rgba(87, 19, 19, 1)');
    await fireEvent.press(screen.getByTestId('color-item-6'));
    // Index 0 is tapped last on purpose: it must count as a real selection although 0 is falsy,
    // and it must take the ring from item 6.
    await fireEvent.press(screen.getByTestId('color-item-0'));
    expect(taps).toEqual([6, 0]);
    expect(selected('color-item-0')).toBe(true);
    expect(selected('color-item-6')).toBe(false);
  });
});
