/** Service settings, read from environment variables with defaults. */
import os from 'node:os';
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** Base URL under which result pictures are served; ends with "/". Derived from host and port when absent. */
  resourcesBaseUrl?: string;
  maxUploadBytes: number;
  maxPixels: number;
  /** Jobs waiting for a worker (beyond those running); more are refused with 503. */
  queueLength: number;
  /** Pixels that may be in processing at once; a larger picture waits until the others finish. */
  pixelBudget: number;
  poolSize: number;
  /** libvips threads per image operation inside a worker. */
  sharpThreads: number;
  resultTtlMs: number;
  sweepIntervalMs: number;
  jobTimeoutMs: number;
  resultsDir: string;
  /** Exact origins allowed by CORS; empty means any origin on localhost / 127.0.0.1 / [::1]; "*" allows all. */
  allowedOrigins: string[];
  /** Features each worker initialises at start-up ("all", a list, or none). */
  warmUp: string[];
  /** Log one line per request (start-up lines, warnings and errors are always logged). */
  logRequests: boolean;
  /** Scale mode: the Redis that holds the job queue (and, without a bucket, the results). */
  redisUrl?: string;
  /** Namespace of the service's keys in Redis, so deployments can share one server. */
  redisPrefix: string;
  /** Scale mode: results go to this S3 bucket instead of Redis. */
  s3Bucket?: string;
  /** Key prefix of result objects in the bucket. */
  s3Prefix: string;
  /** Path-style bucket URLs (most S3-compatible servers need them). */
  s3PathStyle: boolean;
  /** Scale mode: a worker that has not renewed its job's lock for this long is taken as dead. */
  workerLockMs: number;
}

/** Which process the settings are for: a worker process runs one job per thread of its own pool. */
export type Role = 'front' | 'worker';

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${key} must be an integer >= ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be 1 or 0, got "${env[key]}"`);
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * One worker per core, at most 8: a worker holds about 120 MB once every feature is
 * loaded, and 8 keep the service well under 1.5 GB while serving 8 clients at once.
 */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, os.availableParallelism()));
}

export function loadSettings(env: Env = process.env, role: Role = 'front'): Settings {
  // A worker process runs one job at a time by default: one process per core is started instead.
  const poolSize = int(env, 'SERVICE_POOL_SIZE', role === 'worker' ? 1 : defaultPoolSize(), 1);
  const threadsShare = role === 'worker' ? defaultPoolSize() : poolSize;
  const resultTtlMs = int(env, 'SERVICE_RESULT_TTL_SECONDS', 3600, 1) * 1000;
  let base = env.SERVICE_RESOURCES_URL?.trim() || undefined;
  if (base && !base.endsWith('/')) base += '/';
  if (env.SERVICE_S3_BUCKET?.trim() && !env.SERVICE_REDIS_URL?.trim()) {
    throw new Error('SERVICE_S3_BUCKET needs SERVICE_REDIS_URL: the bucket holds the results of the scale mode');
  }
  return {
    host: env.SERVICE_HOST?.trim() || '127.0.0.1',
    port: int(env, 'SERVICE_PORT', 8080, 0),
    resourcesBaseUrl: base,
    maxUploadBytes: int(env, 'SERVICE_MAX_UPLOAD_BYTES', 20 * 1024 * 1024, 1),
    maxPixels: int(env, 'SERVICE_MAX_PIXELS', 25_000_000, 1),
    queueLength: int(env, 'SERVICE_QUEUE_LENGTH', 32, 0),
    pixelBudget: int(env, 'SERVICE_PIXEL_BUDGET', 24_000_000, 1),
    poolSize,
    // libvips runs one thread pool per operation; with every worker busy, one or two
    // threads each keep the machine's cores occupied without oversubscribing them.
    sharpThreads: int(env, 'SERVICE_SHARP_THREADS', Math.max(2, Math.ceil(os.availableParallelism() / threadsShare)), 1),
    resultTtlMs,
    sweepIntervalMs: int(env, 'SERVICE_SWEEP_INTERVAL_SECONDS', Math.min(60, Math.max(1, Math.floor(resultTtlMs / 2000))), 1) * 1000,
    jobTimeoutMs: int(env, 'SERVICE_JOB_TIMEOUT_SECONDS', 120, 1) * 1000,
    resultsDir: path.resolve(env.SERVICE_RESULTS_DIR?.trim() || path.join(os.tmpdir(), 'photo-service-results')),
    allowedOrigins: list(env.SERVICE_ALLOWED_ORIGINS),
    warmUp: list(env.SERVICE_WARMUP),
    logRequests: flag(env, 'SERVICE_LOG_REQUESTS', false),
    redisUrl: env.SERVICE_REDIS_URL?.trim() || undefined,
    redisPrefix: env.SERVICE_REDIS_PREFIX?.trim() || 'photo',
    s3Bucket: env.SERVICE_S3_BUCKET?.trim() || undefined,
    s3Prefix: env.SERVICE_S3_PREFIX?.trim() ?? 'results/',
    // The SDK reads the endpoint itself; a custom one is usually an S3-compatible server.
    s3PathStyle: flag(env, 'SERVICE_S3_PATH_STYLE', Boolean(env.AWS_ENDPOINT_URL_S3?.trim() || env.AWS_ENDPOINT_URL?.trim())),
    workerLockMs: int(env, 'SERVICE_WORKER_LOCK_SECONDS', 30, 1) * 1000,
  };
}
