import { facility } from '../facility';
import { createBundledAssets } from './bundled_assets';

/** The app's bundled assets, addressed by their path in the repository ("assets/..."). */
export interface Assets {
  /** The text of a text asset (JSON files and "AssetManifest.json"); fails when there is none. */
  loadString(path: string): Promise<string>;
  /** The bundler's module for a binary asset (pictures, video, fonts), or undefined. */
  moduleOf(path: string): number | undefined;
  /** Registers bundled font files under their family names. */
  loadFonts(fonts: Record<string, number>): Promise<void>;
}

export const assetsFacility = facility<Assets>(() => createBundledAssets());

export function assets(): Assets {
  return assetsFacility.get();
}
