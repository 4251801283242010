/*
 * Types the suffixless import that each platform's implementation satisfies.
 */
import type { Attribution } from './index';

export function createAttribution(): Attribution;
