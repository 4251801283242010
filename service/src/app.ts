/**
 * The HTTP side of the processing service: upload validation, handing jobs to the job
 * runner, result serving, CORS and health. Pictures are processed by the worker pool of
 * this process, or (scale mode) by worker processes that take jobs from the shared queue;
 * then this node keeps no state of its own.
 */
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { isCartoonStyle, isFeatureType, outputFormat, FEATURE_TYPES, CARTOON_STYLES } from './features';
import { checkUpload } from './features/upload_check';
import { LocalJobs, type JobRunner } from './jobs';
import { poolOptions, WorkerPool } from './pool';
import { newResultName, RESULT_NAME, type ResultStore } from './results';
import type { Settings } from './settings';
import { openResultStore } from './stores';

/**
 * Start-up choices that belong to the caller rather than to the settings. Leaving the object out
 * gives real features and no logger.
 */
export interface ServiceOptions {
  /** Module whose run() stands in for every feature (tests). */
  featureOverride?: string;
  logger?: boolean;
}

export interface Service {
  app: FastifyInstance;
  jobs: JobRunner;
  /** This process's worker threads; absent in scale mode, where worker processes run the jobs. */
  pool?: WorkerPool;
  store: ResultStore;
  /** Base URL of the server itself, e.g. http://127.0.0.1:8080/ */
  url: string;
  /**
   * Closes the HTTP app. Its onClose hook then stops the sweeper, the job runner and the store in
   * that order, so callers need not close those themselves.
   */
  close(): Promise<void>;
}

/**
 * An error whose message is meant for the client. The error handler sends its text even for a 5xx
 * status, where other errors become "internal error", so keep internal details out of it.
 */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Recognises the picture formats we accept by their first bytes. */
export function sniffFormat(bytes: Uint8Array): 'jpeg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/**
 * Anchored at both ends, so a host that merely begins with localhost does not match; any port is
 * accepted.
 */
const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * An empty list means localhost origins, not everyone. Otherwise an entry must equal the origin
 * exactly, scheme and port included, unless the list holds "*".
 */
function originAllowed(origin: string, allowed: string[]): boolean {
  if (allowed.length === 0) return LOCALHOST_ORIGIN.test(origin);
  return allowed.includes('*') || allowed.includes(origin);
}

/** Host part of a URL for a listening address (wildcard addresses are reached through loopback). */
function urlHost(address: string): string {
  if (address === '0.0.0.0' || address === '::') return '127.0.0.1';
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  return address.includes(':') ? `[${address}]` : address;
}

interface Upload {
  fields: Record<string, string>;
  file?: Buffer;
  fileName?: string;
}

/**
 * Reads the parts in the order they arrive. The first file part named "file" is held in memory,
 * and a text field sent twice keeps its last value.
 */
async function readUpload(parts: AsyncIterableIterator<import('@fastify/multipart').Multipart>): Promise<Upload> {
  const upload: Upload = { fields: {} };
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !upload.file) {
          upload.file = await part.toBuffer();
          upload.fileName = part.filename;
        } else {
          // An unwanted file part must still be drained, because the parser does not finish while
          // a file stream is left unread.
          part.file.resume();
        }
      } else {
        upload.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    // Errors that already carry a status below 500, such as the size limit, pass through for the
    // error handler to word. A parser error without a status is blamed on the request and becomes
    // a 400.
    const status = (err as FastifyError).statusCode;
    if (status && status < 500) throw err;
    throw new Refusal(400, 'malformed multipart body');
  }
  return upload;
}

/** Runs a call to the job runner or the store; their failure (Redis or the bucket unreachable) is a 503. */
async function shared<T>(call: () => Promise<T>, log: FastifyInstance['log']): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch.
    return await call();
  } catch (err) {
    log.error({ err: (err as Error).message }, 'job queue or result store unavailable');
    throw new Refusal(503, 'the service is unavailable; try again shortly');
  }
}

export async function startService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  // Without SERVICE_LOG_REQUESTS only start-up lines, warnings and errors are logged.
  const logController = new LogController({ disableRequestLogging: !settings.logRequests });
  const app = Fastify({ logger: options.logger ?? false, logController });
  sharp.concurrency(settings.sharpThreads);
  // Opened before the job runner because both kinds of runner take it. If the runner then fails to
  // start, the store is closed again before the error goes on.
  const store = await openResultStore(settings);
  let jobs: JobRunner;
  let pool: WorkerPool | undefined;
  try {
    if (settings.redisUrl) {
      // Loaded on demand, so the queue module is not needed when no Redis URL is set.
      const { QueueJobs } = await import('./queue');
      jobs = await QueueJobs.open(settings, store);
    } else {
      pool = new WorkerPool(poolOptions(settings, options.featureOverride));
      jobs = new LocalJobs(pool, store, app.log);
    }
  } catch (err) {
    await store.close();
    throw err;
  }

  // May stay empty until the server listens, since the default contains the actual port. The
  // upload route reads the variable per request and so sees the later value.
  let resourcesBase = settings.resourcesBaseUrl ?? '';

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || originAllowed(origin, settings.allowedOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 16, fieldSize: 1024, parts: 32, headerPairs: 64 },
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Only 400 to 599 are taken over from the error; a missing status or one such as 200 becomes
    // 500.
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    let msg = err.message;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') msg = `upload is larger than the limit of ${settings.maxUploadBytes} bytes`;
    else if (err.code === 'FST_FILES_LIMIT') msg = 'only one file part is accepted';
    else if (err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') msg = 'too many form fields';
    else if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      status = 415;
      msg = 'expected a multipart/form-data upload';
    } else if (status >= 500 && !(err instanceof Refusal)) {
      request.log.error(err);
      msg = 'internal error';
    }
    void reply.status(status).header('cache-control', 'no-store').send({ code: status, msg });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).header('cache-control', 'no-store').send({ code: 404, msg: 'not found' });
  });

  // Checks run from cheap to costly: fields, first bytes, header, pixel count, then the feature's
  // own check. The reply goes out once the job is accepted, not finished; the client fetches the
  // result by its name.
  app.post('/photo/process', async (request) => {
    if (!request.isMultipart()) throw new Refusal(415, 'expected a multipart/form-data upload');
    const { fields, file, fileName } = await readUpload(request.parts());
    const type = fields.type;
    if (!type) throw new Refusal(400, 'missing field "type"');
    if (!isFeatureType(type)) throw new Refusal(400, `unknown type "${type}"; known: ${FEATURE_TYPES.join(', ')}`);
    const subType = type === 'cartoon' ? fields.sub_type : undefined;
    if (type === 'cartoon' && !isCartoonStyle(subType)) {
      throw new Refusal(400, `unknown cartoon style "${subType ?? ''}"; known: ${CARTOON_STYLES.join(', ')}`);
    }
    if (!file) throw new Refusal(400, 'missing file part "file"');
    const format = sniffFormat(file);
    if (!format) throw new Refusal(415, 'the file is not a JPEG or PNG picture');

    // Header only: the pixel limit is enforced before anything is decoded.
    let meta: Metadata;
    try {
      // Sharp's own pixel limit is off so that an oversized picture reaches the check below and
      // gets a 413 with its dimensions, not "cannot be read".
      meta = await sharp(file, { limitInputPixels: false }).metadata();
    } catch {
      throw new Refusal(400, 'the picture cannot be read');
    }
    if (meta.format !== format || !meta.width || !meta.height) throw new Refusal(400, 'the picture cannot be read');
    if (meta.width * meta.height > settings.maxPixels) {
      throw new Refusal(413, `the picture has ${meta.width}x${meta.height} pixels, more than the limit of ${settings.maxPixels}`);
    }
    const refusal = options.featureOverride ? undefined : await checkUpload(type, file);
    if (refusal) throw new Refusal(refusal.status, refusal.msg);
    // EXIF orientations 5 to 8 turn the picture by a quarter, so the reported size swaps the
    // sides: 4000x3000 stored with orientation 6 is reported as width 3000, height 4000.
    const rotated = (meta.orientation ?? 1) >= 5;
    const size = { height: rotated ? meta.width : meta.height, width: rotated ? meta.height : meta.width };

    const name = newResultName(outputFormat(type));
    const job = { name, type, subType, input: file, pixels: meta.width * meta.height };
    // A false result means the job was not taken; a thrown error becomes the other 503 inside
    // shared().
    if (!(await shared(() => jobs.submit(job), request.log))) throw new Refusal(503, 'the service is busy; try again shortly');

    // Plain concatenation, so a configured base URL has to end with a slash, as the default does.
    const url = resourcesBase + name;
    if (type === 'cartoon') return { code: 200, data: url, msg: 'accepted' };
    const image = { id: name.slice(0, 32), name, tempName: fileName ?? name, url, size };
    return { code: 200, images: [image], msg: 'accepted', size };
  });

  // Every 503 (a full queue) tells the client when to come back.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 503) reply.header('retry-after', '2');
    return payload;
  });

  app.get<{ Params: { name: string } }>('/results/:name', async (request, reply) => {
    const { name } = request.params;
    reply.header('cache-control', 'no-store');
    // Nothing but a result name is ever looked up.
    if (!RESULT_NAME.test(name)) return reply.status(404).send({ code: 404, msg: 'no such result' });
    // The job first: once it is no longer queued or running, its outcome is already stored.
    const status = await shared(() => jobs.status(name), request.log);
    // The store is asked only when the runner does not know the name; any other state is the
    // answer itself.
    const found = status.state === 'none' ? await shared(() => store.get(name), request.log) : status;
    switch (found.state) {
      case 'ready':
        return reply.type(found.contentType).send(found.body);
      case 'failed':
        return reply.status(500).send({ code: 500, msg: `processing failed: ${found.msg}` });
      // Same status as an unknown name; only the message tells a polling client to keep waiting.
      case 'pending':
        return reply.status(404).send({ code: 404, msg: 'not ready yet' });
    }
    return reply.status(404).send({ code: 404, msg: 'no such result' });
  });

  app.get('/health', async (request) => ({ code: 200, msg: 'ok', ...(await shared(() => jobs.stats(), request.log)) }));

  // The catch keeps a failed sweep from becoming an unhandled rejection, which by default ends a
  // Node process; the next interval tries again.
  const sweeper = setInterval(() => store.sweep().catch((err: Error) => app.log.error({ err: err.message }, 'sweep failed')), settings.sweepIntervalMs);
  // The timer alone must not keep the process alive.
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    // Jobs close before the store, because the runner was given the store to work with.
    await jobs.close();
    await store.close();
  });

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // A failed listen, such as a port in use, still runs the onClose hook, so workers and store
    // are released.
    await app.close();
    throw err;
  }
  // Read back from the socket because port 0 lets the system choose one.
  const address = app.server.address() as AddressInfo;
  const url = `http://${urlHost(address.address)}:${address.port}/`;
  if (!resourcesBase) resourcesBase = `${url}results/`;
  return { app, jobs, pool, store, url, close: () => app.close() };
}
