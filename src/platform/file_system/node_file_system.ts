/*
 * Implements FileSystem on Node's promise-based fs. The root shapes only the two directory
 * answers; the other methods use their path as given, so callers must build paths below root
 * themselves.
 */
import { promises as fs } from 'fs';
import * as nodePath from 'path';

import type { FileSystem } from './index';

/** The file system of Node, rooted in a folder: used by tests and benchmarks on real files. */
export function createNodeFileSystem(root: string): FileSystem {
  return {
    documentsDirectory: async () => nodePath.join(root, 'documents'),
    temporaryDirectory: async () => nodePath.join(root, 'tmp'),
    async exists(path) {
      try {
        return (await fs.stat(path)).isFile();
      } catch {
        return false;
      }
    },
    async readBytes(path) {
      // Copies Node's Buffer into a plain Uint8Array with its own memory.
      return new Uint8Array(await fs.readFile(path));
    },
    async writeBytes(path, data) {
      // With recursive set, a folder that already exists is no error.
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      await fs.writeFile(path, data);
    },
    async appendBytes(path, data) {
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      await fs.appendFile(path, data);
    },
    truncate: (path, length) => fs.truncate(path, length),
    async remove(path) {
      // force lets a missing file pass without an error.
      await fs.rm(path, { force: true });
    },
  };
}
