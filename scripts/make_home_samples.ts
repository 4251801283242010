/**
 * Regenerates the pictures of the home tiles and the projects tab's empty state:
 *  - assets/images/export/ic_no_image.png, rendered from scripts/art/ic_no_image.svg;
 *  - assets/images/img/<feature>_before.jpg / _after.jpg: each feature of the local
 *    processing service run on a public-domain photograph (service/test/fixtures, see its
 *    LICENSE.md), the "before" prepared so the feature has something to do (greyscale for
 *    colorize, haze for dehaze, drawn scratches for scratch removal, ...).
 *
 * Needs the service running, e.g.
 *   SERVICE_PORT=8113 SERVICE_POOL_SIZE=2 npm start -w service &
 *   SERVICE_URL=http://127.0.0.1:8113 npx tsx scripts/make_home_samples.ts
 */
import { promises as fs } from 'fs';
import * as path from 'path';
import sharp from 'sharp';

type Sharp = ReturnType<typeof sharp>;

const root = path.resolve(__dirname, '..');
const fixtures = path.join(root, 'service/test/fixtures');
const outDir = path.join(root, 'assets/images/img');
const serviceUrl = (process.env.SERVICE_URL ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const SIZE = 320;

type Prepare = (photo: Sharp) => Promise<Buffer>;

interface Sample {
  /** File name stem under assets/images/img. */
  name: string;
  type: string;
  subType?: string;
  photo: string;
  prepare: Prepare;
  /** Colour the result is flattened on when it has transparency. */
  background?: string;
}

const asIs: Prepare = (photo) => photo.png().toBuffer();

/** Scratches: thin light and dark strokes across the picture. */
function scratchesSvg(): Buffer {
  const lines = [
    'M20 40 C120 90 200 60 300 140',
    'M60 300 C110 200 150 150 170 20',
    'M0 220 L320 190',
    'M250 10 C230 120 260 220 240 320',
  ];
  const paths = lines
    .map((d, i) => `<path d="${d}" stroke="${i % 2 ? '#2A2A2A' : '#F4F1EA'}" stroke-width="${i % 2 ? 1.6 : 2.2}" fill="none" opacity="0.9"/>`)
    .join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${paths}</svg>`);
}

const samples: Sample[] = [
  { name: 'enhance', type: 'enhance', photo: 'astronaut.png', prepare: (p) => p.resize(110).resize(SIZE).blur(1.2).jpeg({ quality: 35 }).toBuffer() },
  { name: 'cartoon', type: 'cartoon', subType: '11_full', photo: 'astronaut.png', prepare: asIs },
  { name: 'remove', type: 'removebg', photo: 'astronaut.png', prepare: asIs, background: '#E9DDF3' },
  { name: 'brighten', type: 'brighten', photo: 'astronaut.png', prepare: (p) => p.linear(0.35, 0).gamma(1.4).png().toBuffer() },
  { name: 'colorize', type: 'colorize', photo: 'astronaut.png', prepare: (p) => p.greyscale().png().toBuffer() },
  { name: 'blur', type: 'blurbg', photo: 'astronaut.png', prepare: asIs },
  {
    name: 'dehaze',
    type: 'dehaze',
    photo: 'coffee.png',
    prepare: async (p) => {
      const base = await p.png().toBuffer();
      const haze = await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: { r: 214, g: 218, b: 222, alpha: 0.55 } } }).png().toBuffer();
      return sharp(base).composite([{ input: haze }]).png().toBuffer();
    },
  },
  {
    name: 'descratch',
    type: 'descratch',
    photo: 'chelsea.png',
    prepare: async (p) => sharp(await p.greyscale().png().toBuffer()).composite([{ input: scratchesSvg() }]).png().toBuffer(),
  },
];

async function processOnService(sample: Sample, picture: Buffer): Promise<Buffer> {
  const form = new FormData();
  form.append('version', '1');
  form.append('type', sample.type);
  if (sample.subType) form.append('sub_type', sample.subType);
  form.append('file', new Blob([new Uint8Array(picture)]), 'imageByteBefore.jpg');
  const reply = await fetch(`${serviceUrl}/photo/process`, { method: 'POST', body: form });
  const json = (await reply.json()) as { code: number; msg?: string; data?: string; images?: { url: string }[] };
  if (reply.status !== 200) throw new Error(`${sample.type}: ${reply.status} ${json.msg ?? ''}`);
  const url = json.data ?? json.images?.[0]?.url;
  if (!url) throw new Error(`${sample.type}: no result in the reply`);
  for (let tick = 0; tick < 120; tick++) {
    const result = await fetch(url);
    if (result.status === 200) return Buffer.from(await result.arrayBuffer());
    if (result.status !== 404) throw new Error(`${sample.type}: result ${result.status} ${await result.text()}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${sample.type}: no result after 60 s`);
}

/** A square crop of the photograph, centred, SIZE wide. */
function square(photo: string): Sharp {
  return sharp(path.join(fixtures, photo)).resize(SIZE, SIZE, { fit: 'cover', position: 'attention' });
}

const jpeg = (input: Buffer, background = '#FFFFFF') =>
  sharp(input).resize(SIZE, SIZE, { fit: 'cover' }).flatten({ background }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();

async function main(): Promise<void> {
  await fs.mkdir(path.join(root, 'assets/images/export'), { recursive: true });
  await sharp(path.join(__dirname, 'art/ic_no_image.svg')).png({ compressionLevel: 9 }).toFile(path.join(root, 'assets/images/export/ic_no_image.png'));
  await fs.mkdir(outDir, { recursive: true });
  for (const sample of samples) {
    const before = await sample.prepare(square(sample.photo));
    const after = await processOnService(sample, before);
    await fs.writeFile(path.join(outDir, `${sample.name}_before.jpg`), await jpeg(before));
    await fs.writeFile(path.join(outDir, `${sample.name}_after.jpg`), await jpeg(after, sample.background));
    console.log(`${sample.name}: done`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
