/** Start-up work and result compositing measured in-process: `npm run bench`. */
import { benchBoxOpen } from './box_bench';
import { benchComposite } from './composite_bench';
import { benchLanguageLoad } from './language_bench';

async function main(): Promise<void> {
  for (const bench of [benchLanguageLoad, benchBoxOpen]) {
    const result = await bench();
    console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms`);
  }
  for (const result of await benchComposite()) {
    console.log(`${result.name}: median ${result.medianMs.toFixed(1)} ms${result.note ? ` (${result.note})` : ''}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
