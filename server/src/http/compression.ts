// Compressed answers for phones on slow mobile data: the services' JSON answers are compressed on
// the fly when they are large enough to gain from it, and the live socket compresses its large
// messages (permessage-deflate, negotiated by the browser itself). The built app's files are
// compressed once at build time and picked in staticApp.ts.
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { PerMessageDeflateOptions, WebSocket } from 'ws';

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
  // A callback hook: only an answer that is compressed waits (an async hook would make every
  // answer wait a turn of promises).
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return done(null, payload);
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (!encoding || length < COMPRESS_MIN_BYTES) return done(null, payload);
    compressors[encoding](typeof payload === 'string' ? Buffer.from(payload) : payload).then(
      (packed) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, packed);
      },
      (e: Error) => done(e),
    );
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
  // A 16 KiB window and a small hash table: a stream of 72 KiB instead of 256 KiB while a message
  // is compressed, for as small an output (JSON rows repeat within a few hundred bytes).
  serverMaxWindowBits: 14,
  zlibDeflateOptions: { level: 6, memLevel: 4 },
  // Compression runs on the thread pool; a burst of large messages waits its turn.
  concurrencyLimit: 10,
};

type Done = (error: Error | null, result?: Buffer) => void;
interface ZlibStream {
  close(): void;
}
/** What `ws` keeps of a socket's permessage-deflate (not part of its typed interface). */
interface DeflateExtension {
  _isServer: boolean;
  params: Record<string, unknown> | null;
  _deflate: ZlibStream | null;
  _inflate: ZlibStream | null;
  _compress(data: Buffer | string, fin: boolean, done: Done): void;
  _decompress(data: Buffer, fin: boolean, done: Done): void;
}

/**
 * Idle deflate streams shared by every socket, by window size: no context is kept between
 * messages, so a stream reset at the end of one socket's message compresses any socket's next one
 * the same. As many as compressions may run at once; a stream beyond that is closed.
 */
const idleDeflates = new Map<number, ZlibStream[]>();
const IDLE_DEFLATES = SOCKET_DEFLATE.concurrencyLimit ?? 10;

/**
 * Without a context kept between messages, `ws` still keeps a socket's zlib streams once they have
 * served (it resets them): about 200 KiB of deflate state on every socket that was sent one large
 * message, and 40 KiB of inflate state on every socket whose browser compressed a message (a
 * browser compresses them all), for as long as the socket stays open; a thousand idle phones
 * would hold hundreds of MiB for nothing. Here a socket gives its deflate stream back to the
 * shared idle ones as soon as a message is whole and takes one for its next, and closes its
 * inflate stream after each message it got. The bytes on the wire are the same: each message was
 * compressed on its own anyway.
 */
export function releaseCompressionBetweenMessages(socket: WebSocket): void {
  const extension = (socket as unknown as { _extensions?: Record<string, DeflateExtension> })._extensions?.['permessage-deflate'];
  // The services' sockets only: they all share SOCKET_DEFLATE, so their streams are alike.
  if (!extension?._isServer || typeof extension._compress !== 'function' || typeof extension._decompress !== 'function') return;
  const compress = extension._compress;
  const decompress = extension._decompress;
  extension._compress = function (data, fin, done) {
    const negotiated = this.params?.server_max_window_bits;
    const bits = typeof negotiated === 'number' ? negotiated : 15;
    const idle = idleDeflates.get(bits) ?? [];
    idleDeflates.set(bits, idle);
    if (!this._deflate) this._deflate = idle.pop() ?? null;
    compress.call(this, data, fin, (error, result) => {
      const stream = this._deflate;
      if (fin && stream && this.params?.server_no_context_takeover) {
        // Reset by `ws` at the end of the message: clean for any socket's next one.
        this._deflate = null;
        if (!error && idle.length < IDLE_DEFLATES) idle.push(stream);
        else stream.close();
      }
      done(error, result);
    });
  };
  extension._decompress = function (data, fin, done) {
    decompress.call(this, data, fin, (error, result) => {
      if (!error && fin && this._inflate && this.params?.client_no_context_takeover) {
        this._inflate.close();
        this._inflate = null;
      }
      done(error, result);
    });
  };
}
