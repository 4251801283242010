import { MainEditingFeature } from './enum';

/** Translation key of each feature's name, in feature order. */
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

const sampleDir = 'assets/images/img/';
const sampleNames = ['enhance', 'cartoon', 'remove', 'brighten', 'colorize', 'blur', 'dehaze', 'descratch'];

/** The home tiles' sample pictures before and after each feature, in feature order. */
export const imageBefore: readonly string[] = sampleNames.map((n) => `${sampleDir}${n}_before.jpg`);
export const imageAfter: readonly string[] = sampleNames.map((n) => `${sampleDir}${n}_after.jpg`);
