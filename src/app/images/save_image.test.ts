/** Compositing on a background colour and saving into the gallery, on real files. */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import sharp from 'sharp';

import { createNodeFileSystem } from '../../platform/file_system/node_file_system';
import { fakeDevice, fakeGallery, installPlatformDoubles } from '../../platform/testing';
import type { PlatformOS } from '../../platform/device';
import { ImageManager } from './image_manager';

/**
 * One shared instance serves all tests, so whatever a test stores in it lasts until resetAll runs.
 */
const manager = ImageManager.instance;

/** Pixels as [r, g, b, a] quadruples. */
async function pixelsOf(png: Uint8Array): Promise<number[][]> {
  // ensureAlpha guarantees four channels even for a picture without alpha, so dividing the raw
  // length by 4 gives the pixel count.
  const raw = await sharp(png).ensureAlpha().raw().toBuffer();
  return Array.from({ length: raw.length / 4 }, (_, i) => Array.from(raw.subarray(i * 4, i * 4 + 4)));
}

/**
 * Builds a picture one row high, as wide as the list is long. PNG is lossless, so the exact
 * channel values survive for comparison.
 */
async function pngOf(pixels: number[][]): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp(Buffer.from(pixels.flat()), { raw: { width: pixels.length, height: 1, channels: 4 } })
      .png()
      .toBuffer(),
  );
}

/**
 * Only the first pixel is zero in all four channels. The second has colour under zero alpha and
 * the last is black with alpha 1, so a test on alpha alone or on colour alone would change too
 * much.
 */
const cutOut = [
  [0, 0, 0, 0],
  [12, 34, 56, 0],
  [100, 50, 30, 128],
  [9, 8, 7, 255],
  [0, 0, 0, 1],
];

describe('compositing on a background colour', () => {
  it('turns only the pixels that are exactly (0, 0, 0, 0) into the opaque colour', async () => {
    // The colour is ARGB: ff is the alpha, then fa, 0b and 28 give the 250, 11, 40 expected in the
    // first pixel.
    const out = await manager.blendModeBGColor(await pngOf(cutOut), 0xfffa0b28);
    expect(await pixelsOf(out)).toEqual([[250, 11, 40, 255], [12, 34, 56, 0], [100, 50, 30, 128], [9, 8, 7, 255], [0, 0, 0, 1]]);
  });

  it('leaves a picture without alpha as it is, written as PNG', async () => {
    // Black without alpha is the closest case to the replaced value; its 4 × 3 = 12 pixels must
    // read back as opaque black.
    const jpeg = new Uint8Array(await sharp({ create: { width: 4, height: 3, channels: 3, background: '#000000' } }).jpeg().toBuffer());
    const out = await manager.blendModeBGColor(jpeg, 0xff9d50bb);
    expect((await sharp(out).metadata()).format).toBe('png');
    expect(await pixelsOf(out)).toEqual(Array(12).fill([0, 0, 0, 255]));
  });
});

describe('saving', () => {
  let root: string;
  let gallery: ReturnType<typeof fakeGallery>;

  // Gives the test its own temporary root and gallery double, so it has to run before saveImage.
  // The answer function maps the saved path to the location the gallery reports.
  function install(os: PlatformOS, answer?: (path: string) => string, permission: 'authorized' | 'denied' = 'authorized') {
    root = mkdtempSync(path.join(tmpdir(), 'save-'));
    gallery = fakeGallery(permission, answer);
    installPlatformDoubles({ fileSystem: createNodeFileSystem(root), gallery, device: fakeDevice(os) });
  }

  // Throws while the tmp folder does not exist, which the last test uses as proof that nothing was
  // written.
  const savedFiles = () => readdirSync(path.join(root, 'tmp'));

  beforeEach(() => {
    manager.resetAll();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The guard covers a failure before any install, when root is still unset.
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('writes the composite to a file named by the save time and hands it to the gallery', async () => {
    install('ios', (p) => `file://${p}`);
    const result = await pngOf(cutOut);
    manager.imageByteAfter = result;
    const before = Date.now();

    await manager.saveImage(0xff571313);

    const [name] = savedFiles();
    expect(name).toMatch(/^\d+\.png$/);
    // Cutting the four characters of ".png" leaves the save time in milliseconds, which cannot be
    // earlier than the moment noted before the call.
    expect(Number(name.slice(0, -4))).toBeGreaterThanOrEqual(before);
    const file = path.join(root, 'tmp', name);
    expect((await pixelsOf(readFileSync(file)))[0]).toEqual([0x57, 0x13, 0x13, 255]);
    expect(gallery.saved).toEqual([file]);
    expect(manager.filePathImageResult).toBe(file);
    // toBe compares identity: the composite goes to the file only, and the manager keeps the
    // original result, so another colour can still be applied to it.
    expect(manager.imageByteAfter).toBe(result);
  });

  it('saves the service bytes unchanged with a transparent colour, and the source before any result', async () => {
    install('ios');
    // These bytes are no picture, so they reach the file intact only if colour 0 skips decoding.
    const service = new Uint8Array(100).fill(7);
    manager.imageByteAfter = service;
    await manager.saveImage(0x00000000);
    // A single byte counts as no result yet, so the second save falls back to the source bytes.
    manager.imageByteAfter = new Uint8Array(1);
    manager.imageByteBefore = new Uint8Array(50).fill(3);
    await manager.saveImage(0);

    const contents = savedFiles().map((name) => new Uint8Array(readFileSync(path.join(root, 'tmp', name))));
    expect(contents).toEqual(expect.arrayContaining([service, new Uint8Array(50).fill(3)]));
    expect(savedFiles().every((name) => name.endsWith('.png'))).toBe(true);
  });

  it.each([
    ['ios', 'file:///var/mobile/Media/DCIM/100APPLE/IMG_0001.PNG', 'authorized', '/var/mobile/Media/DCIM/100APPLE/IMG_0001.PNG'],
    ['android', 'content://media/external/images/media/1234', 'authorized', '1234'],
    ['android', '/storage/emulated/0/Pictures/1700000000000.png', 'authorized', '1700000000000.png'],
    ['android', 'content://media/external/images/media/1234', 'denied', 'kept'],
  ] as const)('records where the %s gallery put %s (access %s)', async (os, answer, permission, expected) => {
    install(os, () => answer, permission);
    manager.filePathImageResult = 'kept';
    manager.imageByteAfter = new Uint8Array(30).fill(1);
    await manager.saveImage(0);
    expect(manager.filePathImageResult).toBe(expected);
    expect(gallery.saved).toHaveLength(1);
  });

  it('writes nothing when the result cannot be decoded for compositing', async () => {
    install('android');
    manager.imageByteAfter = new TextEncoder().encode('<html>this is not a picture at all</html>');
    await expect(manager.saveImage(0xfffdb7fe)).rejects.toThrow();
    expect(gallery.saved).toEqual([]);
    // Compositing fails before the file is written, so the tmp folder was never created and
    // listing it throws.
    expect(() => savedFiles()).toThrow();
  });
});
