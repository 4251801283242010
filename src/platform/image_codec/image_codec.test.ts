/**
 * Our PNG and JPEG codec against libvips (through sharp) as the reference decoder and encoder.
 */
import sharp from 'sharp';

import { createImageCodec } from './image_codec_impl.web';
import type { RgbaImage } from './index';

const codec = createImageCodec();

/** A small picture with the pixels that matter: empty, transparent with colour, half transparent, opaque. */
function fixture(width = 37, height = 23): RgbaImage {
  // The array starts zeroed, so every fourth pixel, skipped by the loop, stays empty. The others
  // cycle by index: pixel 5 has kind 1 and becomes (35, 65, 145, 0), colour under zero alpha,
  // while pixel 2 gets alpha 3. The half-transparent alphas stay within 1 to 254, so they never
  // turn into one of the other kinds.
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const kind = i % 4;
    const o = i * 4;
    if (kind === 0) continue;
    data.set([(i * 7) & 0xff, (i * 13) & 0xff, (i * 29) & 0xff, kind === 1 ? 0 : kind === 2 ? 1 + (i % 254) : 255], o);
  }
  return { width, height, data };
}

/**
 * Forcing sRGB and an alpha channel turns grey, RGB and palette files alike into four bytes a
 * pixel, the layout the codec's decode returns.
 */
async function referenceRgba(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8Array }> {
  const { data, info } = await sharp(bytes).toColourspace('srgb').ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

function rawInput(image: RgbaImage, channels: 1 | 2 | 3 | 4 = 4) {
  return sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels } });
}

describe('PNG', () => {
  it('encodes every pixel exactly, transparent ones with colour included', async () => {
    const image = fixture();
    const png = await codec.encodePng({ ...image, data: image.data.slice() });
    // Checking the encoder against libvips first means a mistake shared by our encoder and decoder
    // cannot cancel out in the round trip below.
    expect(await referenceRgba(png)).toEqual(image);
    expect(await codec.decode(png)).toEqual(image);
  });

  it.each([
    ['RGBA', () => rawInput(fixture()).png()],
    ['RGBA interlaced', () => rawInput(fixture()).png({ progressive: true })],
    ['RGB', () => rawInput(fixture()).removeAlpha().png()],
    ['grey', () => rawInput(fixture()).removeAlpha().toColourspace('b-w').png()],
    ['grey with alpha, interlaced', () => rawInput(fixture()).toColourspace('b-w').png({ progressive: true })],
    ['palette with transparency', () => rawInput(fixture()).png({ palette: true, colours: 16, dither: 0 })],
    ['palette at 2 bits', () => rawInput(fixture()).png({ palette: true, colours: 4, dither: 0 })],
    ['16 bits a channel', () => rawInput(fixture()).toColourspace('rgb16').png()],
  ])('decodes %s as libvips does', async (_name, make) => {
    const png = new Uint8Array(await make().toBuffer());
    // The expected pixels come from the finished file, not the fixture, so colours lost to the
    // palette or grey conversion do not count as errors.
    expect(await codec.decode(png)).toEqual(await referenceRgba(png));
  });

  it('keeps the exact pixels of a large picture through a decode and encode', async () => {
    const width = 1000;
    const height = 600;
    const data = new Uint8Array(width * height * 4);
    // Keeps the top byte of the product's low 32 bits, a repeatable noise: bytes 1 and 2 become
    // 158 and 60. The largest product, about 6.4e15, is still an exact integer.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    const png = new Uint8Array(await rawInput({ width, height, data }).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer());
    const decoded = await codec.decode(png);
    expect(Buffer.compare(Buffer.from(decoded.data), Buffer.from(data))).toBe(0);
    const again = await referenceRgba(await codec.encodePng(decoded));
    expect(Buffer.compare(Buffer.from(again.data), Buffer.from(data))).toBe(0);
  });
});

describe('JPEG', () => {
  it('decodes to opaque pixels close to libvips', async () => {
    const image = fixture(64, 48);
    // Full-resolution chroma keeps differences in how decoders upsample colour out of the
    // comparison.
    const jpeg = new Uint8Array(await rawInput(image).removeAlpha().jpeg({ quality: 95, chromaSubsampling: '4:4:4' }).toBuffer());
    const ours = await codec.decode(jpeg);
    const reference = await referenceRgba(jpeg);
    expect([ours.width, ours.height]).toEqual([64, 48]);
    let diff = 0;
    for (let i = 0; i < ours.data.length; i++) diff += Math.abs(ours.data[i] - reference.data[i]);
    // The mean covers 12288 bytes, alpha included. Alpha matches in both, so the colour bytes
    // alone may differ by just under 2 on average.
    expect(diff / ours.data.length).toBeLessThan(1.5);
    expect(ours.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  });
});

describe('bad input', () => {
  it('rejects what is not a readable picture', async () => {
    const png = await codec.encodePng(fixture());
    const corruptData = png.slice();
    corruptData.fill(0xaa, 60, 90);
    const jpeg = new Uint8Array(await rawInput(fixture()).removeAlpha().jpeg().toBuffer());
    // The cases fail at different stages: 40 bytes end inside the IDAT header, cutting 30 leaves a
    // truncated IDAT, the overwritten bytes lie in the compressed data behind intact chunk
    // lengths, and the short JPEG still passes the signature check.
    for (const bytes of [
      new TextEncoder().encode('<html>not a picture</html>'),
      png.subarray(0, 40),
      png.subarray(0, png.length - 30),
      corruptData,
      jpeg.subarray(0, 10),
      new Uint8Array(0),
    ]) {
      await expect(codec.decode(bytes)).rejects.toThrow();
    }
  });
});
