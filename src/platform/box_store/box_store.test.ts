/*
 * Runs the box store against real files and checks both what it returns and the bytes it leaves on
 * disk. Most tests open a box in a temporary folder, write or plant frames there, then reopen it
 * to see what survived. Damage is made either by a file system that fails midway or by hand-built
 * frames placed in the file before opening. Console output is captured where the store is expected
 * to report what it cut off or skipped.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';
import { crc32 as zlibCrc32 } from 'zlib';

import { fileSystem, type FileSystem } from '../file_system';
import { BinaryReader, BinaryWriter, BoxObject, BoxStore, type RegisteredAdapter } from './box_store';
import { consoleLines, openWith, tempBoxFolder } from './box_store_test_kit';
import { crc32 } from './crc32';
import { encodeFrame } from './frame';

class Note extends BoxObject {
  constructor(readonly text: string) {
    super();
  }
}

/**
 * Writes a field count of 1, field number 0 and a typed string, the layout `readFields` expects.
 * For 'n1' that is 1 + 1 + 1 (value type) + 4 (length) + 2 = 9 bytes.
 */
class NoteAdapter implements RegisteredAdapter<Note> {
  constructor(readonly typeId = 7) {}
  handles = (value: unknown): value is Note => value instanceof Note;
  /**
   * Compares constructors only, so a second NoteAdapter is equal while a subclass is not.
   */
  equals = (other: unknown): boolean => other instanceof Object && other.constructor === this.constructor;
  write(writer: BinaryWriter, value: Note): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeString(value.text);
  }
  read(reader: BinaryReader): Note {
    return new Note(reader.readFields().string(0));
  }
}

const adapter = new NoteAdapter();
/**
 * Gives the bytes a put of this key and text should append, for working out sizes and offsets.
 */
const frame = (key: number, text: string) => encodeFrame(key, adapter, new Note(text));
const texts = (values: Note[]) => values.map((n) => n.text);

afterEach(() => jest.restoreAllMocks());

describe('crc32', () => {
  it('matches zlib', () => {
    // The standard CRC-32 check value for these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131) & 0xff);
    // The range is half-open like `subarray`: bytes 10 to 899.
    expect(crc32(bytes, 10, 900)).toBe(zlibCrc32(bytes.subarray(10, 900)));
  });
});

describe('BoxStore', () => {
  it('keeps records across reopening, in key order, the last write of a key winning', async () => {
    const dir = tempBoxFolder();
    const box = await openWith(dir, adapter, 'Notes');
    expect(box.length).toBe(0);
    // File names use the box name in lower case: 'Notes' becomes notes.lock and notes.box.
    expect(existsSync(path.join(dir, 'notes.lock'))).toBe(true);
    // Puts left unawaited must still reach the file whole and in order.
    for (let key = 20; key > 0; key--) void box.put(key, new Note(`n${key}`));
    void box.put(5, new Note('five, again'));
    // A put is visible in memory at once, before its write has finished.
    expect(box.get(5)?.text).toBe('five, again');
    expect(box.get(5)?.key).toBe(5);
    await box.close();
    expect(existsSync(path.join(dir, 'notes.lock'))).toBe(false);

    const reopened = await openWith(dir, adapter, 'Notes');
    // The keys went in from 20 down to 1 but come back ascending.
    expect(reopened.keys).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(reopened.get(5)?.text).toBe('five, again');
    expect(texts(reopened.values).slice(0, 6)).toEqual(['n1', 'n2', 'n3', 'n4', 'five, again', 'n6']);
    // The file is append-only here: 20 first frames plus the second one for key 5, whose older
    // frame stays in place.
    const written = Array.from({ length: 20 }, (_, i) => frame(i + 1, `n${i + 1}`).length).reduce((x, y) => x + y);
    expect(statSync(path.join(dir, 'notes.box')).size).toBe(written + frame(5, 'five, again').length);
  });

  it('cuts a partly written frame of a failed write off, so later writes stay readable', async () => {
    const dir = tempBoxFolder();
    const files = fileSystem();
    let appends = 0;
    const flaky: FileSystem = {
      ...files,
      // The second append writes a few bytes, then fails.
      async appendBytes(file, data) {
        if (++appends !== 2) return files.appendBytes(file, data);
        // Six bytes are the whole four-byte length and two bytes more, so a torn frame is really
        // left on disk.
        await files.appendBytes(file, data.subarray(0, 6));
        throw new Error('disk full');
      },
    };
    const store = await BoxStore.init(dir, flaky);
    store.registerAdapter(adapter);
    const box = await store.openBox<Note>('notes');
    const lines = consoleLines();
    void box.put(1, new Note('one'));
    const failed = box.put(2, new Note('two'));
    void box.put(3, new Note('three'));
    await expect(failed).rejects.toThrow('disk full');
    // The failed write rejects its own promise, yet the value stays in memory until the box is
    // reopened.
    expect(box.get(2)?.text).toBe('two');
    await box.close();
    expect(lines).toEqual([expect.stringMatching(/write of key 2 failed: Error: disk full$/)]);
    // 'three' is readable only because the torn bytes were removed before its append; behind them
    // it would be cut off as part of a corrupted tail.
    expect(texts((await openWith(dir, adapter, 'notes')).values)).toEqual(['one', 'three']);
  });

  it('opens a box although a lock of a crashed run is left behind', async () => {
    const dir = tempBoxFolder();
    const box = await openWith(dir, adapter, 'notes');
    await box.put(1, new Note('kept'));
    // No close: the lock stays, as after a crash.
    const lines = consoleLines();
    const again = await openWith(dir, adapter, 'notes');
    expect(texts(again.values)).toEqual(['kept']);
    expect(lines.join('\n')).toMatch(/lock file of an earlier run/);
  });

  it('refuses an unregistered type, a key beyond 32 bits and a second adapter for a type id', async () => {
    const box = await openWith(tempBoxFolder(), adapter, 'notes');
    expect(() => box.put(1, { text: 'plain' } as Note)).toThrow(/No adapter/);
    // 2 ** 32 is 4294967296, one more than 32 unsigned bits can hold.
    expect(() => box.put(2 ** 32, new Note('x'))).toThrow(RangeError);
    // Both puts threw before changing the box, so no entry is left in memory.
    expect(box.length).toBe(0);
    const store = await BoxStore.init('/unused');
    store.registerAdapter(adapter);
    store.registerAdapter(new NoteAdapter());
    // The subclass keeps type id 7 but has another constructor, so it counts as a different
    // adapter.
    expect(() => store.registerAdapter(new (class extends NoteAdapter {})())).toThrow(/already has an adapter/);
  });

  const a = frame(1, 'first');
  const b = frame(2, 'second');
  const c = frame(3, 'third');
  // Copied because `subarray` would share memory and damage `c` for the other cases.
  const flipped = c.slice();
  // Inverts one byte between the length and the checksum, so the frame still has its right size
  // but fails the check.
  flipped[12] ^= 0xff;
  // Each tail is placed after the good frames `a` and `b`. The garbage one starts with 13, 110,
  // 207, 48, which read as a little-endian length is 818900493, far beyond its 40 bytes.
  const corruptions: [string, Uint8Array[]][] = [
    ['a tail shorter than 8 bytes', [c.subarray(0, 3)]],
    ['a frame length below 8', [Uint8Array.of(5, 0, 0, 0, 1, 2, 3, 4, 5), c]],
    ['a frame running past the end', [c.subarray(0, c.length - 2)]],
    ['a bad checksum, with a good frame after it', [flipped, frame(4, 'lost')]],
    ['a garbage tail', [Uint8Array.from({ length: 40 }, (_, i) => (i * 97 + 13) & 0xff)]],
  ];

  it.each(corruptions)('truncates the file at %s and keeps the frames before it', async (_, tail) => {
    const dir = tempBoxFolder();
    const file = path.join(dir, 'notes.box');
    writeFileSync(file, Buffer.concat([a, b, ...tail]));
    const lines = consoleLines();

    const box = await openWith(dir, adapter, 'notes');
    // Both the offset where the damage starts and the size the file is cut to.
    const good = a.length + b.length;
    expect(texts(box.values)).toEqual(['first', 'second']);
    expect(statSync(file).size).toBe(good);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^Box notes :+ corrupted frame at offset ${good} .*truncated to ${good} bytes$`))]);

    // A new frame must land right at the cut, or the next opening could not reach it.
    await box.put(9, new Note('after'));
    await box.close();
    expect(texts((await openWith(dir, adapter, 'notes')).values)).toEqual(['first', 'second', 'after']);
  });

  it('skips records it cannot read, keeps them in the file and loads the rest', async () => {
    const dir = tempBoxFolder();
    const file = path.join(dir, 'notes.box');
    // Type id 99 is stored as 32 + 99 = 131, the number the message below names.
    const unknownType = encodeFrame(5, new NoteAdapter(99), new Note('other type'));
    const stringKey = stringKeyFrame();
    // The unreadable frames sit between two good ones, so loading `b` shows that they are stepped
    // over rather than treated as corruption.
    const contents = Buffer.concat([a, unknownType, stringKey, b]);
    writeFileSync(file, contents);
    const lines = consoleLines();

    const box = await openWith(dir, adapter, 'notes');
    expect(texts(box.values)).toEqual(['first', 'second']);
    expect(lines).toEqual([
      expect.stringMatching(`record at offset ${a.length} \\(key 5\\) cannot be read: no adapter for value type 131; skipped, kept in the file`),
      expect.stringMatching(`record at offset ${a.length + unknownType.length} cannot be read: unknown key kind 1`),
    ]);
    await box.close();
    // Byte equality shows that neither opening nor closing rewrote the file.
    expect(readFileSync(file).equals(contents)).toBe(true);
  });
});

/** A whole frame with a key of another kind (1: a string key). */
function stringKeyFrame(): Uint8Array {
  const writer = new BinaryWriter();
  // Holds the place of the length, which is known only once the body is written.
  writer.writeUint32(0);
  writer.writeByte(1);
  writer.writeByte(3);
  writer.writeBytes(new TextEncoder().encode('abc'));
  writer.writeByte(0);
  const body = writer.length;
  // The length counts itself and the checksum: the body is 4 + 1 + 1 + 3 + 1 = 10 bytes, so 14 is
  // stored.
  writer.setUint32At(0, body + 4);
  writer.writeUint32(0);
  const bytes = writer.toBytes();
  // The checksum covers the body including the length, so the length has to be filled in first.
  new DataView(bytes.buffer).setUint32(body, crc32(bytes, 0, body), true);
  return bytes;
}
