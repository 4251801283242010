/** The eight AI features in their fixed order; the position indexes every per-feature table. */
export enum MainEditingFeature {
  aiEnhancer = 'aiEnhancer',
  cartoonSelfie = 'cartoonSelfie',
  removeBackground = 'removeBackground',
  brighten = 'brighten',
  colorize = 'colorize',
  lensBlur = 'lensBlur',
  dehaze = 'dehaze',
  removeScratches = 'removeScratches',
}

export const mainEditingFeatures: readonly MainEditingFeature[] = Object.values(MainEditingFeature);

export function featureIndex(feature: MainEditingFeature): number {
  return mainEditingFeatures.indexOf(feature);
}

/** The text form of a feature, e.g. "MainEditingFeature.dehaze". */
export function featureText(feature: MainEditingFeature): string {
  return `MainEditingFeature.${feature}`;
}
