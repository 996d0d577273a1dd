import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

function inside(base: string, path: string): boolean {
  return path === base || path.startsWith(base + sep);
}

/**
 * The file under `root` that a URL path names, or null when it names none or lies outside.
 * Links are followed first and the place they lead to checked, so a link can't reach out.
 */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = realPath(resolve(root));
  if (!base) return null;
  let file = realPath(resolve(join(base, decoded)));
  if (!file || !inside(base, file)) return null;
  if (statSync(file).isDirectory()) {
    file = realPath(join(file, 'index.html'));
    if (!file || !inside(base, file)) return null;
  }
  return statSync(file).isFile() ? file : null;
}

function send(reply: FastifyReply, file: string): FastifyReply {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // The page must be fetched anew after each build; the bundles it names carry content hashes.
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  return reply.type(type).header('cache-control', cache).send(createReadStream(file));
}

/**
 * Serves a browser build at "/". Other GET paths that name no file get its index.html, so
 * that the app's own routes survive a reload; the service's paths are left to their routes.
 */
export function serveWebRoot(app: FastifyInstance, root: string, servicePaths: RegExp): void {
  const handler = async (request: { url: string }, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (servicePaths.test(path)) {
      return reply.status(404).send({ status: 'error', error: 'Not found' });
    }
    const file = fileFor(root, path);
    if (file) return send(reply, file);
    const index = fileFor(root, '/');
    if (!index) {
      return reply.status(404).send({ status: 'error', error: 'The browser build is missing' });
    }
    return send(reply, index);
  };
  app.get('/', handler);
  app.get('/*', handler);
}
