// Serves the app's browser build from the simulator's own origin, so the page, the API and the realtime
// socket share one host (the realtime service refuses foreign origins).
import { createReadStream, promises as fs } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

// Paths that belong to the simulator itself, never to the build.
const RESERVED = ['/api', '/socket.io', '/__sim', '/console'];

function isReserved(pathname: string): boolean {
  const lower = pathname.toLowerCase();
  return RESERVED.some((prefix) => lower === prefix || lower.startsWith(`${prefix}/`));
}

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(file: string): Promise<{ file: string; size: number } | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? { file, size: stat.size } : null;
  } catch {
    return null;
  }
}

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Answers a GET or HEAD for a file of the build, or for an app route (a path without an extension) with the
 * build's index.html. Gives false, having written nothing, when the request is not the build's to answer.
 */
export async function serveStatic(
  distDir: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;

  let root: string;
  try {
    root = await fs.realpath(path.resolve(distDir));
  } catch {
    return false;
  }
  const index = await fileAt(path.join(root, 'index.html'));
  if (!index) return false;

  const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return refuse(res, 400);
  }
  if (isReserved(rawPath) || isReserved(pathname)) return false;
  // Encoded or plain, a climb out of the build, a backslash or a NUL is never a file of the build.
  if (
    !pathname.startsWith('/') ||
    pathname.includes('\0') ||
    pathname.includes('\\') ||
    pathname.split('/').includes('..')
  ) {
    return refuse(res, 400);
  }

  const target = path.resolve(root, `.${pathname}`);
  if (!inside(root, target)) return refuse(res, 400);

  let found = pathname.endsWith('/') ? null : await fileAt(target);
  if (!path.extname(pathname)) {
    found ??= await fileAt(`${target}.html`);
    found ??= await fileAt(path.join(target, 'index.html'));
    found ??= index;
  }
  if (!found) return false;

  // A symbolic link inside the build must not lead out of it.
  const real = await fs.realpath(found.file).catch(() => null);
  if (!real || !inside(root, real)) return refuse(res, 404);

  const hashed = pathname.startsWith('/_expo/static/');
  res.statusCode = 200;
  res.setHeader('Content-Type', contentType(found.file));
  res.setHeader('Content-Length', found.size);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  try {
    await pipeline(createReadStream(real), res);
  } catch {
    res.destroy();
  }
  return true;
}

function refuse(res: http.ServerResponse, status: number): true {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(status === 400 ? 'Bad request' : 'Not found');
  return true;
}
