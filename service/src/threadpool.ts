/**
 * sharp runs decode and encode on libuv's thread pool, which all worker threads share and
 * which has 4 threads unless told otherwise. Imported first by the entry points, before
 * anything uses that pool, so that each worker can have its picture work in flight.
 */
import os from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(8, os.availableParallelism() * 2));
}
