import type { ZlibStreams } from './png';

/**
 * Writes pieces into a transform stream while the platform collects its output natively.
 * Only the stream's back-pressure is awaited between pieces, so the compressor keeps busy;
 * an error of either side rejects.
 */
async function through(stream: TransformStream<Uint8Array, Uint8Array>, pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const output = new Response(stream.readable as ReadableStream<Uint8Array<ArrayBuffer>>).arrayBuffer();
  const writer = stream.writable.getWriter();
  try {
    for await (const piece of pieces) {
      await writer.ready;
      void writer.write(piece).catch(() => undefined);
    }
    await writer.close();
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    output.catch(() => undefined);
    throw error;
  }
  return new Uint8Array(await output);
}

/** zlib through the platform's Compression Streams (browsers and Node), which run natively. */
export const compressionStreams: ZlibStreams = {
  inflate: (pieces) => through(new DecompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>, pieces),
  deflate: (pieces) => through(new CompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>, pieces),
};
