/*
 * Keeps files in the origin's private storage by walking one folder handle per path segment and
 * then taking the file's handle. Reading, writing and truncating all go through fileHandle, whose
 * create flag decides whether missing folders and files are made or the call rejects. Written data
 * reaches the file only when its writable stream is closed.
 */
import type { FileSystem } from './index';

/**
 * The browser's Origin Private File System. Paths look like "/documents/name":
 * the first segment is a folder at the root of the origin's private storage.
 */
async function dirHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function split(path: string): { dirs: string[]; name: string } {
  // "/documents/a.box" gives dirs ["documents"] and name "a.box"; empty segments are dropped, and
  // "/" leaves no name and throws.
  const parts = path.split('/').filter((p) => p.length > 0);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: "${path}"`);
  return { dirs: parts, name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  return (await dirHandle(dirs, create)).getFileHandle(name, { create });
}

async function writeAt(path: string, data: Uint8Array, mode: 'replace' | 'append'): Promise<void> {
  const handle = await fileHandle(path, true);
  // Without the existing data the stream starts empty, so a shorter replacement leaves no old tail
  // behind.
  const writable = await handle.createWritable({ keepExistingData: mode === 'append' });
  // A new stream writes from position 0 even when it keeps the old data, so an append must first
  // move to the end.
  if (mode === 'append') await writable.seek((await handle.getFile()).size);
  await writable.write(data as Uint8Array<ArrayBuffer>);
  await writable.close();
}

export function createFileSystem(): FileSystem {
  return {
    documentsDirectory: async () => '/documents',
    temporaryDirectory: async () => '/tmp',
    async exists(path) {
      try {
        // A folder of that name makes the lookup reject as well, which gives false.
        await fileHandle(path, false);
        return true;
      } catch {
        return false;
      }
    },
    async readBytes(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    writeBytes: (path, data) => writeAt(path, data, 'replace'),
    appendBytes: (path, data) => writeAt(path, data, 'append'),
    async truncate(path, length) {
      const writable = await (await fileHandle(path, false)).createWritable({ keepExistingData: true });
      await writable.truncate(length);
      await writable.close();
    },
    async remove(path) {
      const { dirs, name } = split(path);
      try {
        await (await dirHandle(dirs, false)).removeEntry(name);
      } catch {
        // already gone
      }
    },
  };
}
