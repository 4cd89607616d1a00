// Debian's nginx with deploy/nginx/zapline.conf and a self-signed certificate, in front of the built
// server on loopback: what a player and the owner get over HTTPS.
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect as connectHttp2 } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/buildServer.mjs';
import { chromiumPath } from '../../scripts/chromium.ts';
import { bodyLimit } from '../../server/app.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { reportFields, winEvent } from './fixtures.ts';
import { freePort } from './ports.ts';
import { startServerProcess, type ServerProcess } from './servers.ts';

const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find(existsSync);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** the player's own address: any of loopback's 127.0.0.0/8 */
  from?: string;
}

/** one request over HTTP/1.1 (TLS when `iCa` is given), the certificate checked against it */
function exchange(iUrl: string, iSent: Sent = {}, iCa?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const options = { method: iSent.method ?? 'GET', headers: iSent.headers, localAddress: iSent.from, ca: iCa, agent: false as const };
    const request = (iCa ? httpsRequest : httpRequest)(iUrl, options, (iResponse) => {
      const chunks: Buffer[] = [];
      iResponse.on('data', (chunk: Buffer) => chunks.push(chunk));
      iResponse.on('end', () => resolve({ status: iResponse.statusCode!, headers: iResponse.headers, body: Buffer.concat(chunks).toString() }));
    });
    request.on('error', reject);
    request.end(iSent.body);
  });
}

/** a win report as the game sends it, a multipart form */
async function winReport(iExtra: [string, string][] = []): Promise<Pick<Sent, 'headers' | 'body'> & { session: string }> {
  const session = randomUUID();
  const form = new FormData();
  for (const [name, value] of [...reportFields(winEvent, { sessionId: session }), ...iExtra]) form.append(name, value);
  const encoded = new Response(form);
  return { session, headers: { 'content-type': encoded.headers.get('content-type')! }, body: Buffer.from(await encoded.arrayBuffer()) };
}

/** the deployment file with this machine's ports and certificate in place of the example's */
function siteConfig(iDir: string, iPorts: { https: number; http: number; server: number }): string {
  let text = readFileSync('deploy/nginx/zapline.conf', 'utf8');
  const swaps: [string, string][] = [
    ['server 127.0.0.1:4173;', `server 127.0.0.1:${iPorts.server};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${iPorts.https} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['listen 80;', `listen 127.0.0.1:${iPorts.http};`],
    ['listen [::]:80;', ''],
    ['/etc/ssl/zapline/fullchain.pem', join(iDir, 'cert.pem')],
    ['/etc/ssl/zapline/privkey.pem', join(iDir, 'key.pem')],
  ];
  for (const [from, to] of swaps) {
    // the file must still say what the test replaces
    expect(text).toContain(from);
    text = text.replaceAll(from, to);
  }
  return text;
}

async function waitForPort(iPort: number, iProcess: ChildProcess, iLog: () => string): Promise<void> {
  for (;;) {
    if (iProcess.exitCode !== null) throw new Error(`nginx stopped: ${iLog()}`);
    const open = await exchange(`http://127.0.0.1:${iPort}/`).then(() => true, () => false);
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!nginx)('nginx in front of the built server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zapline-proxy-'));
  const dataDir = join(dir, 'data');
  const token = `admin-${randomUUID()}`;
  const limit = 5;
  let cert = '';
  let origin = '';
  let httpPort = 0;
  let server: ServerProcess;
  let proxy: ChildProcess;
  const built = ['dist-server/main.js'];

  beforeAll(async () => {
    // what `npm run build` makes, into a folder of its own; the packages from this checkout
    symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'warn']);
    await buildServer(join(dir, 'dist-server'));
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    cert = readFileSync(join(dir, 'cert.pem'), 'utf8');

    server = await startServerProcess(
      { DATA_DIR: dataDir, DIST_DIR: join(dir, 'dist'), DATABASE_URL: '', TRUST_PROXY: '1', RATE_LIMIT_PER_MINUTE: String(limit), ZAPLINE_ADMIN_TOKEN: token },
      { args: [join(dir, built[0])], cwd: dir },
    );
    const httpsPort = await freePort();
    httpPort = await freePort();
    origin = `https://127.0.0.1:${httpsPort}`;
    writeFileSync(join(dir, 'zapline.conf'), siteConfig(dir, { https: httpsPort, http: httpPort, server: Number(new URL(server.url).port) }));
    // nginx's own frame, as Debian's nginx.conf has it (gzip on included): the site file must hold its own
    const temp = join(dir, 'temp');
    mkdirSync(temp);
    // run as root, nginx's workers are nobody: they reach their temporary files
    chmodSync(dir, 0o755);
    chmodSync(temp, 0o777);
    writeFileSync(join(dir, 'nginx.conf'), [
      'worker_processes 1;', `pid ${join(dir, 'nginx.pid')};`, `error_log ${join(dir, 'error.log')} warn;`, 'events { worker_connections 256; }',
      'http {', '  include /etc/nginx/mime.types;', '  gzip on;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(temp, kind)};`),
      `  include ${join(dir, 'zapline.conf')};`, '}',
    ].join('\n'));
    proxy = spawn(nginx!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let proxyLog = '';
    proxy.stderr!.on('data', (chunk: Buffer) => (proxyLog += chunk));
    await waitForPort(httpPort, proxy, () => proxyLog + (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''));
  }, 120_000);

  afterAll(async () => {
    proxy?.kill('SIGQUIT');
    if (server) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  const storedSessions = () => {
    const db = new Database(join(dataDir, sqliteFileName), { readonly: true });
    try {
      return (db.prepare('SELECT session_id, kind FROM reports').all() as { session_id: string; kind: string }[]);
    } finally {
      db.close();
    }
  };

  it('serves the game over HTTP/2, and the game in Chromium sends its visit, which is stored', async () => {
    const session = connectHttp2(origin, { ca: cert });
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const stream = session.request({ ':path': '/' });
      let body = '';
      let status = 0;
      stream.on('response', (iHeaders) => (status = Number(iHeaders[':status'])));
      stream.on('data', (chunk: Buffer) => (body += chunk));
      stream.on('end', () => resolve({ status, body }));
      stream.on('error', reject);
    });
    session.close();
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>');

    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await (await browser.newContext({ ignoreHTTPSErrors: true, hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } })).newPage();
      const visit = page.waitForResponse((response) => response.url().endsWith('/apps/zapline/visit.php'));
      await page.goto(`${origin}/`);
      expect((await visit).status()).toBe(200);
      expect(await page.evaluate(() => location.protocol)).toBe('https:');
    } finally {
      await browser.close();
    }
    expect(storedSessions().filter((row) => row.kind === 'visit')).toHaveLength(1);
  });

  it('sends plain HTTP to HTTPS', async () => {
    const answer = await exchange(`http://127.0.0.1:${httpPort}/dashboard/`);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe(`https://127.0.0.1/dashboard/`);
  });

  it('stores reports and limits each forwarded address on its own, whatever X-Forwarded-For a player writes', async () => {
    const post = async (iFrom: string, iForged?: string) => {
      const report = await winReport();
      const headers = { ...report.headers, ...(iForged ? { 'x-forwarded-for': iForged } : {}) };
      const answer = await exchange(`${origin}/apps/zapline/event.php`, { method: 'POST', headers, body: report.body, from: iFrom }, cert);
      return { status: answer.status, session: report.session };
    };
    const first: { status: number; session: string }[] = [];
    // a new forged address each time: the proxy's hop is still the player's own
    for (let n = 0; n <= limit; n++) first.push(await post('127.0.0.2', `198.51.100.${n}`));
    expect(first.map((answer) => answer.status)).toEqual([...Array(limit).fill(200), 429]);
    const second = await post('127.0.0.3');
    expect(second.status).toBe(200);
    const stored = new Set(storedSessions().map((row) => row.session_id));
    expect([...first.slice(0, limit), second].every((answer) => stored.has(answer.session))).toBe(true);
    expect(stored.has(first[limit].session)).toBe(false);
  });

  it('refuses a body above the server limit at the proxy', async () => {
    const report = await winReport([['padding', 'x'.repeat(bodyLimit)]]);
    const answer = await exchange(`${origin}/apps/zapline/event.php`, { method: 'POST', ...report, from: '127.0.0.4' }, cert);
    expect(answer.status).toBe(413);
  });

  it('marks the session cookie Secure, sends HSTS over https, and passes the compression headers as the server sends them', async () => {
    const login = { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from(JSON.stringify({ token })) };
    const proxied = await exchange(`${origin}/dashboard/api/login`, login, cert);
    expect(proxied.status).toBe(204);
    expect(String(proxied.headers['set-cookie'])).toMatch(/;\s*Secure/i);
    const direct = await exchange(new URL('dashboard/api/login', server.url).href, login);
    expect(String(direct.headers['set-cookie'])).not.toMatch(/;\s*Secure/i);

    const script = (await exchange(server.url)).body.match(/src="\.\/(assets\/[^"]+\.js)"/)![1];
    const ask = { headers: { 'accept-encoding': 'br, gzip' } };
    const [viaProxy, straight] = await Promise.all([exchange(`${origin}/${script}`, ask, cert), exchange(new URL(script, server.url).href, ask)]);
    expect(viaProxy.status).toBe(200);
    for (const header of ['content-encoding', 'cache-control', 'content-type']) {
      expect([header, viaProxy.headers[header]]).toEqual([header, straight.headers[header]]);
    }
    // the server sends HSTS on what came over https (the proxy's X-Forwarded-Proto), never over plain http
    expect(viaProxy.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(straight.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the built server with TRUST_PROXY off', () => {
  it('counts every request from its real address, whatever X-Forwarded-For says', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zapline-noproxy-'));
    symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
    await buildServer(join(dir, 'dist-server'));
    const server = await startServerProcess(
      { DATA_DIR: join(dir, 'data'), DATABASE_URL: '', TRUST_PROXY: '', RATE_LIMIT_PER_MINUTE: '3' },
      { args: [join(dir, 'dist-server/main.js')], cwd: dir },
    );
    try {
      const statuses: number[] = [];
      for (let n = 0; n < 4; n++) {
        const report = await winReport();
        const headers = { ...report.headers, 'x-forwarded-for': `203.0.113.${n + 1}` };
        statuses.push((await exchange(new URL('apps/zapline/event.php', server.url).href, { method: 'POST', headers, body: report.body })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    const clients = server.output().trim().split('\n').map((line) => JSON.parse(line)).filter((line) => line.msg === 'request').map((line) => line.client);
    expect(new Set(clients)).toEqual(new Set(['127.0.0.0/24']));
  });
});
