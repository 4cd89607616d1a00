// The server as an outsider meets it: slow clients, the headers of every page, and the dashboard's files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportFields, winEvent } from './fixtures.ts';
import { fixtureDist, startApp, type RunningApp } from './servers.ts';
import { freshStoreSettings } from './stores.ts';

/** what the server sends on a raw connection after `iSend`, and how long until it closes it */
function exchange(iUrl: string, iSend: (iWrite: (iText: string) => void) => void): Promise<{ answer: string; ms: number }> {
  const { port } = new URL(iUrl);
  return new Promise((resolve, reject) => {
    // Taken before connecting, so `ms` covers the whole life of the connection, including the time
    // to open it.
    const started = Date.now();
    let answer = '';
    // The check for a destroyed socket is needed because trickle goes on writing on its timer
    // after the server has closed the connection.
    const socket = connect(Number(port), '127.0.0.1', () => iSend((iText) => !socket.destroyed && socket.write(iText)));
    socket.on('data', (iChunk) => (answer += iChunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
  });
}

/**
 * Writes every 200 ms, so the connection is not silent long enough for a limit on idleness to end
 * it; it takes a deadline on the whole request. The timer stops after 20 seconds, well past the 4
 * seconds a test allows.
 */
const trickle = (iWrite: (iText: string) => void, iText: string) => {
  const timer = setInterval(() => iWrite(iText), 200);
  setTimeout(() => clearInterval(timer), 20_000);
};

describe('slow clients with REQUEST_TIMEOUT_MS=1500', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp(await freshStoreSettings('sqlite'), { requestTimeoutMs: 1500 });
  });
  afterAll(() => app.close());

  it.each([
    {
      name: 'a body trickled a byte at a time gets 408',
      // About 100 writes at most against 1,000 declared bytes, so the body cannot complete by
      // itself.
      send: (iWrite: (iText: string) => void) => {
        iWrite('POST /apps/zapline/event.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n');
        trickle(iWrite, 'a');
      },
      answer: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'headers trickled a line at a time get 408',
      // The empty line that ends the headers is not sent, so the request stays unfinished however
      // many lines follow.
      send: (iWrite: (iText: string) => void) => {
        iWrite('GET /health HTTP/1.1\r\nHost: x\r\n');
        trickle(iWrite, 'x-slow: 1\r\n');
      },
      answer: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'an idle keep-alive connection is closed',
      // This request is complete and answered at once. HTTP/1.1 keeps the connection open
      // afterwards, so the time measured is mostly idle waiting.
      send: (iWrite: (iText: string) => void) => iWrite('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'),
      answer: /^HTTP\/1\.1 200 /,
    },
  ])('$name within the setting and a check', async ({ send, answer }) => {
    const result = await exchange(app.url, send);
    expect(result.answer).toMatch(answer);
    // 100 ms under the setting allows for inexact timers, while still failing a server that hangs
    // up at once.
    expect(result.ms).toBeGreaterThanOrEqual(1400);
    expect(result.ms).toBeLessThan(4000);
  });
});

describe('the security headers', () => {
  let app: RunningApp;
  beforeAll(async () => {
    const distDir = fixtureDist();
    // Not recursive, so it throws if the fixture folder already holds a dashboard.
    mkdirSync(join(distDir, 'dashboard'));
    writeFileSync(join(distDir, 'dashboard', 'index.html'), '<!doctype html><title>Dashboard</title>');
    app = await startApp(await freshStoreSettings('sqlite'), { distDir, adminToken: 'a-long-enough-admin-token', trustProxy: '1' });
  });
  afterAll(() => app.close());

  // Reads app.url when called, not when defined, since the app does not exist until beforeAll has
  // run. Despite its name it sends any method given in `iInit`.
  const get = (iPath: string, iInit: RequestInit = {}) => fetch(new URL(iPath, app.url), iInit);

  // Covers pages, an API path and a path that leads nowhere. %69 is an encoded i, so the headers
  // must not depend on how the path is spelled.
  it.each(['/', '/index.html', '/sw.js', '/dashboard/', '/dashboard/index.html', '/dashboard/%69ndex.html', '/dashboard/api/levels', '/nothing-here'])(
    '%s cannot be framed or sniffed and sends no referrer',
    async (path) => {
      const answer = await get(path);
      // The empty text makes a missing policy fail as a plain mismatch in the next check.
      const csp = answer.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      // These requests go over plain http, the counterpart of the https test at the end.
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    },
  );

  // A function, so the form is built when its test runs.
  const filled = () => {
    const form = new FormData();
    for (const [name, value] of reportFields(winEvent)) form.append(name, value);
    return form;
  };
  it.each([
    ['a report', filled, 200],
    ['an empty form', () => new FormData(), 400],
  ])('the report routes answer %s with nosniff, readable by a host app of another origin, with a JSON answer’s fixed headers', async (_what, body, status) => {
    const answer = await get('/apps/zapline/event.php', { method: 'POST', headers: { origin: 'https://app.example' }, body: body() });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Lets a page of another origin load the answer even where it asks for this policy from what
    // it embeds.
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // a JSON answer read by a script loads nothing and is framed nowhere, without a page's policy
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('pins https only for an answer that went over https', async () => {
    const answer = await get('/', { headers: { 'x-forwarded-proto': 'https' } });
    // At least eight digits of seconds, so 10,000,000 or about 115 days is the shortest time that
    // passes.
    expect(answer.headers.get('strict-transport-security')).toMatch(/^max-age=\d{8,}/);
  });
});
