import { facility } from '../facility';
import { createFileSystem } from './file_system_impl';

/**
 * The file operations the app needs. Paths are absolute, without a scheme
 * ("/data/.../documents/myproject.box" natively, "/documents/..." on the web).
 */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** True when a regular file exists at `path` (a folder is not a file). */
  exists(path: string): Promise<boolean>;
  /** Fails when there is no file at `path`. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, creating missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Removes the file; no error when it is missing. */
  remove(path: string): Promise<void>;
}

export const fileSystemFacility = facility<FileSystem>(() => createFileSystem());

export function fileSystem(): FileSystem {
  return fileSystemFacility.get();
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
