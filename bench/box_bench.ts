/**
 * Start-up cost of the project store: opening a box of 1,000 project records
 * from a real file, checksums and record reading included.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { MyProject } from '../src/app/data/modules/my_project';
import { MyProjectAdapter } from '../src/app/data/modules/my_project.g';
import { BoxStore } from '../src/platform/box_store/box_store';
import type { FileSystem } from '../src/platform/file_system';
import { createNodeFileSystem } from '../src/platform/file_system/node_file_system';

const RECORDS = 1000;
const RUNS = 7;

/**
 * Used for both the seeding and the timed opens, so they go through the same steps. The adapter is
 * registered on the new store before the box is opened, because opening reads the stored records.
 */
async function openProjects(dir: string, files: FileSystem) {
  const store = await BoxStore.init(dir, files);
  store.registerAdapter(new MyProjectAdapter());
  return store.openBox<MyProject>('myProject');
}

export async function benchBoxOpen(): Promise<{ name: string; medianMs: number }> {
  const root = mkdtempSync(path.join(tmpdir(), 'box-bench-'));
  const files = createNodeFileSystem(root);
  const dir = await files.documentsDirectory();
  try {
    const box = await openProjects(dir, files);
    const first = 1_700_000_000;
    // The step of 37 keeps the keys distinct, from 1,700,000,000 up to 1,700,036,963, so 1,000
    // puts must leave 1,000 records. The puts are not awaited one by one.
    for (let i = 0; i < RECORDS; i++) {
      const id = first + i * 37;
      void box.put(id, new MyProject(id, `/storage/emulated/0/Pictures/PhotoEditor/result_${id}.png`));
    }
    await box.close();

    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      const opened = await openProjects(dir, files);
      const elapsed = performance.now() - start;
      // The clock has already stopped here, so neither this check nor the close counts towards the
      // result.
      if (opened.length !== RECORDS) throw new Error(`opened ${opened.length} of ${RECORDS} records`);
      await opened.close();
      if (run > 0) times.push(elapsed); // the first run warms up the file cache and the JIT
    }
    times.sort((a, b) => a - b);
    // With seven kept times the index is 7 >> 1 = 3, the fourth smallest.
    return { name: `project box open (${RECORDS} records)`, medianMs: times[RUNS >> 1] };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
