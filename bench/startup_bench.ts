/**
 * Start-up work and result compositing measured in-process: `npm run bench`. Each benchmark
 * is loaded on its own, so one that cannot run in Node does not hide the others.
 */
interface BenchResult {
  name: string;
  medianMs: number;
  note?: string;
  detail?: string;
}

const benches: [string, () => Promise<BenchResult[]>][] = [
  ['language tables', async () => [await (await import('./language_bench')).benchLanguageLoad()]],
  ['project box', async () => [await (await import('./box_bench')).benchBoxOpen()]],
  ['configuration getters', async () => [await (await import('./config_bench')).benchConfigGetters()]],
  ['home tab frames', async () => [await (await import('./home_frames_bench')).benchHomeFrames()]],
  ['compositing', async () => (await import('./composite_bench')).benchComposite()],
  ['tap to result', async () => (await import('./edit_road_bench')).benchEditRoad()],
];

async function main(): Promise<void> {
  let failed = false;
  for (const [label, run] of benches) {
    try {
      for (const result of await run()) {
        console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms${result.note ? ` (${result.note})` : ''}${result.detail ? `, ${result.detail}` : ''}`);
      }
    } catch (error) {
      failed = true;
      console.log(`${label}: failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  if (failed) process.exitCode = 1;
}

void main();
