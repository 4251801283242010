import { loadAsync } from 'expo-font';

import type { Assets } from './index';
import { binaryAssets, textAssets } from './asset_manifest.generated';

/** Assets from the generated manifest (scripts/gen_asset_manifest.ts), the same on every platform. */
export function createBundledAssets(): Assets {
  return {
    async loadString(path) {
      const text = textAssets[path];
      if (text === undefined) throw new Error(`Unable to load asset: "${path}".`);
      return text;
    },
    moduleOf: (path) => binaryAssets[path],
    loadFonts: (fonts) => loadAsync(fonts),
  };
}
