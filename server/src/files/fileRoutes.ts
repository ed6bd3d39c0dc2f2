// File uploads and downloads.
//
// PUT /v1/files/<folder>/<name> (raw bytes, their Content-Type kept) answers {url}: an absolute
// address <origin>/v1/files/<folder>/<name>?token=<token>, usable as it stands in <img src>.
// The origin is the `publicUrl` setting, else the one the request came to. GET on that address
// serves the bytes, with Range support and the token as entity tag (If-None-Match answers 304);
// DELETE /v1/files?url=<url> removes the file.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { FileUploaded } from '@ourlane/protocol';
import { NEEDS_SESSION, requireSession, type Services } from '../context.ts';
import { Errors } from '../http/errors.ts';
import { checkFileName, checkFolder, type StoredFile } from './fileStore.ts';
import { fileDeleteQuery, parseInput } from '../http/inputSchemas.ts';

const PREFIX = '/v1/files/';

/** Folder and name from /v1/files/<folder>/<name>, each percent-decoded. */
function locate(pathname: string): { folder: ReturnType<typeof checkFolder>; name: string } {
  if (!pathname.startsWith(PREFIX)) throw Errors.notFound('Fichier introuvable.');
  const rest = pathname.slice(PREFIX.length);
  const slash = rest.indexOf('/');
  if (slash < 0) throw Errors.invalidArgument('Adresse de fichier attendue : /v1/files/<dossier>/<nom>.');
  let folder: string;
  let name: string;
  try {
    folder = decodeURIComponent(rest.slice(0, slash));
    name = decodeURIComponent(rest.slice(slash + 1));
  } catch {
    throw Errors.invalidArgument('Nom de fichier mal encodé.');
  }
  return { folder: checkFolder(folder), name: checkFileName(name) };
}

function origin(services: Services, request: FastifyRequest): string {
  if (services.settings.publicUrl) return services.settings.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export function fileUrl(base: string, f: Pick<StoredFile, 'folder' | 'name' | 'token'>): string {
  return `${base}${PREFIX}${f.folder}/${encodeURIComponent(f.name)}?token=${f.token}`;
}

/** Types a browser may render in place; anything else is served sandboxed. */
const RENDERED_IN_PLACE = /^application\/pdf$/i;

function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or another unit: the whole file
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

async function serve(services: Services, f: StoredFile, request: FastifyRequest, reply: FastifyReply) {
  const size = f.size;
  // A URL's bytes never change (a new upload gets a new token), so the token is a strong tag.
  const etag = `"${f.token}"`;
  reply.header('accept-ranges', 'bytes');
  reply.header('cache-control', 'private, max-age=31536000, immutable');
  reply.header('etag', etag);
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.header('content-type', f.contentType);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(f.name)}`);
  if (!RENDERED_IN_PLACE.test(f.contentType)) reply.header('content-security-policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'");
  // If-Range: the range only for the same bytes; an older tag (or a date, since no Last-Modified is sent) gets the whole file.
  const ifRange = request.headers['if-range'];
  const range = ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    reply.removeHeader('content-disposition');
    reply.removeHeader('etag');
    return reply.code(416).type('application/json; charset=utf-8').send(Errors.invalidArgument('Plage demandée hors du fichier.').toBody());
  }
  const length = range ? range.end - range.start + 1 : size;
  let bytes: Readable | null = null;
  if (request.method !== 'HEAD' && length > 0) {
    bytes = await services.files.read(f, range ?? undefined);
    if (!bytes) {
      request.log.error({ folder: f.folder, name: f.name, blob: f.blob }, 'indexed file has no stored bytes');
      throw Errors.notFound('Fichier introuvable.');
    }
  }
  if (range) {
    reply.code(206);
    reply.header('content-range', `bytes ${range.start}-${range.end}/${size}`);
  }
  reply.header('content-length', length);
  return reply.send(bytes ?? '');
}

export async function fileRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const biggest = Math.max(...Object.values(services.settings.fileMaxBytes));

  await app.register(async (scope) => {
    // Uploads are raw bytes of any type, streamed to disk rather than parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { bodyLimit: biggest }, (_req, payload, done) => done(null, payload));

    scope.put('/v1/files/*', { bodyLimit: biggest, ...NEEDS_SESSION }, async (request) => {
      const session = (await requireSession(services, request));
      const { folder, name } = locate(request.url.split('?')[0]);
      const contentType = (request.headers['content-type'] ?? 'application/octet-stream').slice(0, 200);
      const declared = request.headers['content-length'] ? Number(request.headers['content-length']) : null;
      const body = (request.body as Readable | undefined) ?? request.raw;
      const stored = await services.files.save(session.uid, folder, name, contentType, body, declared, request.log);
      const answer: FileUploaded = { url: fileUrl(origin(services, request), stored) };
      return answer;
    });
  });

  app.get('/v1/files/*', async (request, reply) => {
    const { folder, name } = locate(request.url.split('?')[0]);
    const token = (request.query as { token?: unknown }).token;
    const f = typeof token === 'string' ? await services.files.findWithToken(folder, name, token) : null;
    if (!f) throw Errors.notFound('Fichier introuvable.');
    return serve(services, f, request, reply);
  });

  app.delete('/v1/files', NEEDS_SESSION, async (request) => {
    const session = (await requireSession(services, request));
    const { url } = parseInput(fileDeleteQuery, request.query, 'Suppression de fichier');
    let parsed: URL;
    try {
      parsed = new URL(url, 'http://relative.invalid');
    } catch {
      throw Errors.invalidArgument('Adresse de fichier invalide.');
    }
    const { folder, name } = locate(parsed.pathname);
    const token = parsed.searchParams.get('token') ?? '';
    await services.files.remove(session.uid, folder, name, token, request.log);
    return { ok: true };
  });
}
