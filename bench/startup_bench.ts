/** Start-up work measured in-process, and the home tab's frame time in Chromium: `npm run bench`. */
interface BenchResult {
  name: string;
  medianMs: number;
  detail?: string;
}

// Each bench is loaded on its own, so one that cannot load or run does not stop the others.
const benches: { label: string; run: () => Promise<BenchResult> }[] = [
  { label: 'language tables', run: async () => (await import('./language_bench')).benchLanguageLoad() },
  { label: 'project box', run: async () => (await import('./box_bench')).benchBoxOpen() },
  { label: 'configuration getters', run: async () => (await import('./config_bench')).benchConfigGetters() },
  { label: 'home tab frames', run: async () => (await import('./home_frames_bench')).benchHomeFrames() },
];

async function main(): Promise<void> {
  let failed = 0;
  for (const bench of benches) {
    try {
      const result = await bench.run();
      console.log(`${result.name}: median ${result.medianMs.toFixed(2)} ms${result.detail ? `, ${result.detail}` : ''}`);
    } catch (error) {
      failed += 1;
      console.log(`${bench.label}: failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  if (failed > 0) process.exit(1);
}

void main();
