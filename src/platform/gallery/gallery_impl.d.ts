/*
 * Types the factory that the native and web implementations each provide.
 */
import type { Gallery } from './index';

export function createGallery(): Gallery;
