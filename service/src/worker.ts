/**
 * Worker thread: decodes an upload, runs one feature on it and hands the encoded result
 * back. All CPU-heavy work of the service happens here. Started by worker_boot.cjs,
 * which loads this module and calls start().
 */
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { loadFeature, outputFormat, type FeatureType } from './features';
import { NO_PERSON, type FeatureFn, type FeatureOptions, type RawImage } from './features/types';
import type { JobRequest, WarmRequest, WorkerData, WorkerReply } from './pool';

const config = workerData as WorkerData;
sharp.concurrency(config.sharpThreads);
// Every picture is decoded once; libvips' operation cache would only hold memory.
sharp.cache(false);

/** A stand-in for every feature; it is also told which feature it replaces. */
export type Override = (img: RawImage, opts: FeatureOptions, type: FeatureType) => Promise<RawImage>;
let override: Override | undefined;

function feature(type: FeatureType): Promise<FeatureFn> {
  const fn = override;
  if (fn) return Promise.resolve((img, opts) => fn(img, opts, type));
  return loadFeature(type);
}

/** Decodes to 8-bit sRGB RGB, EXIF orientation applied, transparency flattened onto white. */
async function decode(input: Uint8Array): Promise<RawImage> {
  const { data, info } = await sharp(input, { limitInputPixels: config.maxPixels, failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3 || data.length !== info.width * info.height * 3) {
    throw new Error(`unexpected decoded layout: ${info.channels} channels`);
  }
  return { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

function checkResult(type: FeatureType, input: RawImage, out: RawImage): void {
  const channels = type === 'removebg' ? 4 : 3;
  if (!out || out.width !== input.width || out.height !== input.height || out.channels !== channels) {
    throw new Error(
      `feature returned ${out?.width}x${out?.height}x${out?.channels}, expected ${input.width}x${input.height}x${channels}`,
    );
  }
  if (!(out.data instanceof Uint8Array) || out.data.length !== out.width * out.height * out.channels) {
    throw new Error('feature returned a pixel buffer of the wrong length');
  }
}

function encode(type: FeatureType, img: RawImage): Promise<Buffer> {
  const raw = Buffer.from(img.data.buffer, img.data.byteOffset, img.data.length);
  const pipeline = sharp(raw, { raw: { width: img.width, height: img.height, channels: img.channels } });
  return outputFormat(type) === 'png'
    ? pipeline.png({ compressionLevel: 4, adaptiveFiltering: false }).toBuffer()
    : pipeline.jpeg({ quality: 92, mozjpeg: false }).toBuffer();
}

async function runJob(job: JobRequest): Promise<WorkerReply> {
  const input = await decode(job.input);
  const run = await feature(job.type);
  const out = await run(input, { subType: job.subType });
  checkResult(job.type, input, out);
  const encoded = await encode(job.type, out);
  // A copy of exactly the picture's bytes, whose memory moves to the main thread.
  const output = new Uint8Array(encoded.length);
  output.set(encoded);
  return { kind: 'done', id: job.id, ok: true, output };
}

/** A small synthetic picture (gradient with a darker disc) to initialise features on. */
function warmPicture(): RawImage {
  const size = 64;
  const data = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inDisc = (x - 32) ** 2 + (y - 28) ** 2 < 300;
      const i = (y * size + x) * 3;
      data[i] = inDisc ? 180 : x * 4;
      data[i + 1] = inDisc ? 120 : y * 4;
      data[i + 2] = inDisc ? 90 : 200;
    }
  }
  return { width: size, height: size, channels: 3, data };
}

async function warm(req: WarmRequest): Promise<WorkerReply> {
  const failures: string[] = [];
  for (const type of req.types) {
    try {
      const run = await feature(type);
      await run(warmPicture(), { subType: type === 'cartoon' ? '11_full' : undefined });
    } catch (err) {
      // The warm-up picture shows nobody: background removal refusing it has still loaded and run its model.
      if (describe(err) !== NO_PERSON) failures.push(`${type}: ${describe(err)}`);
    }
  }
  return failures.length
    ? { kind: 'done', id: req.id, ok: false, error: failures.join('; ') }
    : { kind: 'done', id: req.id, ok: true };
}

function describe(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.slice(0, 500);
}

/** Serves the pool's requests; `standIn` replaces every feature (tests). */
export function start(standIn?: Override): void {
  override = standIn;
  parentPort!.on('message', (msg: JobRequest | WarmRequest) => {
    const work = msg.kind === 'job' ? runJob(msg) : warm(msg);
    work
      .catch((err: unknown): WorkerReply => ({ kind: 'done', id: msg.id, ok: false, error: describe(err) }))
      .then((reply) => {
        if (reply.ok && reply.output) parentPort!.postMessage(reply, [reply.output.buffer as ArrayBuffer]);
        else parentPort!.postMessage(reply);
      });
  });
}
