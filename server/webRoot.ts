import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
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

/** The file under `root` that a URL path names, or null when it names none (or lies outside). */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  let file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  return existsSync(file) && statSync(file).isFile() ? file : null;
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
  const index = join(resolve(root), 'index.html');
  const handler = async (request: { url: string }, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (servicePaths.test(path)) {
      return reply.status(404).send({ status: 'error', error: 'Not found' });
    }
    const file = fileFor(root, path);
    if (file) return send(reply, file);
    if (!existsSync(index)) {
      return reply.status(404).send({ status: 'error', error: 'The browser build is missing' });
    }
    return send(reply, index);
  };
  app.get('/', handler);
  app.get('/*', handler);
}
