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
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      // A window of 512 kB instead of 4 MB: the app's largest file fits it, so the bytes sent are the
      // same, and each answer being compressed holds far less memory (what it held stayed in the
      // process's resident memory after a burst of first visits).
      [constants.BROTLI_PARAM_LGWIN]: 19,
    },
  },
  zlibOptions: { level: 6 },
};

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, compressionOptions);
}
