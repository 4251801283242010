/*
 * Types the import that index.ts resolves to a platform's own implementation.
 */
import type { Firebase } from './index';

export function createFirebase(): Firebase;
