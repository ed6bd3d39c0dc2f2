// Compressed answers for phones on slow mobile data: the services' JSON answers are compressed on
// the fly when they are large enough to gain from it, and the live socket compresses its large
// messages (permessage-deflate, negotiated by the browser itself). The built app's files are
// compressed once at build time and picked in staticApp.ts.
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { PerMessageDeflateOptions } from 'ws';

/** Below this an answer fits in a packet or two: compressing it would only cost time. */
export const COMPRESS_MIN_BYTES = 1024;

/** Encodings this side can send, best first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** The best encoding that the request accepts (q-values respected), or null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
  return negotiate<Encoding>(header.toLowerCase(), [...ENCODINGS]);
}

/** Adds Accept-Encoding to the Vary header without losing what is there. */
export function varyOnEncoding(current: unknown): string {
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (list.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return list.join(', ');
  return [...list, 'Accept-Encoding'].join(', ');
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Quick settings: these answers are made for one request, not once at build time.
const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gz(bytes, { level: 6 }),
};

/** Compresses the services' JSON answers (never the stored files, which stream as they are). */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload;
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || bytes.length < COMPRESS_MIN_BYTES) return payload;
    const packed = await compressors[encoding](bytes);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}

/**
 * The live socket's compression: messages from this size on are deflated; the small ones (acks,
 * pings, single changes) go as they are. Each message is compressed on its own (no context kept
 * between messages): only then does a size threshold hold — with a shared context every message
 * goes through zlib's thread pool, so a tiny "unlisten" could arrive after an HTTP write the phone
 * sent later — and no socket holds a compression window while idle.
 */
export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  threshold: COMPRESS_MIN_BYTES,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  zlibDeflateOptions: { level: 6 },
  // Compression runs on the thread pool; a burst of large messages waits its turn.
  concurrencyLimit: 10,
};
