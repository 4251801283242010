/**
 * Feature registry: the service's type strings, the cartoon styles, and a lazy loader
 * so that a worker only loads (and initialises) the features it is asked to run.
 */
import type { FeatureFn } from './types';

export const FEATURE_TYPES = [
  'enhance',
  'cartoon',
  'removebg',
  'brighten',
  'colorize',
  'blurbg',
  'dehaze',
  'descratch',
] as const;

export type FeatureType = (typeof FEATURE_TYPES)[number];

export const CARTOON_STYLES = ['11_full', '10', '12_full', '8', '5', '6'] as const;

interface FeatureModule {
  run: FeatureFn;
}

// Plain lazy require(): the service runs as CommonJS, and this keeps worker threads
// on the CommonJS TypeScript loader alone (no ES module loader per worker).
const loaders: Record<FeatureType, () => FeatureModule> = {
  enhance: () => require('./enhance'),
  cartoon: () => require('./cartoon'),
  removebg: () => require('./removebg'),
  brighten: () => require('./brighten'),
  colorize: () => require('./colorize'),
  blurbg: () => require('./blurbg'),
  dehaze: () => require('./dehaze'),
  descratch: () => require('./descratch'),
};

export function isFeatureType(value: unknown): value is FeatureType {
  return typeof value === 'string' && (FEATURE_TYPES as readonly string[]).includes(value);
}

export function isCartoonStyle(value: unknown): value is (typeof CARTOON_STYLES)[number] {
  return typeof value === 'string' && (CARTOON_STYLES as readonly string[]).includes(value);
}

/** The result of background removal keeps an alpha channel, so it is stored as PNG. */
export function outputFormat(type: FeatureType): 'png' | 'jpeg' {
  return type === 'removebg' ? 'png' : 'jpeg';
}

const loaded = new Map<FeatureType, Promise<FeatureFn>>();

/** Loads a feature's module once per thread. A failed load is retried on the next call. */
export function loadFeature(type: FeatureType): Promise<FeatureFn> {
  let fn = loaded.get(type);
  if (!fn) {
    fn = Promise.resolve().then(() => {
      const m = loaders[type]();
      if (typeof m.run !== 'function') throw new Error(`feature module "${type}" exports no run()`);
      return m.run;
    });
    fn.catch(() => loaded.delete(type));
    loaded.set(type, fn);
  }
  return fn;
}
