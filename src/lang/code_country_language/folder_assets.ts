/**
 * Assets read from the repository's assets/ folder on disk, for tests and
 * benchmarks under Node. "AssetManifest.json" lists every file under assets/,
 * as the generated manifest does. Never imported by the app.
 */
import { promises as fs } from 'fs';
import * as path from 'path';

import type { Assets } from '../../platform/assets';

export const repositoryRoot = path.resolve(__dirname, '../../..');

async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? listFiles(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

export function folderAssets(root: string = repositoryRoot): Assets {
  return {
    async loadString(assetPath) {
      if (assetPath === 'AssetManifest.json') {
        const files = await listFiles(path.join(root, 'assets'));
        const manifest: Record<string, string[]> = {};
        for (const file of files) {
          const key = path.relative(root, file).split(path.sep).join('/');
          manifest[key] = [key];
        }
        return JSON.stringify(manifest);
      }
      const full = path.resolve(root, assetPath);
      if (!assetPath.startsWith('assets/') || !full.startsWith(path.join(root, 'assets') + path.sep)) {
        throw new Error(`Unable to load asset: "${assetPath}".`);
      }
      return fs.readFile(full, 'utf8');
    },
    moduleOf: () => undefined,
    loadFonts: async () => {},
  };
}
