/*
 * Pins down how `MyProject` records look in the box file and how damaged or unusual ones are
 * treated on opening. One direction writes through the box and compares the bytes with a frame
 * laid out by hand. The other puts prepared frames into the file, some with fields no
 * `MyProjectAdapter` would write, and opens it through `openProjectBox`. `recordFrame` makes such
 * frames under the same type id, so that the real adapter has to read them.
 */
import { readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { crc32 as zlibCrc32 } from 'zlib';

import { consoleLines, tempBoxFolder } from '../../../platform/box_store/box_store_test_kit';
import type { BinaryWriter, TypeAdapter } from '../../../platform/box_store/box_store';
import { encodeFrame } from '../../../platform/box_store/frame';
import { openProjectBox } from '../database/open_project_box';
import { MyProject } from './my_project';
import { MyProjectAdapter } from './my_project.g';

afterEach(() => jest.restoreAllMocks());

/**
 * The box is called "myProject", but its file name is in lower case.
 */
const boxFile = (dir: string) => path.join(dir, 'myproject.box');

/** A whole frame of type id 0 whose fields are whatever `write` puts there. */
function recordFrame(key: number, write: (w: BinaryWriter) => void): Uint8Array {
  // A throwaway adapter for the value null, which lets `write` alone decide the field bytes. Its
  // type id 0 is that of `MyProjectAdapter`, and its `read` isn't used for encoding.
  const raw: TypeAdapter<null> = { typeId: 0, handles: (v): v is null => v === null, write, read: () => null };
  return encodeFrame(key, raw, null);
}

describe('MyProject records', () => {
  it('are written in the fixed frame layout', async () => {
    const dir = tempBoxFolder();
    const id = 1_700_000_123;
    const projectPath = '/storage/emulated/0/Pictures/abcdefg.png'.padEnd(40, 'x');
    expect(Buffer.byteLength(projectPath)).toBe(40);
    const box = await openProjectBox(dir);
    await box.put(id, new MyProject(id, projectPath));
    await box.close();

    const bytes = readFileSync(boxFile(dir));
    // Layout by offset: total length 0-3, key 4-8, value from 9, id as a double 13-20, path length
    // 23-26, path 27-66, checksum 67-70, which makes 71 bytes.
    const expected = Buffer.alloc(71);
    expected.writeUInt32LE(71, 0);
    expected.writeUInt8(0, 4);
    expected.writeUInt32LE(id, 5);
    // The 2 and the 0 are the field count and field number written by the adapter; the 1 after
    // them marks an integer, whose value is stored as an eight-byte double.
    expected.set([32, 2, 0, 1], 9);
    expected.writeDoubleLE(id, 13);
    expected.set([1, 4], 21);
    expected.writeUInt32LE(40, 23);
    expected.write(projectPath, 27, 'utf8');
    // The checksum covers the 67 bytes before it, length included. Taking it from zlib keeps the
    // expected value independent of the box store's own code.
    expected.writeUInt32LE(zlibCrc32(expected.subarray(0, 67)), 67);
    expect(bytes.equals(expected)).toBe(true);
  });

  it('keep paths exactly as handed in', async () => {
    const dir = tempBoxFolder();
    const paths = ['/Pictures/my photo 1.png', '/Pictures/café ß 写真 🎨.png', 'file:///Pictures/my%20photo.png', ''];
    const box = await openProjectBox(dir);
    // The puts aren't awaited, so the test also relies on `close` finishing them. Spaces,
    // non-ASCII letters, percent escapes and an empty path must come back unchanged.
    paths.forEach((p, i) => void box.put(i, new MyProject(i, p)));
    await box.close();
    expect((await openProjectBox(dir)).values.map((r) => [r.id, r.path])).toEqual(paths.map((p, i) => [i, p]));
  });

  // Each row gives a title, the field bytes and the reason expected in the log. In "fewer fields
  // than counted", the count says 3 but two fields follow, so the reader hits the end of the frame
  // while looking for the third.
  const unreadable: [string, (w: BinaryWriter) => void, string][] = [
    ['field 0 missing', (w) => (w.writeByte(1), w.writeByte(1), w.writeString('/a.png')), 'field 0 is missing'],
    ['field 1 missing', (w) => (w.writeByte(1), w.writeByte(0), w.writeInt(7)), 'field 1 is missing'],
    ['field 1 absent', (w) => (w.writeByte(2), w.writeByte(0), w.writeInt(7), w.writeByte(1), w.writeAbsent()), 'field 1 is missing'],
    ['id as a string', (w) => (w.writeByte(2), w.writeByte(0), w.writeString('7'), w.writeByte(1), w.writeString('/a.png')), 'field 0 has value type string, expected integer'],
    ['path as an integer', (w) => (w.writeByte(2), w.writeByte(0), w.writeInt(7), w.writeByte(1), w.writeInt(1)), 'field 1 has value type integer, expected string'],
    ['fewer fields than counted', (w) => (w.writeByte(3), w.writeByte(0), w.writeInt(7), w.writeByte(1), w.writeString('/a.png')), 'record runs past the end of its frame'],
    ['an unknown value type', (w) => (w.writeByte(2), w.writeByte(0), w.writeInt(7), w.writeByte(1), w.writeByte(9)), 'unknown value type 9'],
  ];

  it.each(unreadable)('with %s are skipped, kept in the file, and the others load', async (_, write, reason) => {
    const dir = tempBoxFolder();
    const good = (id: number) => encodeFrame(id, new MyProjectAdapter(), new MyProject(id, `/p${id}.png`));
    // The bad frame with key 7 sits between two good ones, so loading record 9 proves that reading
    // goes on after a failure.
    const contents = Buffer.concat([good(1), recordFrame(7, write), good(9)]);
    writeFileSync(boxFile(dir), contents);
    // Capturing has to begin before the box is opened, since the message is printed during
    // loading.
    const lines = consoleLines();

    const box = await openProjectBox(dir);
    expect(box.values.map((r) => r.path)).toEqual(['/p1.png', '/p9.png']);
    expect(lines).toEqual([expect.stringContaining(`(key 7) cannot be read: ${reason}`)]);
    await box.close();
    // Opening and closing must not rewrite the file: the skipped record's bytes remain, so its
    // data isn't lost.
    expect(readFileSync(boxFile(dir)).equals(contents)).toBe(true);
  });

  it('ignore fields with other numbers', async () => {
    const dir = tempBoxFolder();
    // Three fields in the order 5, 1, 0. The unknown field's value must still be read to find
    // where the next one starts, and the known fields are found by number, not position.
    const frame = recordFrame(3, (w) => {
      w.writeByte(3);
      w.writeByte(5);
      w.writeString('extra');
      w.writeByte(1);
      w.writeString('/x.png');
      w.writeByte(0);
      w.writeInt(3);
    });
    writeFileSync(boxFile(dir), frame);
    expect((await openProjectBox(dir)).values.map((r) => [r.id, r.path])).toEqual([[3, '/x.png']]);
  });

  it('have an adapter equal by class with its type id as hash', () => {
    expect(new MyProjectAdapter().equals(new MyProjectAdapter())).toBe(true);
    // The same type id isn't enough: equality compares constructors, and a plain object's is
    // `Object`.
    expect(new MyProjectAdapter().equals({ typeId: 0 })).toBe(false);
    expect(new MyProjectAdapter().hashCode).toBe(0);
  });
});
