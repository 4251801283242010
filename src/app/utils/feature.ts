import { MainEditingFeature, mainEditingFeatures } from './enum';

/**
 * The feature catalogue. Every per-feature map holds the eight features as keys in
 * declaration order, so the entry at a feature's index among a map's values is that
 * feature's entry.
 */
type FeatureTable<T> = ReadonlyMap<MainEditingFeature, T>;

function table<T>(entries: Record<MainEditingFeature, T>): FeatureTable<T> {
  return new Map(mainEditingFeatures.map((feature) => [feature, entries[feature]] as const));
}

const FEATURE_SVG = 'assets/images/feature_svg/';
const SAMPLE_IMG = 'assets/images/img/';

/** The processing service's type string of each feature. */
export const futureMainInfo: FeatureTable<string> = table({
  aiEnhancer: 'enhance',
  cartoonSelfie: 'cartoon',
  removeBackground: 'removebg',
  brighten: 'brighten',
  colorize: 'colorize',
  lensBlur: 'blurbg',
  dehaze: 'dehaze',
  removeScratches: 'descratch',
});

/** The translation key of each feature's name. */
export const futureMainInfoLabel: FeatureTable<string> = table({
  aiEnhancer: 'feature_name_enhance',
  cartoonSelfie: 'feature_name_cartoon',
  removeBackground: 'feature_name_remove_bg',
  brighten: 'feature_name_brighten',
  colorize: 'feature_name_colorize',
  lensBlur: 'feature_name_lens_blur',
  dehaze: 'feature_name_dehaze',
  removeScratches: 'feature_name_descratch',
});

/** The file stem of each feature's icons and of its home samples. */
const iconStem: Record<MainEditingFeature, string> = {
  aiEnhancer: 'enhance',
  cartoonSelfie: 'cartoon',
  removeBackground: 'change_bg',
  brighten: 'brighten',
  colorize: 'colorize',
  lensBlur: 'blur_bg',
  dehaze: 'remove_fog',
  removeScratches: 'remove_scratch',
};
const sampleStem: Record<MainEditingFeature, string> = {
  aiEnhancer: 'enhance',
  cartoonSelfie: 'cartoon',
  removeBackground: 'remove',
  brighten: 'brighten',
  colorize: 'colorize',
  lensBlur: 'blur',
  dehaze: 'dehaze',
  removeScratches: 'descratch',
};

function byFeature(path: (feature: MainEditingFeature) => string): Record<MainEditingFeature, string> {
  return Object.fromEntries(mainEditingFeatures.map((feature) => [feature, path(feature)])) as Record<MainEditingFeature, string>;
}

/** The feature bar's icon of the selected feature. */
export const imageFutureSelect: FeatureTable<string> = table(byFeature((f) => `${FEATURE_SVG}ic_${iconStem[f]}_selected.svg`));
/** The feature bar's icon of a feature that is not selected. */
export const imageFutureDeselect: FeatureTable<string> = table(byFeature((f) => `${FEATURE_SVG}ic_${iconStem[f]}_deselected.svg`));

/** The home tab's sample pictures, in feature order. */
export const imageBefore: readonly string[] = mainEditingFeatures.map((f) => `${SAMPLE_IMG}${sampleStem[f]}_before.png`);
export const imageAfter: readonly string[] = mainEditingFeatures.map((f) => `${SAMPLE_IMG}${sampleStem[f]}_after.png`);

/** The six cartoon styles, as the service's "sub_type" values. */
export const cartoonSelfie: readonly string[] = ['11_full', '10', '12_full', '8', '5', '6'];
/** The thumbnails of the cartoon styles, position for position. */
export const imageCartoon: readonly string[] = cartoonSelfie.map((_, i) => `assets/images/feature/cartoon_${i + 1}.png`);

/** The ten background colours offered with background removal, as 32-bit ARGB values. */
export const colorSelect: readonly number[] = [
  0x00000000, 0xfffdb7fe, 0xfff4e877, 0xffaee7ff, 0xff9d50bb, 0xfffa0b28, 0xff571313, 0xfff88ca0, 0xff0fd446, 0xff046e4f,
];

/** A feature choice: exactly one entry, from the feature to the position of its sub-option (else 0). */
export type FeatureChoice = ReadonlyMap<MainEditingFeature, number>;

export function featureChoice(feature: MainEditingFeature, position = 0): FeatureChoice {
  return new Map([[feature, position]]);
}

/** The first key and first value of a choice. */
export function readChoice(choice: FeatureChoice): { feature: MainEditingFeature; position: number } {
  const [entry] = choice;
  if (!entry) throw new Error('A feature choice holds exactly one entry');
  return { feature: entry[0], position: entry[1] };
}

/** The cartoon style value sent for a choice: the style at its position for cartoons, else empty. */
export function styleOfChoice(choice: FeatureChoice): string {
  const { feature, position } = readChoice(choice);
  return feature === MainEditingFeature.cartoonSelfie ? (cartoonSelfie[position] ?? '') : '';
}

/** Looks a feature's entry up in a per-feature map. */
export function entryOf<T>(map: FeatureTable<T>, feature: MainEditingFeature): T {
  const value = map.get(feature);
  if (value === undefined) throw new Error(`No catalogue entry for ${feature}`);
  return value;
}
