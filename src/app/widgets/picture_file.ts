import { fileSystem } from '../../platform/file_system';

export interface PictureSize {
  width: number;
  height: number;
}

/** Width and height from a PNG or JPEG header; null for anything else. */
export function pictureSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = { width: view.getUint32(16), height: view.getUint32(20) };
    return size.width > 0 && size.height > 0 ? size : null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) {
        i += 1;
        continue;
      }
      const marker = bytes[i + 1];
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const length = (bytes[i + 2] << 8) | bytes[i + 3];
      // Start-of-frame markers hold the size; C4 (tables), C8 and CC are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        const height = (bytes[i + 5] << 8) | bytes[i + 6];
        const width = (bytes[i + 7] << 8) | bytes[i + 8];
        return width > 0 && height > 0 ? { width, height } : null;
      }
      if (marker === 0xd9 || marker === 0xda) return null;
      i += 2 + length;
    }
  }
  return null;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out.push(alphabet[n >> 18], alphabet[(n >> 12) & 63], alphabet[(n >> 6) & 63], alphabet[n & 63]);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out.push(alphabet[n >> 18], alphabet[(n >> 12) & 63], '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out.push(alphabet[n >> 18], alphabet[(n >> 12) & 63], alphabet[(n >> 6) & 63], '=');
  }
  return out.join('');
}

export interface PictureFile extends PictureSize {
  /** A data URI of the picture, for an image view. */
  uri: string;
}

const cache = new Map<string, Promise<PictureFile | null>>();

/**
 * Reads a picture file once: its size from the header and a data URI to draw it.
 * Null when the file is missing or is not a PNG or JPEG.
 */
export function readPictureFile(path: string): Promise<PictureFile | null> {
  let entry = cache.get(path);
  if (!entry) {
    entry = fileSystem()
      .readBytes(path)
      .then((bytes) => {
        const size = pictureSize(bytes);
        if (!size) return null;
        const type = bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
        return { ...size, uri: `data:${type};base64,${base64(bytes)}` };
      })
      .catch(() => null);
    // A failed read is not remembered, so a file that appears later is shown.
    entry.then((file) => {
      if (!file) cache.delete(path);
    });
    cache.set(path, entry);
  }
  return entry;
}
