import { BinaryReader, BinaryWriter, RecordFormatError, RESERVED_TYPE_IDS, type TypeAdapter } from './binary';
import { crc32 } from './crc32';
import { errorText } from '../../util/error_text';

/**
 * One frame per write:
 *   uint32 frame length (this field and the checksum included)
 *   uint8 key kind (0: uint32 key), uint32 key
 *   uint8 value type (reserved ids + adapter type id), the adapter's fields
 *   uint32 CRC-32 of every byte before it
 * All little-endian.
 */
export const KEY_KIND_UINT = 0;
const MIN_FRAME_LENGTH = 8;
const MAX_UINT32 = 0xffffffff;

export function isBoxKey(key: number): boolean {
  return Number.isInteger(key) && key >= 0 && key <= MAX_UINT32;
}

export function encodeFrame<T>(key: number, adapter: TypeAdapter<T>, value: T): Uint8Array {
  if (!isBoxKey(key)) throw new RangeError(`Box keys are unsigned 32-bit integers, not ${key}`);
  const writer = new BinaryWriter();
  writer.writeUint32(0);
  writer.writeByte(KEY_KIND_UINT);
  writer.writeUint32(key);
  writer.writeByte(RESERVED_TYPE_IDS + adapter.typeId);
  adapter.write(writer, value);
  const length = writer.length + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(0);
  const bytes = writer.toBytes();
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

export interface LoadedRecord<T> {
  offset: number;
  key: number;
  value: T;
}

/** A frame whose checksum holds but whose record cannot be read; it stays in the file. */
export interface SkippedRecord {
  offset: number;
  key: number | undefined;
  reason: string;
}

export interface FrameScan<T> {
  records: LoadedRecord<T>[];
  skipped: SkippedRecord[];
  /** Bytes taken by whole, checksummed frames from the start; the file's length unless it is corrupted. */
  validLength: number;
  /** Why the frame at `validLength` is not whole, when it is not. */
  corruption: string | undefined;
}

function frameFault(bytes: Uint8Array, view: DataView, offset: number): string | undefined {
  const remaining = bytes.length - offset;
  if (remaining < 4) return `only ${remaining} bytes left`;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return `frame length ${length} is shorter than ${MIN_FRAME_LENGTH} bytes`;
  if (length > remaining) return `frame length ${length} runs past the end of the file`;
  const stored = view.getUint32(offset + length - 4, true);
  if (stored !== crc32(bytes, offset, offset + length - 4)) return 'checksum mismatch';
  return undefined;
}

/** Reads frames from the start up to the first one that is short, runs past the end or fails its checksum. */
export function scanFrames<T>(bytes: Uint8Array, adapterFor: (typeId: number) => TypeAdapter<T> | undefined): FrameScan<T> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const scan: FrameScan<T> = { records: [], skipped: [], validLength: 0, corruption: undefined };
  let offset = 0;
  while (offset < bytes.length) {
    const fault = frameFault(bytes, view, offset);
    if (fault !== undefined) {
      scan.corruption = fault;
      break;
    }
    const length = view.getUint32(offset, true);
    const reader = new BinaryReader(bytes, offset + 4, offset + length - 4);
    let key: number | undefined;
    try {
      const kind = reader.readByte();
      if (kind !== KEY_KIND_UINT) throw new RecordFormatError(`unknown key kind ${kind}`);
      key = reader.readUint32();
      const valueType = reader.readByte();
      const adapter = valueType >= RESERVED_TYPE_IDS ? adapterFor(valueType - RESERVED_TYPE_IDS) : undefined;
      if (!adapter) throw new RecordFormatError(`no adapter for value type ${valueType}`);
      scan.records.push({ offset, key, value: adapter.read(reader) });
    } catch (e) {
      // Any failure of an adapter counts as an unreadable record: the frame itself is whole.
      scan.skipped.push({ offset, key, reason: errorText(e) });
    }
    offset += length;
  }
  scan.validLength = offset;
  return scan;
}
