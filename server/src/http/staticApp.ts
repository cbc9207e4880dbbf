// The built app on the server's own origin, as a phone on a slow network needs it: every text
// file sent compressed (brotli or gzip files made at build time), hashed files cached for good,
// everything else revalidated, and a real 404 for any file that isn't there.
import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/**
 * A file Vite named after its content ("assets/main-COcUZ2f5.js"): a new build gives it a new
 * name, so it can be cached for good. Files copied from the app's public folder keep their names
 * ("assets/tavo-mini-logo.jpg") and must be revalidated.
 */
const hashedName = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function isHashedAsset(urlPath: string): boolean {
  return hashedName.test(urlPath);
}

/** A page the browser navigates to (a deep link such as "/bills"), not a file it fetches. */
export function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (lastSegment.includes('.')) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * API answers are compressed too once they are worth it: a floor poll of a big outlet is tens of
 * kilobytes. Brotli's default quality is tuned for files made once; answers made per request get a
 * quick level.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/**
 * Refuses a file that is a link (or lies under a linked folder) pointing out of the built app: a
 * stray link left in the folder must not hand out the server's own files. The folder itself may be
 * a link (a release switched by one), so what counts is where it really is.
 */
function insideOnly(appDist: string): (path: string) => Promise<void> {
  const root = realpathSync(appDist);
  return async (path) => {
    const real = await realpath(path);
    if (real !== root && !real.startsWith(root + sep)) throw new HttpError(404, 'Not found.');
  };
}

export function serveApp(app: FastifyInstance, appDist: string, apiPrefix: string): void {
  const hasApp = existsSync(join(appDist, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDist,
      wildcard: true,
      preCompressed: true,
      onFile: insideOnly(appDist),
      setHeaders: (reply, path) => {
        // With an encoding accepted, the file sent is the compressed twin ("….js.br"): the
        // caching follows the file it stands for.
        const urlPath = path
          .slice(appDist.length)
          .replaceAll('\\', '/')
          .replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', isHashedAsset(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  // The kitchen board is a page of its own (the pairing link opens "/kitchen?rc=…&code=…").
  const hasKitchen = existsSync(join(appDist, 'kitchen.html'));
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path === apiPrefix || path.startsWith(`${apiPrefix}/`);
    if (!isApi && hasApp && isPageNavigation(request)) {
      reply.header('Cache-Control', 'no-cache');
      const isKitchen = hasKitchen && (path === '/kitchen' || path.startsWith('/kitchen/'));
      return reply.sendFile(isKitchen ? 'kitchen.html' : 'index.html');
    }
    throw new HttpError(404, isApi ? 'This API route does not exist.' : 'Not found.');
  });
}
