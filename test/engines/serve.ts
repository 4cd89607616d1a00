// The built game for the engines, served with the stopped clock put ahead of its scripts, and an
// empty page of the same origin where a test writes the stored profile before the game loads. The
// game's pages have the server's content security policy, which lets the one inline script in by its hash;
// what the policy refuses is noted in the tab's session storage for the journeys to check.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { contentSecurityPolicy, policyText } from '../../server/headers';
import { clockScript } from './clock';

/** the session storage key of what the policy refused */
export const refusedKey = 'csp-refused';

function noteRefusals(iKey: string): void {
  addEventListener('securitypolicyviolation', (e) => {
    const refused = JSON.parse(sessionStorage.getItem(iKey) ?? '[]') as string[];
    sessionStorage.setItem(iKey, JSON.stringify([...refused, `${e.effectiveDirective} ${e.blockedURI}`]));
  });
}

const policy = (iInline: string) =>
  policyText({
    ...contentSecurityPolicy,
    'script-src': [...contentSecurityPolicy['script-src'], `'sha256-${createHash('sha256').update(iInline).digest('base64')}'`],
  });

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
      // the tests' own page, not the game's: it decodes shots from data: addresses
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
        const inline = `(${noteRefusals.toString()})(${JSON.stringify(refusedKey)});${clockScript(CLOCK_START)}`;
        const sent = type === TYPES['.html'] ? body.toString().replace('<head>', `<head><script>${inline}</script>`) : body;
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-security-policy': policy(inline) }).end(sent);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(iPort, '127.0.0.1', () => resolve(server));
  });
}
