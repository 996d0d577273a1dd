import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Files named by their content (the build's scripts, fonts and pictures): kept for good. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The copies the build writes beside a file, best first, with the encoding each is sent in. */
const ENCODINGS = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
] as const;

/** The encodings an Accept-Encoding header takes (a zero weight refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const taken = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  return taken;
}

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

export function cacheControl(file: string): string {
  // The page, the manifest and the workers are checked for a new build at every load; what they
  // name carries its content hash, so it never changes under its name.
  return HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function send(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type).header('cache-control', cacheControl(file));
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const copies = ENCODINGS.filter(({ suffix }) => existsSync(file + suffix));
  if (copies.length) reply.header('vary', 'accept-encoding');
  const copy = copies.find(({ encoding }) => accepted.has(encoding));
  const sent = copy ? file + copy.suffix : file;
  if (copy) reply.header('content-encoding', copy.encoding);
  reply.header('content-length', statSync(sent).size);
  return reply.send(createReadStream(sent));
}

/**
 * Serves a browser build at "/". Other GET paths that name no file get its index.html, so
 * that the app's own routes survive a reload; the service's paths are left to their routes.
 */
export function serveWebRoot(app: FastifyInstance, root: string, servicePaths: RegExp): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (servicePaths.test(path)) {
      return reply.status(404).send({ status: 'error', error: 'Not found' });
    }
    const file = fileFor(root, path);
    if (file) return send(request, reply, file);
    const index = fileFor(root, '/');
    if (!index) {
      return reply.status(404).send({ status: 'error', error: 'The browser build is missing' });
    }
    return send(request, reply, index);
  };
  app.get('/', handler);
  app.get('/*', handler);
}
