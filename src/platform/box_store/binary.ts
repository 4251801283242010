import { decodeUtf8, encodeUtf8 } from './utf8';

/** Value types of a field, written as one byte before the value. */
export const ValueType = {
  absent: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
} as const;
export type ValueTypeId = (typeof ValueType)[keyof typeof ValueType];

/** Type ids below this are the store's own; an adapter's type id is written as this plus its id. */
export const RESERVED_TYPE_IDS = 32;

/** A record's bytes do not hold what its adapter expects. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/** Little-endian writer into a growing buffer. */
export class BinaryWriter {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  /** Makes room for `count` bytes and returns where they go; the buffer and its view may be replaced. */
  private _reserve(count: number): number {
    const at = this._length;
    if (at + count > this._bytes.length) {
      const grown = new Uint8Array(Math.max(this._bytes.length * 2, at + count));
      grown.set(this._bytes.subarray(0, at));
      this._bytes = grown;
      this._view = new DataView(grown.buffer);
    }
    this._length = at + count;
    return at;
  }

  writeByte(value: number): void {
    const at = this._reserve(1);
    this._view.setUint8(at, value);
  }

  writeUint32(value: number): void {
    const at = this._reserve(4);
    this._view.setUint32(at, value, true);
  }

  writeDoubleRaw(value: number): void {
    const at = this._reserve(8);
    this._view.setFloat64(at, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this._reserve(bytes.length);
    this._bytes.set(bytes, at);
  }

  /** Overwrites four bytes already written. */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  // Typed field values: the value type byte, then the value.

  writeAbsent(): void {
    this.writeByte(ValueType.absent);
  }

  /** Integers are kept as IEEE-754 doubles. */
  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.writeByte(ValueType.int);
    this.writeDoubleRaw(value);
  }

  writeDouble(value: number): void {
    this.writeByte(ValueType.double);
    this.writeDoubleRaw(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string): void {
    const utf8 = encodeUtf8(value);
    this.writeByte(ValueType.string);
    this.writeUint32(utf8.length);
    this.writeBytes(utf8);
  }

  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }
}

export type FieldValue =
  | { type: typeof ValueType.absent; value: null }
  | { type: typeof ValueType.int | typeof ValueType.double; value: number }
  | { type: typeof ValueType.bool; value: boolean }
  | { type: typeof ValueType.string; value: string };

const TYPE_NAMES: Record<ValueTypeId, string> = { 0: 'absent', 1: 'integer', 2: 'double', 3: 'bool', 4: 'string' };

/** The fields of one record by field number, with typed accessors that refuse a missing field or another type. */
export class RecordFields {
  constructor(private readonly _fields: Map<number, FieldValue>) {}

  private _expect(field: number, type: ValueTypeId): FieldValue {
    const found = this._fields.get(field);
    if (found === undefined || found.type === ValueType.absent) throw new RecordFormatError(`field ${field} is missing`);
    if (found.type !== type) throw new RecordFormatError(`field ${field} has value type ${TYPE_NAMES[found.type]}, expected ${TYPE_NAMES[type]}`);
    return found;
  }

  int(field: number): number {
    return this._expect(field, ValueType.int).value as number;
  }

  double(field: number): number {
    return this._expect(field, ValueType.double).value as number;
  }

  bool(field: number): boolean {
    return this._expect(field, ValueType.bool).value as boolean;
  }

  string(field: number): string {
    return this._expect(field, ValueType.string).value as string;
  }
}

/** Little-endian reader over `bytes[start, end)`; reading past `end` is a format error. */
export class BinaryReader {
  private readonly _view: DataView;
  private _pos: number;

  constructor(
    private readonly _bytes: Uint8Array,
    start: number,
    private readonly _end: number,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._pos = start;
  }

  get position(): number {
    return this._pos;
  }

  private _take(count: number): number {
    const at = this._pos;
    if (at + count > this._end) throw new RecordFormatError('record runs past the end of its frame');
    this._pos = at + count;
    return at;
  }

  readByte(): number {
    return this._view.getUint8(this._take(1));
  }

  readUint32(): number {
    return this._view.getUint32(this._take(4), true);
  }

  readDoubleRaw(): number {
    return this._view.getFloat64(this._take(8), true);
  }

  /** One typed value: its value type byte, then the value. */
  readValue(): FieldValue {
    const type = this.readByte();
    switch (type) {
      case ValueType.absent:
        return { type, value: null };
      case ValueType.int: {
        const value = this.readDoubleRaw();
        if (!Number.isFinite(value)) throw new RecordFormatError(`integer value ${value} is not a number`);
        return { type, value: Math.trunc(value) };
      }
      case ValueType.double:
        return { type, value: this.readDoubleRaw() };
      case ValueType.bool:
        return { type, value: this.readByte() !== 0 };
      case ValueType.string: {
        const length = this.readUint32();
        const at = this._take(length);
        return { type, value: decodeUtf8(this._bytes, at, at + length) };
      }
      default:
        throw new RecordFormatError(`unknown value type ${type}`);
    }
  }

  /** The field count, then that many pairs of field number and typed value. */
  readFields(): RecordFields {
    const count = this.readByte();
    const fields = new Map<number, FieldValue>();
    for (let i = 0; i < count; i++) {
      const field = this.readByte();
      fields.set(field, this.readValue());
    }
    return new RecordFields(fields);
  }
}

/** Turns records of one class into fields and back. */
export interface TypeAdapter<T> {
  /** 0 to 223; the frame's value type is this plus the store's reserved ids. */
  readonly typeId: number;
  /** True for the values this adapter writes. */
  handles(value: unknown): value is T;
  /** Writes the field count and the fields. */
  write(writer: BinaryWriter, value: T): void;
  /** Reads what `write` wrote; throws a RecordFormatError when the bytes do not make a record. */
  read(reader: BinaryReader): T;
}

/** An adapter as a store registers it: registering one equal to the adapter of its type id again changes nothing. */
export interface RegisteredAdapter<T> extends TypeAdapter<T> {
  equals(other: unknown): boolean;
}
