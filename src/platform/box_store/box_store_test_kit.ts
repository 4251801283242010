import { mkdirSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { createNodeFileSystem } from '../file_system/node_file_system';
import { installPlatformDoubles, type PlatformDoubles } from '../testing';
import { BoxStore, type Box, type RegisteredAdapter } from './box_store';

// Folders made by this test file, removed once its tests are done.
const madeRoots: string[] = [];
afterAll(() => {
  for (const root of madeRoots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A fresh folder on disk for box files, with the Node file system installed as the platform's. */
export function tempBoxFolder(doubles: Partial<PlatformDoubles> = {}): string {
  const root = mkdtempSync(path.join(tmpdir(), 'box-'));
  madeRoots.push(root);
  installPlatformDoubles({ fileSystem: createNodeFileSystem(root), ...doubles });
  const dir = path.join(root, 'documents');
  mkdirSync(dir);
  return dir;
}

export async function openWith<T>(dir: string, adapter: RegisteredAdapter<T>, name: string): Promise<Box<T>> {
  const store = await BoxStore.init(dir);
  store.registerAdapter(adapter);
  return store.openBox<T>(name);
}

/** Captures console lines while silencing them. */
export function consoleLines(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
