/** The feature catalogue, the current choice and the usage marks of one editing pass. */
import { MainEditingFeature, mainEditingFeatures } from '../utils/enum';
import {
  cartoonSelfie,
  colorSelect,
  entryOf,
  featureChoice,
  futureMainInfo,
  futureMainInfoLabel,
  imageCartoon,
  imageFutureDeselect,
  imageFutureSelect,
  readChoice,
  styleOfChoice,
  type FeatureChoice,
} from '../utils/feature';
import { FeatureCurrent } from './feature_current_used';
import { ManagerFeature } from './feature_manager';
import { ManagerFeatureUsed } from './feature_used_manager';

describe('catalogue', () => {
  it('keys every per-feature map by the features in declaration order', () => {
    // A Map iterates in insertion order, so this also fixes the order of the entries, which must
    // agree with the feature list wherever positions are matched up.
    for (const map of [futureMainInfo, futureMainInfoLabel, imageFutureSelect, imageFutureDeselect]) {
      expect([...map.keys()]).toEqual(mainEditingFeatures);
    }
    expect(entryOf(futureMainInfo, MainEditingFeature.lensBlur)).toBe('blurbg');
    expect(entryOf(imageFutureSelect, MainEditingFeature.dehaze)).toBe('assets/images/feature_svg/ic_remove_fog_selected.svg');
    // File names count from 1 and the list from 0, so index 5 is picture 6.
    expect(imageCartoon[5]).toBe('assets/images/feature/cartoon_6.png');
  });

  it('carries a choice as one entry from the feature to its sub-option', () => {
    // Without a second argument the position is 0, so a plain feature still yields a complete
    // choice.
    expect(readChoice(featureChoice(MainEditingFeature.colorize))).toEqual({ feature: MainEditingFeature.colorize, position: 0 });
    // Position 6 is the seventh colour. Its value is ARGB: ff for opaque, then 57, 13 and 13 for
    // red, green and blue.
    const seventhColour = featureChoice(MainEditingFeature.removeBackground, 6);
    expect(colorSelect[readChoice(seventhColour).position]).toBe(0xff571313);
    expect(styleOfChoice(featureChoice(MainEditingFeature.cartoonSelfie, 0))).toBe('11_full');
    // A feature without styles gives an empty string, not undefined.
    expect(styleOfChoice(featureChoice(MainEditingFeature.brighten))).toBe('');
  });

  it('starts the current choice at background removal on a transparent colour', () => {
    // A singleton shared by the whole process, so these defaults hold as long as no earlier test
    // in this file changes it.
    const current = FeatureCurrent.instance;
    expect([current.feature, current.colorBackground, current.subFeature, current.isRequested]).toEqual([
      MainEditingFeature.removeBackground,
      0x00000000,
      '',
      false,
    ]);
  });
});

describe('usage marks', () => {
  const used = ManagerFeatureUsed.instance;
  // Turns the flags, which are matched by position, back into the features no longer offered.
  const hidden = () => mainEditingFeatures.filter((_, i) => !used.listMainFeatureShow[i]);

  // The marks live in one shared instance; without this reset, features used in one test would be
  // hidden in the next.
  beforeEach(() => used.resetAllFeatureUsed());

  it('hides a used feature only', () => {
    used.updateFeatureShow(MainEditingFeature.dehaze, '');
    expect(hidden()).toEqual([MainEditingFeature.dehaze]);
    expect(used.listCartoonShow.every(Boolean)).toBe(true);
  });

  it('keeps cartoons offered until all six styles were used', () => {
    // Marks indices 0 to 4. The sixth flag is still true, so the cartoon feature itself must stay
    // on offer.
    for (const style of cartoonSelfie.slice(0, 5)) used.updateFeatureShow(MainEditingFeature.cartoonSelfie, style);
    expect(hidden()).toEqual([]);
    expect(used.listCartoonShow).toEqual([false, false, false, false, false, true]);
    // Style '6' is the last one left; using it clears the final flag, and only then does the whole
    // feature disappear.
    used.updateFeatureShow(MainEditingFeature.cartoonSelfie, '6');
    expect(hidden()).toEqual([MainEditingFeature.cartoonSelfie]);
  });

  it('marks the first style for a style it does not know, and a reset offers everything again', () => {
    // An unknown style falls back to index 0, so the call still uses up a style instead of being
    // ignored.
    used.updatePartOfCartoonUsed('no such style');
    expect(used.listCartoonShow[0]).toBe(false);
    // Leaves a used feature and a cleared style flag in place, so the reset has real marks to undo
    // and `features` must end up empty.
    used.updateFeatureShow(MainEditingFeature.aiEnhancer, '');
    used.loadMainFeatureShow();
    used.resetAllFeatureUsed();
    expect([used.listMainFeatureShow.every(Boolean), used.listCartoonShow.every(Boolean), used.features]).toEqual([true, true, []]);
  });

  it('gives the feature bar a copy of the marks taken when it is built', () => {
    const chosen: FeatureChoice[] = [];
    used.updateFeatureShow(MainEditingFeature.brighten, '');
    // Built between two marks: brighten, at index 3, is already used and shows as false below,
    // while colorize is marked afterwards and must still read true in this bar.
    const bar = new ManagerFeature(2, (choice) => chosen.push(choice)).listFeature();
    used.updateFeatureShow(MainEditingFeature.colorize, '');

    expect(bar.features).toEqual(mainEditingFeatures);
    expect(bar.labels[3]).toBe('feature_name_brighten');
    expect(bar.iconsDeselected[1]).toBe('assets/images/feature_svg/ic_cartoon_deselected.svg');
    expect(bar.featureShown).toEqual([true, true, true, false, true, true, true, true]);
    const choice = featureChoice(MainEditingFeature.cartoonSelfie, 3);
    bar.onSelect(choice);
    expect(chosen).toEqual([choice]);
    // Checks identity, not just equal content: the bar hands the very same choice object to the
    // callback without copying it.
    expect(chosen[0]).toBe(choice);
  });
});
