/*
 * Checks that installed doubles are what fileSystem() and preferences() hand out, with a Node file
 * system on a temporary directory.
 */
import { fileSystem } from './file_system';
import { createNodeFileSystem } from './file_system/node_file_system';
import { preferences } from './preferences';
import { installPlatformDoubles, memoryPreferences } from './testing';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

describe('platform doubles', () => {
  it('serve the installed file system and preferences', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'fs-'));
    // The entries are raw stored text: a holds a JSON list, while b does not decode to one and
    // must read as null.
    installPlatformDoubles({ fileSystem: createNodeFileSystem(root), preferences: memoryPreferences({ a: '["x","y"]', b: 'not a list' }) });
    const file = path.join(await fileSystem().documentsDirectory(), 'f.bin');
    await fileSystem().appendBytes(file, new Uint8Array([1, 2, 3]));
    await fileSystem().appendBytes(file, new Uint8Array([4]));
    // The two appends leave 1, 2, 3, 4; cutting to 3 bytes drops the last.
    await fileSystem().truncate(file, 3);
    expect(Array.from(await fileSystem().readBytes(file))).toEqual([1, 2, 3]);
    // The directory holds the file just read, yet exists must answer false for it.
    expect(await fileSystem().exists(path.dirname(file))).toBe(false);
    expect(await preferences().getStringList('a')).toEqual(['x', 'y']);
    expect(await preferences().getStringList('b')).toBeNull();
    rmSync(root, { recursive: true, force: true });
  });
});
