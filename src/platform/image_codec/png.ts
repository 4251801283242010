/**
 * PNG reading and writing around a zlib stream of the platform. Decoding accepts every
 * standard colour type and bit depth, with or without interlacing, and gives 8-bit RGBA
 * that is not premultiplied; encoding writes 8-bit RGBA. Long loops yield through a
 * TimeSlicer so that a large picture never blocks the event loop for long.
 */
import { crc32 } from '../box_store/crc32';
import type { RgbaImage } from './index';
import { TimeSlicer } from './time_slice';

/** zlib-format (RFC 1950) streams: input pieces in, the whole output out. */
export interface ZlibStreams {
  inflate(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array>;
  deflate(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array>;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Pictures beyond this many pixels are refused rather than exhausting memory. */
export const MAX_PIXELS = 64 * 1024 * 1024;
/** Size of the pieces handed to the zlib stream between yields. */
const PIECE_BYTES = 256 * 1024;

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

function readU32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = (value >>> 16) & 0xff;
  bytes[at + 2] = (value >>> 8) & 0xff;
  bytes[at + 3] = value & 0xff;
}

function readHeader(data: Uint8Array): Header {
  if (data.length !== 13) throw new Error('PNG: bad IHDR');
  const header = {
    width: readU32(data, 0),
    height: readU32(data, 4),
    depth: data[8],
    colorType: data[9],
    interlaced: data[12] === 1,
  };
  if (header.width === 0 || header.height === 0 || header.width * header.height > MAX_PIXELS) {
    throw new Error(`PNG: unsupported size ${header.width}x${header.height}`);
  }
  if (!DEPTHS[header.colorType]?.includes(header.depth)) {
    throw new Error(`PNG: unsupported colour type ${header.colorType} at depth ${header.depth}`);
  }
  if (data[10] !== 0 || data[11] !== 0 || data[12] > 1) throw new Error('PNG: unknown compression, filter or interlace method');
  return header;
}

/** The seven interlace passes: start and step in x and y. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  width: number;
  height: number;
}

function passesOf(header: Header): Pass[] {
  if (!header.interlaced) return [{ x0: 0, y0: 0, dx: 1, dy: 1, width: header.width, height: header.height }];
  return ADAM7.map(([x0, y0, dx, dy]) => ({
    x0,
    y0,
    dx,
    dy,
    width: Math.max(0, Math.ceil((header.width - x0) / dx)),
    height: Math.max(0, Math.ceil((header.height - y0) / dy)),
  })).filter((pass) => pass.width > 0 && pass.height > 0);
}

/** Reverses one scanline's filter in place; `prior` is the unfiltered line above, or null. */
function unfilter(type: number, line: Uint8Array, prior: Uint8Array | null, bpp: number): void {
  const n = line.length;
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) line[i] = (line[i] + line[i - bpp]) & 0xff;
      return;
    case 2:
      if (prior) for (let i = 0; i < n; i++) line[i] = (line[i] + prior[i]) & 0xff;
      return;
    case 3:
      if (prior) {
        for (let i = 0; i < bpp; i++) line[i] = (line[i] + (prior[i] >> 1)) & 0xff;
        for (let i = bpp; i < n; i++) line[i] = (line[i] + ((line[i - bpp] + prior[i]) >> 1)) & 0xff;
      } else {
        for (let i = bpp; i < n; i++) line[i] = (line[i] + (line[i - bpp] >> 1)) & 0xff;
      }
      return;
    case 4:
      if (prior) {
        for (let i = 0; i < bpp; i++) line[i] = (line[i] + prior[i]) & 0xff;
        for (let i = bpp; i < n; i++) {
          const a = line[i - bpp];
          const b = prior[i];
          const c = prior[i - bpp];
          const p = a + b - c;
          const pa = p > a ? p - a : a - p;
          const pb = p > b ? p - b : b - p;
          const pc = p > c ? p - c : c - p;
          line[i] = (line[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
        }
      } else {
        // With no line above, Paeth predicts from the left neighbour: the same as Sub.
        for (let i = bpp; i < n; i++) line[i] = (line[i] + line[i - bpp]) & 0xff;
      }
      return;
    default:
      throw new Error(`PNG: unknown filter type ${type}`);
  }
}

interface Palette {
  rgb: Uint8Array | null;
  alpha: Uint8Array | null;
}

/** Writes one unfiltered scanline of a pass into the RGBA picture. */
function storeLine(header: Header, palette: Palette, trns: Uint8Array | null, line: Uint8Array, pass: Pass, y: number, out: Uint8Array): void {
  const { depth, colorType } = header;
  const rowStart = (pass.y0 + y * pass.dy) * header.width;
  const max = (1 << Math.min(depth, 8)) - 1;
  const sample = (index: number): number => {
    if (depth === 8) return line[index];
    if (depth === 16) return (line[2 * index] << 8) | line[2 * index + 1];
    const perByte = 8 / depth;
    return (line[(index / perByte) | 0] >> (8 - depth * ((index % perByte) + 1))) & max;
  };
  const to8 = (value: number): number => (depth === 16 ? value >>> 8 : depth === 8 ? value : Math.round((value * 255) / max));
  const key = (channel: number): number => (trns ? (trns[2 * channel] << 8) | trns[2 * channel + 1] : -1);
  for (let x = 0; x < pass.width; x++) {
    const o = (rowStart + pass.x0 + x * pass.dx) * 4;
    switch (colorType) {
      case 0: {
        const g = sample(x);
        out[o] = out[o + 1] = out[o + 2] = to8(g);
        out[o + 3] = trns && g === key(0) ? 0 : 255;
        break;
      }
      case 2: {
        const r = sample(3 * x);
        const g = sample(3 * x + 1);
        const b = sample(3 * x + 2);
        out[o] = to8(r);
        out[o + 1] = to8(g);
        out[o + 2] = to8(b);
        out[o + 3] = trns && r === key(0) && g === key(1) && b === key(2) ? 0 : 255;
        break;
      }
      case 3: {
        const index = sample(x);
        const rgb = palette.rgb;
        if (rgb && 3 * index + 2 < rgb.length) {
          out[o] = rgb[3 * index];
          out[o + 1] = rgb[3 * index + 1];
          out[o + 2] = rgb[3 * index + 2];
        } else {
          out[o] = out[o + 1] = out[o + 2] = 0;
        }
        out[o + 3] = palette.alpha && index < palette.alpha.length ? palette.alpha[index] : 255;
        break;
      }
      case 4:
        out[o] = out[o + 1] = out[o + 2] = to8(sample(2 * x));
        out[o + 3] = to8(sample(2 * x + 1));
        break;
      default:
        out[o] = to8(sample(4 * x));
        out[o + 1] = to8(sample(4 * x + 1));
        out[o + 2] = to8(sample(4 * x + 2));
        out[o + 3] = to8(sample(4 * x + 3));
    }
  }
}

/** The image data, joined (writers split it into many small chunks) and cut into even pieces. */
async function* piecesOf(parts: readonly Uint8Array[], slicer: TimeSlicer): AsyncIterable<Uint8Array> {
  let joined = parts[0];
  if (parts.length > 1) {
    joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
  }
  for (let at = 0; at < joined.length; at += PIECE_BYTES) {
    await slicer.maybeYield();
    yield joined.subarray(at, Math.min(joined.length, at + PIECE_BYTES));
  }
}

/** Decodes a PNG into 8-bit RGBA, not premultiplied. */
export async function decodePng(bytes: Uint8Array, zlib: ZlibStreams): Promise<RgbaImage> {
  if (!isPng(bytes)) throw new Error('PNG: bad signature');
  let header: Header | null = null;
  const palette: Palette = { rgb: null, alpha: null };
  let trns: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  let at = 8;
  let ended = false;
  while (at + 12 <= bytes.length && !ended) {
    const length = readU32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const dataStart = at + 8;
    if (dataStart + length + 4 > bytes.length) throw new Error('PNG: truncated chunk');
    const data = bytes.subarray(dataStart, dataStart + length);
    if (type === 'IHDR') header = readHeader(data);
    else if (type === 'PLTE') palette.rgb = data;
    else if (type === 'tRNS') {
      if (header?.colorType === 3) palette.alpha = data;
      else trns = data;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    at = dataStart + length + 4;
  }
  if (!header) throw new Error('PNG: no IHDR');
  if (idat.length === 0) throw new Error('PNG: no image data');
  if (header.colorType === 3 && !palette.rgb) throw new Error('PNG: palette missing');

  const channels = CHANNELS[header.colorType];
  const bitsPerPixel = channels * header.depth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const passes = passesOf(header);
  const lineBytes = passes.map((pass) => Math.ceil((pass.width * bitsPerPixel) / 8));
  const expected = passes.reduce((sum, pass, i) => sum + pass.height * (1 + lineBytes[i]), 0);

  const slicer = new TimeSlicer();
  const raw = await zlib.inflate(piecesOf(idat, slicer));
  if (raw.length < expected) throw new Error('PNG: image data ends early');

  const out = new Uint8Array(header.width * header.height * 4);
  const direct = !header.interlaced && header.colorType === 6 && header.depth === 8;
  let offset = 0;
  for (let p = 0; p < passes.length; p++) {
    const pass = passes[p];
    const n = lineBytes[p];
    let prior: Uint8Array | null = null;
    for (let y = 0; y < pass.height; y++) {
      const type = raw[offset];
      // 8-bit RGBA lines are unfiltered straight into the picture, the rest in the raw buffer.
      const line = direct ? out.subarray(y * n, y * n + n) : raw.subarray(offset + 1, offset + 1 + n);
      if (direct) line.set(raw.subarray(offset + 1, offset + 1 + n));
      unfilter(type, line, prior, bpp);
      if (!direct) storeLine(header, palette, trns, line, pass, y, out);
      prior = line;
      offset += 1 + n;
      if ((y & 15) === 15) await slicer.maybeYield();
    }
  }
  return { width: header.width, height: header.height, data: out };
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  writeU32(out, 0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  writeU32(out, 8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** Lines handed to the compressor at a time. */
const LINES_PER_PIECE = 32;

/**
 * The scanlines with filter type 0 (none), a few at a time. Deflate is almost all of the
 * encoding time, and it runs fastest on unfiltered lines: predicting filters make the file
 * about a third smaller but deflate half as fast again, so like libvips by default we
 * leave the lines as they are.
 */
async function* scanlines(image: RgbaImage, slicer: TimeSlicer): AsyncIterable<Uint8Array> {
  const stride = image.width * 4;
  const { data } = image;
  for (let y0 = 0; y0 < image.height; y0 += LINES_PER_PIECE) {
    const lines = Math.min(LINES_PER_PIECE, image.height - y0);
    const piece = new Uint8Array(lines * (stride + 1));
    for (let k = 0; k < lines; k++) {
      const start = (y0 + k) * stride;
      piece.set(data.subarray(start, start + stride), k * (stride + 1) + 1);
    }
    await slicer.maybeYield();
    yield piece;
  }
}

/** Encodes 8-bit RGBA as a PNG (colour type 6, not interlaced). */
export async function encodePng(image: RgbaImage, zlib: ZlibStreams): Promise<Uint8Array> {
  const { width, height } = image;
  if (width <= 0 || height <= 0 || image.data.length < width * height * 4) throw new Error('PNG: the pixels do not match the size');
  const slicer = new TimeSlicer();
  const compressed = await zlib.deflate(scanlines(image, slicer));
  const ihdr = new Uint8Array(13);
  writeU32(ihdr, 0, width);
  writeU32(ihdr, 4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  await slicer.maybeYield();
  const parts = [new Uint8Array(SIGNATURE), chunk('IHDR', ihdr), chunk('IDAT', compressed), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
