/** Brand colours shared by the views (ARGB values written as CSS colours). */
export const AppColors = {
  gradientStart: '#9D50BB',
  gradientEnd: '#6E48AA',
  brandPurple: '#994FB9',
  outlineLabel: '#B314F1',
  pageBackground: '#F5F5F5',
  redAccent: '#FF5252',
  loaderBackdrop: 'rgba(168, 168, 168, 0.5)',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
} as const;

/** Converts a 32-bit ARGB value (0xAARRGGBB) to a CSS rgba() colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
