/** Start-up and shutdown helpers shared by the front node and the worker process. */
import { isFeatureType, FEATURE_TYPES, type FeatureType } from './features';

/** The features named by SERVICE_WARMUP ("all" or a list); unknown names stop the start. */
export function warmUpTypes(names: string[]): FeatureType[] {
  const warm = names.includes('all') ? [...FEATURE_TYPES] : names;
  const unknown = warm.filter((t) => !isFeatureType(t));
  if (unknown.length) throw new Error(`SERVICE_WARMUP names unknown features: ${unknown.join(', ')}`);
  return warm as FeatureType[];
}

/** Exits on SIGINT / SIGTERM once `close` has run. */
export function closeOnSignals(close: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** Runs an entry point's main(), printing only the message of an error that stops it. */
export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
