/**
 * The bundled Montserrat weights, keyed by the font family names the text styles
 * use; hand to expo-font's `loadAsync` / `useFonts` before the first text is drawn.
 * React Native picks a font file by family name, so each weight is its own family.
 */
export const appFonts = {
  Montserrat: require('../../../assets/fonts/Montserrat-Regular.ttf'),
  'Montserrat-Medium': require('../../../assets/fonts/Montserrat-Medium.ttf'),
  'Montserrat-SemiBold': require('../../../assets/fonts/Montserrat-SemiBold.ttf'),
  'Montserrat-Bold': require('../../../assets/fonts/Montserrat-Bold.ttf'),
} as const;
