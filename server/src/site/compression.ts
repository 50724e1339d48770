// Answers are compressed for clients that accept it: on a phone network the app's scripts and the
// catalogue lists cost far more to carry than to compress.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

const compressionOptions = {
  global: true,
  // Smaller answers gain less than the encoding headers cost.
  threshold: 1024,
  encodings: ['br', 'gzip'] as Array<'br' | 'gzip'>,
  // Brotli's default (11) takes tens of milliseconds on a large script; 5 is about gzip -9's size, many times faster.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  zlibOptions: { level: 6 },
};

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, compressionOptions);
}
