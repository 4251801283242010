/** Start-up work measured in-process: `npm run bench`. */
import { benchBoxOpen } from './box_bench';
import { benchConfigGetters } from './config_bench';
import { benchLanguageLoad } from './language_bench';

async function main(): Promise<void> {
  for (const bench of [benchLanguageLoad, benchBoxOpen, benchConfigGetters]) {
    const result = await bench();
    console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
