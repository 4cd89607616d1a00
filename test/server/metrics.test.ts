import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bodyLimit } from '../../server/app.ts';
import { createMetrics } from '../../server/metrics.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { reportFields, sessionId, userId, visitContent, winEvent } from './fixtures.ts';
import { freePort } from './ports.ts';
import { startApp, startServerProcess } from './servers.ts';
import { freshStoreSettings } from './stores.ts';

type Kind = 'visit' | 'event';

/** one report of a known outcome, from a forwarded address */
function send(iUrl: string, iKind: Kind, iHow: 'valid' | 'invalid' | 'too large', iFrom = '203.0.113.9'): Promise<Response> {
  const fields = iKind === 'visit' ? reportFields(visitContent, { sessionId: randomUUID() }) : reportFields(winEvent, { sessionId: randomUUID() });
  if (iHow === 'invalid') fields[0][1] = '1.12';
  if (iHow === 'too large') fields.push(['padding', 'x'.repeat(bodyLimit)]);
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return fetch(new URL(`apps/zapline/${iKind}.php`, iUrl), { method: 'POST', body, headers: { 'x-forwarded-for': iFrom } });
}

const reasons: Record<number, string> = { 400: 'field_invalid', 413: 'too_large', 429: 'rate_limited', 503: 'store_unavailable' };

/** the answers as the metrics should count them: `accepted kind` or `refused kind reason` */
function tally(iAnswers: [Kind, number][]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [kind, status] of iAnswers) {
    const key = status === 200 ? `accepted ${kind}` : `refused ${kind} ${reasons[status] ?? status}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** the report counters of a scrape in the same form */
function scraped(iText: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [, what, labels, value] of iText.matchAll(/^zapline_reports_(accepted|refused)_total\{([^}]*)\} (\d+)$/gm)) {
    const label = Object.fromEntries([...labels.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, text]) => [name, text]));
    counts.set([what, label.kind, label.reason].filter(Boolean).join(' '), Number(value));
  }
  return counts;
}

const sample = (iText: string, iName: string) => Number(iText.match(new RegExp(`^${iName} (\\S+)$`, 'm'))?.[1]);

/** a load with every outcome: stored, a bad field, too large, the database locked, over the rate limit */
async function knownLoad(iUrl: string, iDataDir: string, iLimit: number): Promise<[Kind, number][]> {
  const answers: [Kind, number][] = [];
  const record = async (iKind: Kind, iAnswer: Promise<Response>) => answers.push([iKind, (await iAnswer).status]);
  for (let n = 0; n < 5; n++) await record('visit', send(iUrl, 'visit', 'valid'));
  for (let n = 0; n < 7; n++) await record('event', send(iUrl, 'event', 'valid'));
  for (let n = 0; n < 3; n++) await record('event', send(iUrl, 'event', 'invalid'));
  await record('visit', send(iUrl, 'visit', 'invalid'));
  // the server answers 413 from the declared length without reading the body: a client still writing
  // it may see its connection end before the answer, and the answer is the 413 all the same
  const tooLarge = (iError: unknown) => {
    const code = (iError as { cause?: { code?: string } }).cause?.code;
    if (code !== 'EPIPE' && code !== 'ECONNRESET') throw iError;
    return { status: 413 } as Response;
  };
  for (let n = 0; n < 2; n++) await record('event', send(iUrl, 'event', 'too large').catch(tooLarge));
  const other = new Database(join(iDataDir, sqliteFileName));
  other.exec('BEGIN EXCLUSIVE');
  for (let n = 0; n < 2; n++) await record('event', send(iUrl, 'event', 'valid'));
  other.exec('COMMIT');
  other.close();
  // another address, past its limit
  for (let n = 0; n < iLimit + 4; n++) await record('visit', send(iUrl, 'visit', 'valid', '198.51.100.7'));
  return answers;
}

describe('the metrics', () => {
  it('count every report by kind and outcome, the routes, the batches and the store in one process', async () => {
    const settings = await freshStoreSettings('sqlite');
    const metrics = createMetrics();
    const app = await startApp(settings, { metrics, trustProxy: '1', rateLimitPerMinute: 30 });
    const answers = await knownLoad(app.url, settings.dataDir, 30);
    const text = await metrics.registry.metrics();
    await app.close();

    expect(scraped(text)).toEqual(tally(answers));
    expect([...tally(answers).keys()].sort()).toEqual([
      'accepted event', 'accepted visit', 'refused event field_invalid', 'refused event store_unavailable',
      'refused event too_large', 'refused visit field_invalid', 'refused visit rate_limited',
    ]);
    const stored = answers.filter(([, status]) => status === 200).length;
    expect(sample(text, 'zapline_batch_size_sum')).toBe(stored);
    expect(sample(text, 'zapline_http_request_duration_seconds_count\\{method="POST",route="/apps/zapline/event.php",status="200"\\}')).toBe(7);
    expect(sample(text, 'zapline_queue_depth')).toBe(0);
    expect(sample(text, 'zapline_store_up')).toBe(1);
    expect(text).toMatch(/^process_cpu_user_seconds_total /m);
  });

  it('after a known load on two processes: the sums equal what was sent, and every log line is JSON without a secret', { timeout: 90_000 }, async () => {
    const settings = await freshStoreSettings('sqlite');
    const token = `admin-${randomUUID()}`;
    const metricsPort = await freePort();
    const server = await startServerProcess({
      DATA_DIR: settings.dataDir, DATABASE_URL: '', WORKERS: '2', LOG_LEVEL: 'info', TRUST_PROXY: '1',
      // a limit each process counts alone: well above the first address's reports, well below the second's
      RATE_LIMIT_PER_MINUTE: '20', METRICS_PORT: String(metricsPort), ZAPLINE_ADMIN_TOKEN: token,
    });
    try {
      const answers = await knownLoad(server.url, settings.dataDir, 2 * 20);
      const login = await fetch(new URL('dashboard/api/login', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
      expect(login.status).toBe(204);
      const cookie = login.headers.get('set-cookie')!.split(';')[0];
      expect((await fetch(new URL('dashboard/api/session?secret=query-text', server.url), { headers: { cookie } })).status).toBe(200);

      expect((await fetch(new URL('metrics', server.url))).status).toBe(404);
      const scrape = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(scrape.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await scrape.text();
      expect(scraped(text)).toEqual(tally(answers));
      expect(tally(answers).get('refused visit rate_limited')).toBeGreaterThan(0);
      expect(sample(text, 'zapline_store_up')).toBe(1);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const lines = server.output().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
      const requests = lines.filter((line) => line.msg === 'request');
      // and the login, the session and the refused scrape on the players' port
      expect(requests.length).toBe(answers.length + 3);
      expect(new Set(requests.map((line) => line.worker))).toEqual(new Set([1, 2]));
      expect(new Set(requests.map((line) => line.client))).toEqual(new Set(['203.0.113.0/24', '198.51.100.0/24', '127.0.0.0/24']));
      for (const secret of [token, cookie.split('=')[1], 'query-text', '203.0.113.9', '198.51.100.7', sessionId, userId, '"fr-FR"']) {
        expect(server.output()).not.toContain(secret);
      }
    } finally {
      if (server.child.exitCode === null && server.child.signalCode === null) server.killAll('SIGKILL');
    }
  });
});
