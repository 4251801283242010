/**
 * Start-up cost of the language tables: all 80 locales loaded through
 * `DataLanguage.getDataLanguage` from the bundled files on disk.
 */
import { DataLanguage, localeTable } from '../src/lang/code_country_language/code_language';
import { folderAssets } from '../src/lang/code_country_language/folder_assets';
import { installPlatformDoubles } from '../src/platform/testing';

const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchLanguageLoad(): Promise<{ name: string; medianMs: number }> {
  installPlatformDoubles({ assets: folderAssets() });
  const log = console.log;
  console.log = () => {}; // the loader prints a line per locale
  const times: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      const map = await new DataLanguage().getDataLanguage();
      const elapsed = performance.now() - start;
      if (map.size !== localeTable.size) throw new Error(`loaded ${map.size} of ${localeTable.size} language tables`);
      if (run > 0) times.push(elapsed); // the first run warms up the file cache and the JIT
    }
  } finally {
    console.log = log;
  }
  return { name: `language tables (${localeTable.size} locales)`, medianMs: median(times) };
}

if (require.main === module) {
  benchLanguageLoad().then(
    (result) => console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
