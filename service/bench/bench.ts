/**
 * Service benchmark on 1000×1000 pictures, through HTTP on 127.0.0.1 against the service
 * started as its own process (as `npm start` runs it, every feature warmed up): the median
 * time per feature with one request at a time (upload until the result is served), then
 * throughput with 8 concurrent clients against one client, and the service's peak resident
 * memory (its workers are threads of that process; its helper processes are added).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import sharp from 'sharp';
import { FEATURE_TYPES, type FeatureType } from '../src/features';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CLIENTS = 8;
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 8);

function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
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

/** Resident memory of the service process (main thread and workers) and of its helper processes. */
function rssMb(pid: number): { self: number; helpers: number } {
  const helpers = descendants(pid).reduce((sum, child) => sum + statusMb(child, 'VmRSS'), 0);
  return { self: statusMb(pid, 'VmRSS'), helpers };
}

interface Running {
  pid: number;
  url: string;
  stop(): void;
}

/** Starts the service on a free port and waits until every worker has warmed up. */
async function startServer(resultsDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'server.ts')], {
    env: { ...process.env, SERVICE_PORT: '0', SERVICE_QUEUE_LENGTH: '256', SERVICE_WARMUP: 'all', SERVICE_RESULTS_DIR: resultsDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.once('exit', () => child.kill('SIGTERM'));
  const lines = readline.createInterface({ input: child.stdout! });
  let url = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with code ${code}`)));
    lines.on('line', (line) => {
      let entry: { msg?: string; failures?: string[] };
      try {
        entry = JSON.parse(line);
      } catch {
        return;
      }
      const msg = entry.msg ?? '';
      const listening = /listening on (http\S+)/.exec(msg);
      if (listening) url = listening[1];
      if (msg.startsWith('warm')) {
        console.log(`service: ${msg}${entry.failures ? `: ${entry.failures.join('; ')}` : ''}`);
        resolve({ pid: child.pid!, url, stop: () => child.kill('SIGTERM') });
      }
    });
  });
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
  const picture = await sharp(path.join(__dirname, '..', 'test', 'fixtures', 'astronaut.png'))
    .resize(1000, 1000)
    .jpeg({ quality: 92 })
    .toBuffer();
  const started0 = performance.now();
  const service = await startServer(resultsDir);
  console.log(`started and warmed up in ${(performance.now() - started0).toFixed(0)} ms`);
  let peak = { self: 0, helpers: 0, total: 0 };
  const sample = () => {
    const now = rssMb(service.pid);
    if (now.self + now.helpers > peak.total) peak = { ...now, total: now.self + now.helpers };
  };
  const sampler = setInterval(sample, 50);
  try {
    const health = (await (await fetch(`${service.url}health`)).json()) as { workers: number };
    console.log(`pool ${health.workers} workers, cores ${os.availableParallelism()}`);
    console.log(`input 1000x1000 JPEG, ${picture.length} bytes; ${RUNS} runs per feature`);
    const warm = rssMb(service.pid);
    console.log(`RSS after warm-up: ${warm.self.toFixed(0)} MB (+ ${warm.helpers.toFixed(0)} MB helper processes)\n`);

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
    const hwm = statusMb(service.pid, 'VmHWM');
    console.log(`\nthroughput, same feature mix: 1 client ${oneClient.toFixed(2)} jobs/s; ${CLIENTS} clients ${eight.toFixed(2)} jobs/s (${jobs} jobs in ${(elapsed / 1000).toFixed(1)} s)`);
    console.log(`speed-up with ${CLIENTS} clients: ${ratio.toFixed(2)}x ${ratio >= 4 ? 'ok' : 'BELOW 4x'}`);
    console.log(
      `peak RSS: ${peak.total.toFixed(0)} MB = ${peak.self.toFixed(0)} MB main + workers + ${peak.helpers.toFixed(0)} MB helper processes ` +
        `(kernel high-water mark of the process: ${hwm.toFixed(0)} MB) ${Math.max(peak.total, hwm) < 1536 ? 'ok' : 'OVER 1.5 GB'}`,
    );
  } finally {
    clearInterval(sampler);
    service.stop();
    fs.rmSync(resultsDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
