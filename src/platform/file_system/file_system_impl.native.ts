/*
 * Implements FileSystem on expo-file-system. Callers hold plain decoded paths while the library
 * takes encoded file URIs, so plainPath and fileAt convert in opposite directions and have to
 * change together.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileSystem } from './index';

/** Strips the file:// scheme so that stored paths are plain absolute paths. */
function plainPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

function fileAt(path: string): File {
  return new File(`file://${encodeURI(path)}`);
}

export function createFileSystem(): FileSystem {
  return {
    documentsDirectory: async () => plainPath(Paths.document.uri),
    temporaryDirectory: async () => plainPath(Paths.cache.uri),
    async exists(path) {
      try {
        return fileAt(path).exists;
      } catch {
        return false;
      }
    },
    readBytes: (path) => fileAt(path).bytes(),
    async writeBytes(path, data) {
      const file = fileAt(path);
      const parent = file.parentDirectory;
      // A write needs its folder to exist; intermediates creates the missing levels above it too.
      if (!parent.exists) new Directory(parent.uri).create({ intermediates: true });
      file.write(data);
    },
    async appendBytes(path, data) {
      const file = fileAt(path);
      if (!file.exists) file.create({ intermediates: true });
      const handle = file.open(FileMode.Append);
      try {
        handle.writeBytes(data);
      } finally {
        // Runs even when the write throws, so a failed append does not leave the handle open.
        handle.close();
      }
    },
    async truncate(path, length) {
      const file = fileAt(path);
      // Reads the whole file into memory and rewrites its head; a length beyond the end leaves the
      // content unchanged.
      const kept = (await file.bytes()).slice(0, length);
      file.write(kept);
    },
    async remove(path) {
      const file = fileAt(path);
      if (file.exists) file.delete();
    },
  };
}
