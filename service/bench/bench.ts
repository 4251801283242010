/**
 * Service benchmark on 1000×1000 pictures, through HTTP on 127.0.0.1 against the service
 * started from its build as its own process (as `npm start` runs it, every feature warmed
 * up): the median time per feature with one request at a time (upload until the result is
 * served), then throughput with 8 concurrent clients against one client, and the service's
 * peak resident memory (its workers are threads of that process; its helper processes are
 * added). Then the scale mode: one front node and 1, 2 and 4 worker processes on a local
 * redis-server, throughput beside the single-process figure and single-client latency.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import sharp from 'sharp';
import { FEATURE_TYPES, type FeatureType } from '../src/features';
import { HAVE_REDIS, startRedis } from '../test/scale/cluster';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CLIENTS = 8;
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 8);
const SCALE_RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
/** "single" leaves out the scale-mode run. */
const MODE = process.env.BENCH_MODE ?? 'all';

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

const DIST = path.join(__dirname, '..', 'dist');

/**
 * Starts a built entry point and resolves once it prints a line whose message matches
 * `ready` (the first line matching `listening` gives the URL).
 */
function startProcess(entry: string, env: NodeJS.ProcessEnv, ready: RegExp, label: string): Promise<Running> {
  const child = spawn(process.execPath, [path.join(DIST, entry)], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  process.once('exit', () => child.kill('SIGTERM'));
  const lines = readline.createInterface({ input: child.stdout! });
  let url = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${label} exited with code ${code}`)));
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
      if (msg.startsWith('warm')) console.log(`${label}: ${msg}${entry.failures ? `: ${entry.failures.join('; ')}` : ''}`);
      if (ready.test(msg)) resolve({ pid: child.pid!, url, stop: () => child.kill('SIGTERM') });
    });
  });
}

/** Starts the service on a free port and waits until every worker has warmed up. */
function startServer(resultsDir: string): Promise<Running> {
  const env = { SERVICE_PORT: '0', SERVICE_QUEUE_LENGTH: '256', SERVICE_WARMUP: 'all', SERVICE_RESULTS_DIR: resultsDir };
  return startProcess('server.js', env, /^warm/, 'service');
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

interface Sequential {
  medians: Record<string, number>;
  /** Jobs per second with one client. */
  rate: number;
}

/** One request at a time, RUNS per feature: median latency per feature and the one-client rate. */
async function sequential(url: string, picture: Buffer, runs: number): Promise<Sequential> {
  console.log('one request at a time (upload → result served), median / min / max ms');
  let totalMs = 0;
  let jobs = 0;
  const medians: Record<string, number> = {};
  for (const type of FEATURE_TYPES) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await processOnce(url, type, picture, i));
    totalMs += times.reduce((a, b) => a + b, 0);
    jobs += times.length;
    medians[type] = median(times);
    const flag = medians[type] <= 1500 ? 'ok' : 'OVER 1.5 s';
    console.log(`  ${type.padEnd(10)} ${medians[type].toFixed(0).padStart(6)} ${Math.min(...times).toFixed(0).padStart(6)} ${Math.max(...times).toFixed(0).padStart(6)}  ${flag}`);
  }
  return { medians, rate: (jobs / totalMs) * 1000 };
}

/** CLIENTS clients, PER_CLIENT jobs each over the feature mix: jobs per second. */
async function concurrent(url: string, picture: Buffer): Promise<{ rate: number; seconds: number }> {
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; i < PER_CLIENT; i++) {
        const type = FEATURE_TYPES[(c + i) % FEATURE_TYPES.length];
        await processOnce(url, type, picture, c + i);
      }
    }),
  );
  const elapsed = performance.now() - started;
  return { rate: ((CLIENTS * PER_CLIENT) / elapsed) * 1000, seconds: elapsed / 1000 };
}

interface Single {
  service: Running;
  rate: number;
  workers: number;
}

/** Today's single-process service: latency per feature, throughput and memory. Left running. */
async function singleProcess(picture: Buffer, resultsDir: string): Promise<Single> {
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

    const one = await sequential(service.url, picture, RUNS);
    const eight = await concurrent(service.url, picture);
    const ratio = eight.rate / one.rate;
    sample();
    const hwm = statusMb(service.pid, 'VmHWM');
    console.log(
      `\nthroughput, same feature mix: 1 client ${one.rate.toFixed(2)} jobs/s; ${CLIENTS} clients ${eight.rate.toFixed(2)} jobs/s ` +
        `(${CLIENTS * PER_CLIENT} jobs in ${eight.seconds.toFixed(1)} s)`,
    );
    console.log(`speed-up with ${CLIENTS} clients: ${ratio.toFixed(2)}x ${ratio >= 4 ? 'ok' : 'BELOW 4x'}`);
    console.log(
      `peak RSS: ${peak.total.toFixed(0)} MB = ${peak.self.toFixed(0)} MB main + workers + ${peak.helpers.toFixed(0)} MB helper processes ` +
        `(kernel high-water mark of the process: ${hwm.toFixed(0)} MB) ${Math.max(peak.total, hwm) < 1536 ? 'ok' : 'OVER 1.5 GB'}`,
    );
    return { service, rate: eight.rate, workers: health.workers };
  } catch (err) {
    service.stop();
    throw err;
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Single-client latency of the two modes in alternation (one request to each, in turn),
 * so that load from elsewhere on the machine affects both alike: per feature, each mode's
 * median and the median of the paired differences.
 */
async function pairedLatency(singleUrl: string, scaleUrl: string, picture: Buffer): Promise<void> {
  console.log(`\nsingle-client latency, ${SCALE_RUNS} paired runs per feature, median ms: single process / scale mode (one worker) / difference`);
  const diffs: number[] = [];
  for (const type of FEATURE_TYPES) {
    const single: number[] = [];
    const scale: number[] = [];
    for (let i = 0; i < SCALE_RUNS; i++) {
      // Each mode goes first in every other pair, so neither always follows the other's job.
      if (i % 2) scale.push(await processOnce(scaleUrl, type, picture, i));
      single.push(await processOnce(singleUrl, type, picture, i));
      if (i % 2 === 0) scale.push(await processOnce(scaleUrl, type, picture, i));
    }
    const d = median(scale.map((t, i) => t - single[i]));
    diffs.push(...scale.map((t, i) => t - single[i]));
    const flag = d <= 100 ? 'ok' : 'OVER +100 ms';
    console.log(`  ${type.padEnd(10)} ${median(single).toFixed(0).padStart(6)} ${median(scale).toFixed(0).padStart(6)} ${(d >= 0 ? '+' : '') + d.toFixed(0)}  ${flag}`);
  }
  const all = median(diffs);
  console.log(`  all features: median difference ${(all >= 0 ? '+' : '') + all.toFixed(0)} ms ${all <= 100 ? 'ok' : 'OVER +100 ms'}`);
}

/**
 * The scale mode on this machine: a redis-server, one front node and 1, 2 and 4 worker
 * processes (one thread each), results in Redis; throughput with CLIENTS clients beside
 * the single-process figure, and the single-client latency with one worker beside the
 * single-process latency.
 */
async function scaleMode(picture: Buffer, single: Single): Promise<void> {
  const redis = await startRedis();
  const env = { SERVICE_REDIS_URL: redis.url, SERVICE_QUEUE_LENGTH: '256' };
  const running: Running[] = [];
  try {
    const front = await startProcess('server.js', { ...env, SERVICE_PORT: '0' }, /listening on/, 'front');
    running.push(front);
    const rates: [number, number][] = [];
    for (const count of [1, 2, 4]) {
      while (running.length - 1 < count) {
        const n = running.length;
        running.push(await startProcess('queue_worker.js', { ...env, SERVICE_WARMUP: 'all', SERVICE_POOL_SIZE: '1' }, /^worker ready/, `worker ${n}`));
      }
      if (count === 1) {
        await pairedLatency(single.service.url, front.url, picture);
        console.log('\nscale mode, one front node:');
      }
      const { rate } = await concurrent(front.url, picture);
      rates.push([count, rate]);
      console.log(`  ${count} worker process${count > 1 ? 'es' : ''}: ${rate.toFixed(2)} jobs/s with ${CLIENTS} clients`);
    }
    console.log(`\nthroughput with ${CLIENTS} clients, same feature mix (jobs/s):`);
    console.log(`  single process (${single.workers} threads)  ${single.rate.toFixed(2)}`);
    const one = rates[0][1];
    for (const [count, rate] of rates) {
      const flag = count === 4 ? (rate >= 3 * one ? ' ok' : ' BELOW 3x') : '';
      console.log(`  scale, ${count} worker${count > 1 ? 's' : ' '}            ${rate.toFixed(2)}  (${(rate / one).toFixed(2)}x one worker)${flag}`);
    }
  } finally {
    for (const p of running) p.stop();
    await redis.stop();
  }
}

async function main(): Promise<void> {
  const picture = await sharp(path.join(__dirname, '..', 'test', 'fixtures', 'astronaut.png'))
    .resize(1000, 1000)
    .jpeg({ quality: 92 })
    .toBuffer();
  const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'));
  try {
    const single = await singleProcess(picture, resultsDir);
    try {
      if (MODE === 'single') return;
      if (!HAVE_REDIS) {
        console.log('\nscale mode skipped: redis-server is not installed');
        return;
      }
      await scaleMode(picture, single);
    } finally {
      single.service.stop();
    }
  } finally {
    fs.rmSync(resultsDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
