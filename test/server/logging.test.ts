import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createLogger, safeDatabaseUrl, shortAddress } from '../../server/logging.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { reportFields, sessionId, userId, visitContent, winEvent } from './fixtures.ts';
import { postReport, startApp } from './servers.ts';
import { freshStoreSettings } from './stores.ts';

/** a logger writing into a list of parsed lines, as a log shipper would read them */
function collectingLogger() {
  const lines: Record<string, unknown>[] = [];
  const texts: string[] = [];
  const sink = new Writable({
    write(iChunk: Buffer, _encoding, iDone) {
      for (const text of iChunk.toString().split('\n').filter(Boolean)) {
        texts.push(text);
        lines.push(JSON.parse(text));
      }
      iDone();
    },
  });
  return { logger: createLogger('info', false, sink), lines, all: () => texts.join('\n') };
}

const postWin = (iUrl: string) => postReport(iUrl, 'event.php', reportFields(winEvent, { sessionId: randomUUID() }));

describe('a client address in the log', () => {
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
    ['', ''],
    ['not an address', ''],
  ])('%s is written as %s', (iAddress, iShort) => expect(shortAddress(iAddress)).toBe(iShort));
});

it('a database URL is logged without its password or parameters', () => {
  expect(safeDatabaseUrl('postgres://zapline:s3cret@db.internal:5432/zapline?sslmode=require&password=x')).toBe('postgres://zapline@db.internal:5432/zapline');
  expect(safeDatabaseUrl(undefined)).toBeUndefined();
});

describe('the request log', () => {
  it('has one line per request with its route, status, time and short address, and nothing of the query, headers or report', async () => {
    const log = collectingLogger();
    const app = await startApp(await freshStoreSettings('sqlite'), { logger: log.logger });
    const body = new FormData();
    for (const [name, value] of reportFields(visitContent)) body.append(name, value);
    const answer = await fetch(new URL('apps/zapline/visit.php?token=query-secret', app.url), {
      method: 'POST',
      body,
      headers: { cookie: 'zapline_session=cookie-secret', authorization: 'Bearer header-secret' },
    });
    expect(answer.status).toBe(200);
    expect((await fetch(new URL('nowhere?x=1', app.url))).status).toBe(404);
    await app.close();

    const requests = log.lines.filter((line) => line.msg === 'request');
    expect(requests).toEqual([
      expect.objectContaining({ level: 30, method: 'POST', route: '/apps/zapline/visit.php', status: 200, client: '127.0.0.0/24', worker: 0, reqId: expect.any(String) }),
      expect.objectContaining({ method: 'GET', route: 'none', status: 404 }),
    ]);
    expect(requests[0].ms).toBeGreaterThan(0);
    for (const secret of ['query-secret', 'cookie-secret', 'header-secret', 'nowhere', sessionId, userId, 'fr-FR']) expect(log.all()).not.toContain(secret);
  });

  it('tells once that the database went away and once that it is back, and every other 5xx with its stack and request id', async () => {
    const log = collectingLogger();
    const settings = await freshStoreSettings('sqlite');
    const app = await startApp(settings, { logger: log.logger });
    const other = new Database(join(settings.dataDir, sqliteFileName));
    other.exec('BEGIN EXCLUSIVE');
    for (let n = 0; n < 3; n++) expect((await postWin(app.url)).status).toBe(503);
    other.exec('COMMIT');
    for (let n = 0; n < 2; n++) expect((await postWin(app.url)).status).toBe(200);
    // a fault that is no outage: the table gone from under the server
    other.exec('DROP TABLE reports');
    other.close();
    expect((await postWin(app.url)).status).toBe(500);
    await app.close();

    const told = log.lines.filter((line) => line.msg !== 'request' && !String(line.msg).startsWith('Server listening'));
    expect(told.map((line) => [line.level, line.msg])).toEqual([
      [50, expect.stringMatching(/^database unavailable: .*answering 503 until it is back$/)],
      [30, 'the database is back: reports are stored again'],
      [50, 'internal error'],
    ]);
    const fault = told[2] as { reqId: string; err: { stack: string; message: string } };
    expect(fault.err.message).toMatch(/no such table: reports/);
    expect(fault.err.stack).toMatch(/\n\s+at /);
    expect(log.lines.filter((line) => line.msg === 'request' && line.reqId === fault.reqId)).toEqual([expect.objectContaining({ status: 500 })]);
    expect(log.lines.filter((line) => line.msg === 'request').map((line) => line.status)).toEqual([503, 503, 503, 200, 200, 500]);
  });
});
