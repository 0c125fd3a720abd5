/**
 * Answers compressed for phones on slow networks: JSON and text above 1 KB go out as brotli or
 * gzip, whichever the client accepts. PDFs, spreadsheets, photos and archives are compressed
 * formats already and go out as they are; the client's precompressed files carry their
 * Content-Encoding and are passed through untouched.
 */
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Text and JSON only; the plugin's own list also takes application/octet-stream.
const COMPRESSIBLE = /^text\/(?!event-stream)|^application\/(?:[\w.-]+\+)?json(?:;|$)/;

export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    // A moderate level: most of brotli's gain at a small part of its CPU, for two-core servers.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Our clients send request bodies plain, so none is inflated.
    globalDecompression: false,
  });
}
