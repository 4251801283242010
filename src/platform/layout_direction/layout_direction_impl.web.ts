import type { LayoutDirection } from './index';

/** The document's direction flips every row and every text of the page at once. */
export function createLayoutDirection(): LayoutDirection {
  return {
    apply(rightToLeft, languageCode) {
      const root = document.documentElement;
      root.dir = rightToLeft ? 'rtl' : 'ltr';
      root.lang = languageCode;
      return 'applied';
    },
  };
}
