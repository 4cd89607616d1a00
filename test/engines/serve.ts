// The built game for the engines, served with the stopped clock put ahead of its scripts, and an
// empty page of the same origin where a test writes the stored profile before the game loads.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { clockScript } from './clock';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
};

export const CLOCK_START = new Date('2026-03-02T10:00:00').getTime();

export function serveGame(iRoot: string, iPort: number): Promise<Server> {
  const root = normalize(iRoot);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    if (path === '/blank') {
      response.writeHead(200, { 'content-type': TYPES['.html'] }).end('<!doctype html><title>blank</title>');
      return;
    }
    // usage reports are answered here and go nowhere
    if (/\/(visit|event)\.php$/.test(path)) {
      response.writeHead(200).end('ok');
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        const sent = type === TYPES['.html'] ? body.toString().replace('<head>', `<head><script>${clockScript(CLOCK_START)}</script>`) : body;
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(sent);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(iPort, '127.0.0.1', () => resolve(server));
  });
}
