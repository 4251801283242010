import { fileSystem, joinPath, type FileSystem } from '../file_system';
import { RESERVED_TYPE_IDS, type RegisteredAdapter, type TypeAdapter } from './binary';
import { encodeFrame, scanFrames } from './frame';

export * from './binary';

const MAX_TYPE_ID = 255 - RESERVED_TYPE_IDS;

function log(boxName: string, message: string): void {
  console.log(`Box ${boxName} :::::::::::::::::::::::::::::: ${message}`);
}

/** A record that knows where it is stored, once it has been put into or loaded from a box. */
export class BoxObject {
  key: number | undefined = undefined;
  box: Box<unknown> | undefined = undefined;
}

/**
 * An open box: its records by unsigned 32-bit key, all in memory, each write
 * appended to the box's file as one frame. Writes reach the file one after the
 * other in the order of the puts.
 */
export class Box<T> {
  private readonly _entries = new Map<number, T>();
  private _sortedKeys: number[] | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _closed = false;

  /** @internal opened through BoxStore.openBox */
  constructor(
    readonly name: string,
    private readonly _files: FileSystem,
    private readonly _filePath: string,
    private readonly _lockPath: string,
    private readonly _adapterOf: (value: unknown) => TypeAdapter<unknown>,
    private _fileLength: number,
    private readonly _onClose: () => void,
  ) {}

  get isOpen(): boolean {
    return !this._closed;
  }

  get length(): number {
    return this._entries.size;
  }

  /** Keys in ascending order. */
  get keys(): number[] {
    if (this._sortedKeys === undefined) this._sortedKeys = [...this._entries.keys()].sort((a, b) => a - b);
    return [...this._sortedKeys];
  }

  /** Values in ascending key order. */
  get values(): T[] {
    return this.keys.map((key) => this._entries.get(key) as T);
  }

  get(key: number): T | undefined {
    return this._entries.get(key);
  }

  /** @internal a record read from the file while opening */
  _load(key: number, value: T): void {
    this._remember(key, value);
  }

  private _remember(key: number, value: T): void {
    if (!this._entries.has(key)) this._sortedKeys = undefined;
    this._entries.set(key, value);
    if (value instanceof BoxObject) {
      value.key = key;
      value.box = this as Box<unknown>;
    }
  }

  /**
   * Shows `value` under `key` at once and appends its frame to the file. The
   * returned promise settles when the frame is written; callers may leave it.
   */
  put(key: number, value: T): Promise<void> {
    if (this._closed) throw new Error(`Box ${this.name} has been closed`);
    const frame = encodeFrame(key, this._adapterOf(value), value);
    this._remember(key, value);
    const write = this._writes.then(() => this._append(frame));
    this._writes = write.catch(() => undefined);
    write.catch((e: unknown) => log(this.name, `write of key ${key} failed: ${String(e)}`));
    return write;
  }

  private async _append(frame: Uint8Array): Promise<void> {
    try {
      await this._files.appendBytes(this._filePath, frame);
      this._fileLength += frame.length;
    } catch (e) {
      // A partly written frame would hide every later frame from the next open.
      await this._files.truncate(this._filePath, this._fileLength).catch(() => undefined);
      throw e;
    }
  }

  /** Waits for the pending writes, then releases the lock file. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._writes;
    this._onClose();
    await this._files.remove(this._lockPath);
  }
}

/** Boxes of typed records in one folder: one file per box, named after the lower-cased box name. */
export class BoxStore {
  private readonly _adapters = new Map<number, RegisteredAdapter<unknown>>();
  private readonly _open = new Map<string, Promise<Box<unknown>>>();

  private constructor(
    readonly dirPath: string,
    private readonly _files: FileSystem,
  ) {}

  static async init(dirPath: string, files: FileSystem = fileSystem()): Promise<BoxStore> {
    return new BoxStore(dirPath, files);
  }

  /** Registers `adapter` for its type id; an equal adapter may be registered again, any other one for a taken id is refused. */
  registerAdapter<T>(adapter: RegisteredAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) throw new RangeError(`Adapter type ids run from 0 to ${MAX_TYPE_ID}, not ${typeId}`);
    const existing = this._adapters.get(typeId);
    if (existing?.equals(adapter)) return;
    if (existing) throw new Error(`Type id ${typeId} already has an adapter`);
    this._adapters.set(typeId, adapter as RegisteredAdapter<unknown>);
  }

  private _adapterOf = (value: unknown): TypeAdapter<unknown> => {
    for (const adapter of this._adapters.values()) if (adapter.handles(value)) return adapter;
    throw new Error(`No adapter registered for ${Object.prototype.toString.call(value)}`);
  };

  /** Opens the box, reading its file; the box already open under that name is returned as it is. */
  openBox<T>(name: string): Promise<Box<T>> {
    const fileName = name.toLowerCase();
    let opening = this._open.get(fileName);
    if (opening === undefined) {
      opening = this._read(name, fileName);
      this._open.set(fileName, opening);
      opening.catch(() => this._open.delete(fileName));
    }
    return opening as Promise<Box<T>>;
  }

  private async _read(name: string, fileName: string): Promise<Box<unknown>> {
    const filePath = joinPath(this.dirPath, `${fileName}.box`);
    const lockPath = joinPath(this.dirPath, `${fileName}.lock`);
    // A lock left behind belongs to a run that ended without closing: take it over.
    if (await this._files.exists(lockPath)) log(name, 'lock file of an earlier run found, taken over');
    await this._files.writeBytes(lockPath, new Uint8Array(0));

    const bytes = (await this._files.exists(filePath)) ? await this._files.readBytes(filePath) : new Uint8Array(0);
    const scan = scanFrames(bytes, (typeId) => this._adapters.get(typeId));
    if (scan.corruption !== undefined) {
      log(name, `corrupted frame at offset ${scan.validLength} (${scan.corruption}), file truncated to ${scan.validLength} bytes`);
      await this._files.truncate(filePath, scan.validLength);
    }
    for (const skipped of scan.skipped) {
      const key = skipped.key === undefined ? '' : ` (key ${skipped.key})`;
      log(name, `record at offset ${skipped.offset}${key} cannot be read: ${skipped.reason}; skipped, kept in the file`);
    }
    const box = new Box<unknown>(name, this._files, filePath, lockPath, this._adapterOf, scan.validLength, () => this._open.delete(fileName));
    for (const record of scan.records) box._load(record.key, record.value);
    return box;
  }
}
