/*
 * Types the import that index.ts resolves to a platform's own implementation.
 */
import type { FileSystem } from './index';

export function createFileSystem(): FileSystem;
