import { MainEditingFeature } from './enum';

export const futureMainInfo: ReadonlyMap<MainEditingFeature, string> = new Map([
  [MainEditingFeature.aiEnhancer, 'enhance'],
  [MainEditingFeature.cartoonSelfie, 'cartoon'],
  [MainEditingFeature.removeBackground, 'removebg'],
  [MainEditingFeature.brighten, 'brighten'],
  [MainEditingFeature.colorize, 'colorize'],
  [MainEditingFeature.lensBlur, 'blurbg'],
  [MainEditingFeature.dehaze, 'dehaze'],
  [MainEditingFeature.removeScratches, 'descratch'],
]);

export const futureMainInfoLabel: ReadonlyMap<MainEditingFeature, string> = new Map([
  [MainEditingFeature.aiEnhancer, 'feature_name_enhance'],
  [MainEditingFeature.cartoonSelfie, 'feature_name_cartoon'],
  [MainEditingFeature.removeBackground, 'feature_name_remove_bg'],
  [MainEditingFeature.brighten, 'feature_name_brighten'],
  [MainEditingFeature.colorize, 'feature_name_colorize'],
  [MainEditingFeature.lensBlur, 'feature_name_lens_blur'],
  [MainEditingFeature.dehaze, 'feature_name_dehaze'],
  [MainEditingFeature.removeScratches, 'feature_name_descratch'],
]);

const iconNames = ['enhance', 'cartoon', 'change_bg', 'brighten', 'colorize', 'blur_bg', 'remove_fog', 'remove_scratch'];
const features = [...futureMainInfo.keys()];

export const imageFutureSelect: ReadonlyMap<MainEditingFeature, string> = new Map(
  features.map((f, i) => [f, `assets/images/feature_svg/ic_${iconNames[i]}_selected.svg`]),
);
export const imageFutureDeselect: ReadonlyMap<MainEditingFeature, string> = new Map(
  features.map((f, i) => [f, `assets/images/feature_svg/ic_${iconNames[i]}_deselected.svg`]),
);

export const cartoonSelfie: readonly string[] = ['11_full', '10', '12_full', '8', '5', '6'];
export const imageCartoon: readonly string[] = cartoonSelfie.map((_, i) => `assets/images/feature/cartoon_${i + 1}.png`);

export const colorSelect: readonly number[] = [
  0x00000000, 0xfffdb7fe, 0xfff4e877, 0xffaee7ff, 0xff9d50bb, 0xfffa0b28, 0xff571313, 0xfff88ca0, 0xff0fd446, 0xff046e4f,
];

/** A feature choice: exactly one entry, feature to sub-option position. */
export type FeatureChoice = ReadonlyMap<MainEditingFeature, number>;

export function featureChoice(feature: MainEditingFeature, position: number): FeatureChoice {
  return new Map([[feature, position]]);
}
