// The built app at /, with the app's own routes falling back to index.html. Without a built app, a
// plain page says that the services are up.
//
// The build leaves a brotli (.br) and a gzip (.gz) copy beside each compressible file; the copy
// the browser accepts best is sent (Accept-Encoding with its q-values), the plain file otherwise.
// Hashed assets never change under their name; index.html and the service worker are checked at
// every start, so that an update is seen at once.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { varyOnEncoding } from './compression.ts';

const NO_CACHE = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'manifest.json', 'registerSW.js']);
/** The files the build keeps compressed copies of (see app/vite.config.ts). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** What robots may read when the app ships no robots.txt: its pages, not the services' interface. */
const ROBOTS = 'User-agent: *\nDisallow: /v1/\n';

const UP_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ourlane</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>Ourlane</h1>
<p>Les services Ourlane sont en marche.</p>
<p>L’application n’est pas encore construite : lancez <code>npm run build</code>, puis rechargez cette page.</p>
</body></html>
`;

export async function staticRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, sentPath) {
        // The path of the copy sent: "index.html.br" stands for index.html.
        const path = sentPath.replace(COMPRESSED_COPY, '');
        const name = basename(path);
        if (COMPRESSIBLE.test(name)) res.setHeader('vary', varyOnEncoding(res.getHeader('vary')));
        if (NO_CACHE.has(name)) res.setHeader('cache-control', 'no-cache');
        else if (path.includes('/assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  }
  // Files the app ships for other sites and stores to read (app links, security contacts).
  const wellKnown = join(appDir, '.well-known');
  if (hasApp && existsSync(wellKnown)) {
    await app.register(fastifyStatic, { root: wellKnown, prefix: '/.well-known/', decorateReply: false, cacheControl: false, setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=3600') });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/v1/') || path === '/v1' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: { code: 'not-found', message: `Adresse inconnue : ${request.method} ${path}` } });
    }
    // Read by robots and other sites, never a page: what the app does not ship is not there.
    if (path === '/robots.txt') return reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=3600').send(ROBOTS);
    if (path.startsWith('/.well-known/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable');
    }
    // A missing hashed asset is a real 404: answering it with the page would break the loader.
    if (hasApp && path.startsWith('/assets/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable');
    }
    if (!hasApp) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(UP_PAGE);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}

/** The CSP hashes ("sha256-…") of the inline scripts of the built app's page; none without a built app. */
export function inlineScriptHashes(appDir: string): string[] {
  const page = join(appDir, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`);
  }
  return hashes;
}
