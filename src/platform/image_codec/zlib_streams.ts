import type { ZlibStreams } from './png';

/**
 * Runs pieces through a transform stream, reading its output while writing, so that the
 * stream's back-pressure never stalls. An error of either side ends the iteration.
 */
async function* through(stream: TransformStream<Uint8Array, Uint8Array>, pieces: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let writeError: unknown = null;
  const writing = (async () => {
    try {
      for await (const piece of pieces) {
        await writer.ready;
        await writer.write(piece);
      }
      await writer.close();
    } catch (error) {
      writeError ??= error;
      await writer.abort(error).catch(() => undefined);
    }
  })();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
  } catch (error) {
    // The writer's own error says more than the stream's "errored" state.
    throw writeError ?? error;
  } finally {
    reader.releaseLock();
    await writing;
  }
  if (writeError) throw writeError;
}

/** zlib through the platform's Compression Streams (browsers and Node), which run natively. */
export const compressionStreams: ZlibStreams = {
  inflate: (pieces) => through(new DecompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>, pieces),
  deflate: (pieces) => through(new CompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>, pieces),
};
