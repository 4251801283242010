/**
 * Compositing a 1000×1000 cut-out on a background colour (decode, pixel pass, PNG encode)
 * with the app's own codec, in Node and in Chromium, beside libvips (sharp) measured in the
 * same run. In Chromium it also records the longest task, which must stay under 100 ms.
 * Skia's WebAssembly build runs the phone's codec path as a stand-in for its native build.
 */
import { build } from 'esbuild';
import * as path from 'path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { fillTransparentPixels } from '../src/app/images/blend_background';
import { createImageCodec } from '../src/platform/image_codec/image_codec_impl.web';
import { chromiumPath } from '../e2e/chromium';

const SIZE = 1000;
const RUNS = 7;
/**
 * Every path fills with this same colour, which is what makes their outputs comparable pixel by
 * pixel.
 */
const COLOUR = 0xff9d50bb;
const root = path.join(__dirname, '..');

export interface CompositeResult {
  name: string;
  medianMs: number;
  note?: string;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the true middle; an even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs are awaited one after another, so they never overlap, and the first call is left out of the
 * times.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A portrait cut out by a soft ellipse, written as the service writes its cut-outs. */
export async function makeCutOut(): Promise<Uint8Array> {
  // Four bytes per pixel, row after row, which the loop below edits in place. The alpha channel
  // has to exist before that, since the loop writes to the fourth byte.
  const photo = await sharp(path.join(root, 'service/test/fixtures/astronaut.png'))
    .resize(SIZE, SIZE, { kernel: 'lanczos3' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = (x - SIZE * 0.5) / (SIZE * 0.36);
      const dy = (y - SIZE * 0.55) / (SIZE * 0.45);
      // The normalised distance is 0 at the ellipse's centre and 1 on its rim. Multiplying by 40
      // makes the alpha reach 255 at distance 0.975, so the soft rim is about 9 pixels wide
      // horizontally. At x = 855, y = 550 the distance is 355 / 360, edge is about 0.556 and alpha
      // is 142.
      const edge = (1 - Math.sqrt(dx * dx + dy * dy)) * 40;
      const alpha = Math.max(0, Math.min(255, Math.round(edge * 255)));
      const o = (y * SIZE + x) * 4;
      // Fully transparent pixels lose their colour too, while pixels on the soft rim keep theirs
      // and change only in alpha.
      if (alpha === 0) photo.fill(0, o, o + 4);
      else photo[o + 3] = alpha;
    }
  }
  return new Uint8Array(
    await sharp(photo, { raw: { width: SIZE, height: SIZE, channels: 4 } })
      .png({ compressionLevel: 4, adaptiveFiltering: false })
      .toBuffer(),
  );
}

/**
 * Only decoding and encoding belong to sharp here; the fill is the same function the other paths
 * use. Differences in time or pixels therefore come from the codecs.
 */
async function sharpComposite(png: Uint8Array): Promise<Uint8Array> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node Buffer may be a slice of a larger ArrayBuffer, so the view needs the offset and length;
  // without them it could cover unrelated bytes.
  const image = fillTransparentPixels({ width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) }, COLOUR);
  return new Uint8Array(await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer());
}

/**
 * Creates a codec on every call, so its construction is part of the measured time.
 */
async function oursComposite(png: Uint8Array): Promise<Uint8Array> {
  const codec = createImageCodec();
  return codec.encodePng(fillTransparentPixels(await codec.decode(png), COLOUR));
}

/** Skia's decoder and PNG encoder, as the phone's codec facility calls them. */
async function skiaComposite(): Promise<(png: Uint8Array) => Promise<Uint8Array>> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const init = require('canvaskit-wasm/bin/canvaskit.js') as (options: { locateFile(file: string): string }) => Promise<any>;
  // The loader has to be told where its WebAssembly file lies. This happens once, before the
  // returned function exists, so loading is not part of the timed runs.
  const skia = await init({ locateFile: (file) => path.join(root, 'node_modules/canvaskit-wasm/bin', file) });
  return async (png) => {
    const image = skia.MakeImageFromEncoded(png);
    // Unpremultiplied RGBA matches the layout of sharp's raw output, so the shared fill sees the
    // same kind of pixels. The same description serves for reading the pixels and for building the
    // result image.
    const info = { width: image.width(), height: image.height(), colorType: skia.ColorType.RGBA_8888, alphaType: skia.AlphaType.Unpremul, colorSpace: skia.ColorSpace.SRGB };
    const pixels = fillTransparentPixels({ width: info.width, height: info.height, data: image.readPixels(0, 0, info) }, COLOUR);
    // Skia's objects live on the WebAssembly heap, which the garbage collector does not free, so
    // each image is deleted by hand once its pixels or bytes have been taken out.
    image.delete();
    const out = skia.MakeImage(info, pixels.data, info.width * 4);
    const bytes = out.encodeToBytes(skia.ImageFormat.PNG, 100) as Uint8Array;
    out.delete();
    return bytes;
  };
}

/**
 * Bundles the web codec and the fill in memory as a self-running script that leaves one function
 * on window, which the page's measuring code calls. The entry is text rather than a file, so the
 * resolve directory is what makes its relative imports work.
 */
async function pageBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createImageCodec } from './src/platform/image_codec/image_codec_impl.web';
        import { fillTransparentPixels } from './src/app/images/blend_background';
        const codec = createImageCodec();
        window.composite = async (png, colour) => codec.encodePng(fillTransparentPixels(await codec.decode(png), colour));
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0].text;
}

async function inChromium(png: Uint8Array): Promise<{ medianMs: number; longestTaskMs: number; output: Uint8Array }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // A page of 127.0.0.1 is a secure context, as the app's own page is, with every browser API.
    await page.route('http://127.0.0.1:9/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>composite</title>' }));
    // The route registered above answers this request itself, so nothing has to listen on that
    // port; it must be in place before the navigation.
    await page.goto('http://127.0.0.1:9/');
    await page.addScriptTag({ content: await pageBundle() });
    const measured = await page.evaluate(
      async ({ base64, colour, runs }) => {
        // The picture crosses into the page as base64 text, because arguments of evaluate are
        // serialised; the result returns the same way.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const tasks: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask', buffered: false });
        const run = (window as unknown as { composite(png: Uint8Array, colour: number): Promise<Uint8Array> }).composite;
        // Warm-up run. It has no entry in the windows list, so its long tasks are filtered out
        // later.
        let output = await run(bytes, colour);
        const times: number[] = [];
        const windows: [number, number][] = [];
        for (let i = 0; i < runs; i++) {
          // A quiet moment first, so that the harness's own tasks stay out of the run's window.
          await new Promise((resolve) => setTimeout(resolve, 100));
          const start = performance.now();
          output = await run(bytes, colour);
          const end = performance.now();
          times.push(end - start);
          windows.push([start, end]);
        }
        // Gives the browser time to report tasks from the last run; takeRecords then collects
        // entries still queued for the observer before it is disconnected.
        await new Promise((resolve) => setTimeout(resolve, 100));
        tasks.push(...observer.takeRecords());
        observer.disconnect();
        // Keeps a task that overlaps any run, counted at its full duration. For a run from 1000 to
        // 1400, a task starting at 980 and lasting 60 counts as 60, while one ending exactly at
        // 1000 is dropped.
        const inRuns = tasks.filter((task) => windows.some(([start, end]) => task.startTime < end && task.startTime + task.duration > start));
        const longestTaskMs = Math.max(0, ...inRuns.map((task) => task.duration));
        times.sort((a, b) => a - b);
        let text = '';
        // Spreading the whole output into one call could exceed the engine's limit on arguments,
        // so it is converted 32,768 bytes at a time.
        for (let i = 0; i < output.length; i += 0x8000) text += String.fromCharCode(...output.subarray(i, i + 0x8000));
        return { medianMs: times[Math.floor(times.length / 2)], longestTaskMs, output: btoa(text) };
      },
      { base64: Buffer.from(png).toString('base64'), colour: COLOUR, runs: RUNS },
    );
    return { ...measured, output: new Uint8Array(Buffer.from(measured.output, 'base64')) };
  } finally {
    await browser.close();
  }
}

/**
 * Compares decoded pixels rather than files, since two encoders may compress the same picture into
 * different bytes.
 */
async function samePixels(a: Uint8Array, b: Uint8Array): Promise<boolean> {
  const [pa, pb] = await Promise.all([a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer()));
  return Buffer.compare(pa, pb) === 0;
}

/** A stacked feature's result: a JPEG as the service writes it, which has no alpha to fill. */
async function makeJpegResult(): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp(path.join(root, 'service/test/fixtures/astronaut.png')).resize(SIZE, SIZE, { kernel: 'lanczos3' }).jpeg({ quality: 92 }).toBuffer(),
  );
}

/**
 * Browsers report only tasks longer than 50 ms, so a longest task of 0 means none was seen. A
 * median of 300 ms against 200 ms for sharp reads "1.50x sharp".
 */
function chromiumLine(name: string, run: { medianMs: number; longestTaskMs: number }, sharpMs: number): CompositeResult {
  const tasks = run.longestTaskMs > 0 ? `longest task ${run.longestTaskMs.toFixed(0)} ms` : 'no task over 50 ms';
  return { name, medianMs: run.medianMs, note: `${(run.medianMs / sharpMs).toFixed(2)}x sharp, ${tasks}` };
}

/**
 * Sharp goes first because its output is the pixel reference and its median the divisor in the
 * other notes. A mismatch throws and ends the whole benchmark, so no partial results are returned.
 */
export async function benchComposite(): Promise<CompositeResult[]> {
  const png = await makeCutOut();
  const reference = await sharpComposite(png);
  const sharpMs = await timed(() => sharpComposite(png));
  const oursNode = await timed(() => oursComposite(png));
  if (!(await samePixels(await oursComposite(png), reference))) throw new Error('our composite differs from the reference');
  const results: CompositeResult[] = [
    { name: `composite ${SIZE}x${SIZE}, sharp`, medianMs: sharpMs },
    { name: `composite ${SIZE}x${SIZE}, ours in Node`, medianMs: oursNode, note: `${(oursNode / sharpMs).toFixed(2)}x sharp` },
  ];
  const skia = await skiaComposite();
  if (!(await samePixels(await skia(png), reference))) throw new Error('the Skia composite differs from the reference');
  const skiaMs = await timed(() => skia(png));
  results.push({ name: `composite ${SIZE}x${SIZE}, Skia (WebAssembly stand-in for the phone)`, medianMs: skiaMs, note: `${(skiaMs / sharpMs).toFixed(2)}x sharp` });
  const browser = await inChromium(png);
  if (!(await samePixels(browser.output, reference))) throw new Error('the browser composite differs from the reference');
  results.push(chromiumLine(`composite ${SIZE}x${SIZE}, ours in Chromium`, browser, sharpMs));
  const jpeg = await makeJpegResult();
  const sharpJpegMs = await timed(() => sharpComposite(jpeg));
  results.push({ name: `composite ${SIZE}x${SIZE} JPEG result, sharp`, medianMs: sharpJpegMs });
  // The ratio uses sharp's time on the same JPEG, not the cut-out's. This call launches a browser
  // of its own, separate from the earlier one.
  results.push(chromiumLine(`composite ${SIZE}x${SIZE} JPEG result, ours in Chromium`, await inChromium(jpeg), sharpJpegMs));
  return results;
}
