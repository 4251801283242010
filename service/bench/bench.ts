/**
 * Service benchmark on 1000×1000 pictures, through HTTP on 127.0.0.1: the median time per
 * feature with one request at a time (upload until the result is served), then throughput
 * with 8 concurrent clients against one client, and the process's peak resident memory
 * (the workers are threads of the same process, so /proc/self covers them all).
 */
import '../src/threadpool';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startService } from '../src/app';
import { FEATURE_TYPES, type FeatureType } from '../src/features';
import { loadSettings } from '../src/settings';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CLIENTS = 8;
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 8);

function statusMb(pid: number | 'self', field: 'VmRSS' | 'VmHWM'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0; // the process ended meanwhile
  }
}

/** Child processes, recursively (the TypeScript loader starts helper processes). */
function descendants(pid: number): number[] {
  const out: number[] = [];
  let tasks: string[] = [];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tasks) {
    let children = '';
    try {
      children = fs.readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8');
    } catch {
      continue;
    }
    for (const c of children.split(' ').filter(Boolean).map(Number)) out.push(c, ...descendants(c));
  }
  return out;
}

/** Resident memory of this process (main thread and workers) and of its helper processes. */
function rssMb(): { self: number; helpers: number } {
  const helpers = descendants(process.pid).reduce((sum, pid) => sum + statusMb(pid, 'VmRSS'), 0);
  return { self: statusMb('self', 'VmRSS'), helpers };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function fields(type: FeatureType, i: number): Record<string, string> {
  const styles = ['11_full', '10', '12_full', '8', '5', '6'];
  return type === 'cartoon' ? { version: '1', type, sub_type: styles[i % styles.length] } : { type };
}

async function processOnce(base: string, type: FeatureType, bytes: Buffer, i: number): Promise<number> {
  const started = performance.now();
  const form = new FormData();
  for (const [k, v] of Object.entries(fields(type, i))) form.append(k, v);
  form.append('file', new Blob([bytes]), 'imageByteBefore.jpg');
  const res = await fetch(`${base}photo/process`, { method: 'POST', body: form });
  const reply = (await res.json()) as { data?: string; images?: { url: string }[]; msg: string };
  if (res.status !== 200) throw new Error(`${type}: upload answered ${res.status} ${reply.msg}`);
  const url = reply.data ?? reply.images![0].url;
  for (;;) {
    const got = await fetch(url);
    const body = await got.arrayBuffer();
    if (got.status === 200 && body.byteLength > 20) return performance.now() - started;
    if (got.status !== 404) throw new Error(`${type}: result answered ${got.status} ${Buffer.from(body).toString()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function main(): Promise<void> {
  const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'));
  const settings = { ...loadSettings(), host: '127.0.0.1', port: 0, queueLength: 256, resultsDir };
  const picture = await sharp(path.join(__dirname, '..', 'test', 'fixtures', 'astronaut.png'))
    .resize(1000, 1000)
    .jpeg({ quality: 92 })
    .toBuffer();
  const service = await startService(settings);
  let peak = { self: 0, helpers: 0, total: 0 };
  const sample = () => {
    const now = rssMb();
    if (now.self + now.helpers > peak.total) peak = { ...now, total: now.self + now.helpers };
  };
  const sampler = setInterval(sample, 50);
  try {
    console.log(`pool ${settings.poolSize} workers, sharp threads ${settings.sharpThreads}, cores ${os.availableParallelism()}`);
    console.log(`input 1000x1000 JPEG, ${picture.length} bytes; ${RUNS} runs per feature\n`);

    const warmStart = performance.now();
    const failures = await service.pool.warmUp([...FEATURE_TYPES]);
    console.log(`warm-up of all features in every worker: ${(performance.now() - warmStart).toFixed(0)} ms${failures.length ? ` (failures: ${failures.join('; ')})` : ''}`);
    const warm = rssMb();
    console.log(`RSS after warm-up: ${warm.self.toFixed(0)} MB (+ ${warm.helpers.toFixed(0)} MB loader helper processes)\n`);

    console.log('one request at a time (upload → result served), median / min / max ms');
    let sequentialMs = 0;
    let sequentialJobs = 0;
    const medians: Record<string, number> = {};
    for (const type of FEATURE_TYPES) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await processOnce(service.url, type, picture, i));
      sequentialMs += times.reduce((a, b) => a + b, 0);
      sequentialJobs += times.length;
      medians[type] = median(times);
      const flag = medians[type] <= 1500 ? 'ok' : 'OVER 1.5 s';
      console.log(`  ${type.padEnd(10)} ${medians[type].toFixed(0).padStart(6)} ${Math.min(...times).toFixed(0).padStart(6)} ${Math.max(...times).toFixed(0).padStart(6)}  ${flag}`);
    }
    const oneClient = (sequentialJobs / sequentialMs) * 1000;

    const jobs = CLIENTS * PER_CLIENT;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, c) => {
        for (let i = 0; i < PER_CLIENT; i++) {
          const type = FEATURE_TYPES[(c + i) % FEATURE_TYPES.length];
          await processOnce(service.url, type, picture, c + i);
        }
      }),
    );
    const elapsed = performance.now() - started;
    const eight = (jobs / elapsed) * 1000;
    const ratio = eight / oneClient;
    sample();
    const hwm = statusMb('self', 'VmHWM');
    console.log(`\nthroughput, same feature mix: 1 client ${oneClient.toFixed(2)} jobs/s; ${CLIENTS} clients ${eight.toFixed(2)} jobs/s (${jobs} jobs in ${(elapsed / 1000).toFixed(1)} s)`);
    console.log(`speed-up with ${CLIENTS} clients: ${ratio.toFixed(2)}x ${ratio >= 4 ? 'ok' : 'BELOW 4x'}`);
    console.log(
      `peak RSS: ${peak.total.toFixed(0)} MB = ${peak.self.toFixed(0)} MB main + workers + ${peak.helpers.toFixed(0)} MB helper processes ` +
        `(kernel high-water mark of the process: ${hwm.toFixed(0)} MB) ${Math.max(peak.total, hwm) < 1536 ? 'ok' : 'OVER 1.5 GB'}`,
    );
  } finally {
    clearInterval(sampler);
    await service.close();
    fs.rmSync(resultsDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
