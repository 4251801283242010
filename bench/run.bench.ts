/**
 * Start-up work and result compositing measured in-process: `npm run bench` runs this
 * file under Jest (bench/jest.config.js). A benchmark that fails is reported and does
 * not hide the others; results go straight to standard output.
 */
import { benchBoxOpen } from './box_bench';
import { benchComposite } from './composite_bench';
import { benchConfigGetters } from './config_bench';
import { benchLanguageLoad } from './language_bench';

interface BenchResult {
  name: string;
  medianMs: number;
  note?: string;
}

const benches: [string, () => Promise<BenchResult[]>][] = [
  ['language tables', async () => [await benchLanguageLoad()]],
  ['project box', async () => [await benchBoxOpen()]],
  ['configuration getters', async () => [await benchConfigGetters()]],
  ['compositing', benchComposite],
];

const print = (line: string) => process.stdout.write(`${line}\n`);

it('benchmarks', async () => {
  const failed: string[] = [];
  for (const [label, run] of benches) {
    try {
      for (const result of await run()) {
        print(`${result.name}: median ${result.medianMs.toFixed(2)} ms${result.note ? ` (${result.note})` : ''}`);
      }
    } catch (error) {
      failed.push(label);
      print(`${label}: failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  expect(failed).toEqual([]);
});
