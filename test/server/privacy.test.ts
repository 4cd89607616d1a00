// The player's say over their data, against the real server and both stores: forgetting a player,
// deleting old reports, and what is never stored.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseReport, type ReportKind } from '../../server/reports.ts';
import { deleteReportsBefore, startRetention } from '../../server/retention.ts';
import { createDashboardQueries, dayMs, type DayRange } from '../../server/store/dashboardQueries.ts';
import { forgottenPlayers } from '../../server/store/forgotten.ts';
import { migrations, reportRow, type ReportRow } from '../../server/store/schema.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { reportFields, visitContent } from './fixtures.ts';
import { postReport, startApp, type RunningApp } from './servers.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds, type StoreKind } from './stores.ts';

const day0 = Date.parse('2026-03-01T00:00:00Z') / dayMs;
const at = (iDay: number, iHour = 12): number => (day0 + iDay) * dayMs + iHour * 3_600_000;
const ids = { A: 'aaaaaaaa-0000-4000-8000-000000000001', B: 'bbbbbbbb-0000-4000-8000-000000000002', C: 'cccccccc-0000-4000-8000-000000000003' };
type Who = keyof typeof ids;

/** a report that happened at iAt, received then or, sent later from the outbox, at iReceived */
function report(iWho: Who, iKind: ReportKind, iData: unknown, iAt: number, iReceived = iAt): ReportRow {
  const session = `5e55105e-0000-4000-8000-${String(Math.floor(iAt / dayMs)).padStart(12, '0')}`;
  const fields = new Map([['version', ['1.12.2']], ['sessionId', [session]], ['userId', [ids[iWho]]], ['data', [JSON.stringify(iData)]], ['at', [String(iAt)]]]);
  return reportRow(parseReport(iKind, fields), iReceived);
}
const visit = (iWho: Who, iAt: number, iLang: string) =>
  report(iWho, 'visit', { ...visitContent, user: { ...visitContent.user, id: ids[iWho] }, device: { ...visitContent.device, lang: iLang } }, iAt);
const win = (iWho: Who, iLevel: string, iVolts: number, iAt: number, iReceived = iAt) =>
  report(iWho, 'event', { name: 'win', data: { category: 'abstract', level: iLevel, time: 3000, volts: iVolts, nbStars: 2 } }, iAt, iReceived);
const loose = (iWho: Who, iLevel: string, iAt: number) => report(iWho, 'event', { name: 'loose', data: { category: 'abstract', level: iLevel } }, iAt);
const game = (iWho: Who, iLevel: string, iAt: number) => report(iWho, 'event', { name: 'page', data: { name: 'game', value: iLevel } }, iAt);

/** A and B on the same days, with wins that share the summary's rows (same level, volts, stars and day) */
const played = (iWho: Who, iLang: string, iFrom = 0): ReportRow[] => [
  visit(iWho, at(iFrom, 9), iLang),
  game(iWho, 'tuto3', at(iFrom, 10)),
  win(iWho, 'tuto1', 300, at(iFrom, 11)),
  win(iWho, 'tuto2', 280, at(iFrom, 11)),
  loose(iWho, 'triangle', at(iFrom + 1, 12)),
  visit(iWho, at(iFrom + 2, 9), iLang),
  win(iWho, 'triangle', 200, at(iFrom + 2, 10)),
];

const range: DayRange = { fromDay: day0, toDay: day0 + 9 };
const now = at(10);

/** everything the dashboard shows for the range */
async function figures(iStore: Store, iRange = range) {
  const queries = createDashboardQueries(iStore);
  return {
    activity: await queries.activity(iRange, now),
    funnel: await queries.funnel(iRange),
    levels: await queries.levels(iRange),
    churn: await queries.churn(iRange, 7),
    progress: await queries.progress(iRange),
    cohorts: await queries.cohorts(iRange, 'day', now),
    devices: await queries.devices(iRange),
    filterChoices: await queries.filterChoices(iRange),
    filteredLevels: await queries.levels(iRange, { version: '1.12.2' }),
  };
}

async function storeOf(iKind: StoreKind, iRows: readonly ReportRow[]): Promise<Store> {
  const store = await openStore(await freshStoreSettings(iKind));
  await store.insertBatch(iRows);
  return store;
}

const forget = (iUrl: string, iUserId: string) =>
  fetch(new URL('apps/zapline/forget.php', iUrl), { method: 'POST', body: new URLSearchParams({ userId: iUserId }) });

const countOf = async (iStore: Store, iSql: string): Promise<number> => Number((await iStore.query<{ n: number }>(iSql))[0].n);

describe.each(storeKinds)('forgetting a player on the %s store', (kind) => {
  let app: RunningApp;
  let onlyB: Store;
  beforeAll(async () => {
    const settings = await freshStoreSettings(kind);
    app = await startApp(settings);
    // A's last win was played offline late one day and sent the next morning: it counts on the day it happened
    await app.store.insertBatch([...played('A', 'fr-FR'), win('A', 'square', 150, at(2, 23), at(3, 1)), ...played('B', 'en-US')]);
    onlyB = await storeOf(kind, played('B', 'en-US'));
  });
  afterAll(async () => {
    await app.close();
    await onlyB.close();
  });

  it('deletes every report and summary row of the id, leaving the figures as if the player had never played', async () => {
    expect((await figures(app.store)).activity.players).toBe(2);
    const answer = await forget(app.url, ids.A);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(await countOf(app.store, `SELECT COUNT(*) AS n FROM reports WHERE user_id = '${ids.A}'`)).toBe(0);
    expect(await countOf(app.store, `SELECT COUNT(*) AS n FROM player_days WHERE user_id = '${ids.A}'`)).toBe(0);
    expect(await countOf(app.store, `SELECT COUNT(*) AS n FROM player_day_visits WHERE user_id = '${ids.A}'`)).toBe(0);
    expect(await figures(app.store)).toEqual(await figures(onlyB));
    expect(await countOf(app.store, `SELECT COUNT(*) AS n FROM player_worlds WHERE user_id = '${ids.A}'`)).toBe(0);
    for (const sql of [
      'SELECT world, level, volts, stars, day, wins FROM win_days ORDER BY level',
      'SELECT day, world, level, losses_before, won_day, players FROM attempt_days ORDER BY level, day',
      'SELECT day, level, players FROM open_days ORDER BY level, day',
    ]) expect(await app.store.query(sql)).toEqual(await onlyB.query(sql));
    expect(await forgottenPlayers(app.store, { fromDay: day0, toDay: Math.floor(Date.now() / dayMs) })).toEqual({ inRange: 1, ever: 1 });
  });

  it('answers 200 for an id it does not know, counting no one', async () => {
    expect((await forget(app.url, ids.A)).status).toBe(200);
    expect((await forget(app.url, 'dddddddd-0000-4000-8000-000000000004')).status).toBe(200);
    expect((await forgottenPlayers(app.store, range)).ever).toBe(1);
  });

  it.each([['not-a-uuid'], [''], [`${ids.B}' OR '1'='1`]])('refuses %j as an id, deleting nothing', async (id) => {
    const answer = await forget(app.url, id);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.field).toBe('userId');
    expect((await figures(app.store)).activity.players).toBe(1);
  });
});

describe.each(storeKinds)('a %s database of the previous release', (kind) => {
  it('is migrated with its reports, and then a player can be forgotten', async () => {
    const settings = await freshStoreSettings(kind);
    await olderSchemaWith(kind, settings, 3, [...played('A', 'fr-FR'), ...played('B', 'en-US')]);
    const app = await startApp(settings);
    expect(await countOf(app.store, 'SELECT COUNT(*) AS n FROM reports')).toBe(14);
    expect(await countOf(app.store, 'SELECT version AS n FROM schema_version')).toBe(migrations[kind].length);
    expect(await countOf(app.store, 'SELECT COUNT(*) AS n FROM dashboard_sessions')).toBe(0);
    expect((await forget(app.url, ids.B)).status).toBe(200);
    expect(await countOf(app.store, 'SELECT COUNT(*) AS n FROM reports')).toBe(7);
    expect(await countOf(app.store, `SELECT COUNT(*) AS n FROM player_days WHERE user_id = '${ids.B}'`)).toBe(0);
    expect(await countOf(app.store, 'SELECT SUM(players) AS n FROM forgotten_players')).toBe(1);
    await app.close();
  });
});

describe.each(storeKinds)('deleting old reports on the %s store', (kind) => {
  // the cut falls between day 2 and day 3: A's days are older, B's newer
  const rows = () => [...played('A', 'fr-FR', 0), ...played('B', 'en-US', 3)];
  const cut = at(3, 0);

  it('deletes the raw reports before the cut, step by step, and the figures of the days kept stay the same', async () => {
    const store = await storeOf(kind, rows());
    const kept = { fromDay: day0 + 3, toDay: day0 + 9 };
    const before = { all: await figures(store), kept: await figures(store, kept) };
    expect(await deleteReportsBefore(store, cut, 2, 0)).toBe(7);
    expect(await countOf(store, `SELECT COUNT(*) AS n FROM reports WHERE received_at < ${cut}`)).toBe(0);
    expect(await countOf(store, 'SELECT COUNT(*) AS n FROM reports')).toBe(7);
    expect(await figures(store, kept)).toEqual(before.kept);
    // what the summary tables hold of the days cut stays too: players, sessions, the funnel and the wins
    const after = await figures(store);
    expect(after.activity).toEqual(before.all.activity);
    expect(after.funnel).toEqual(before.all.funnel);
    expect(await deleteReportsBefore(store, cut, 2, 0)).toBe(0);
    await store.close();
  });
});

describe.each(storeKinds)('the daily deletion on the %s store, on a fake clock', (kind) => {
  it('runs a minute after start and then once a day, each time up to RETENTION_DAYS before its clock', async () => {
    const store = await storeOf(kind, played('A', 'fr-FR', 0));
    let clock = at(0, 0) + 400 * dayMs + 12 * 3_600_000;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const retention = startRetention(store, { days: 400, pauseMs: 0, now: () => clock });
      const left = () => countOf(store, 'SELECT COUNT(*) AS n FROM reports');
      await vi.advanceTimersByTimeAsync(59_000);
      expect(await left()).toBe(7);
      // day 0's reports are now older than 400 days, not day 1's or 2's
      await vi.advanceTimersByTimeAsync(1_000);
      await retention.stop();
      expect(await left()).toBe(3);
      const again = startRetention(store, { days: 400, pauseMs: 0, now: () => clock });
      await vi.advanceTimersByTimeAsync(60_000);
      clock += 2 * dayMs;
      await vi.advanceTimersByTimeAsync(dayMs);
      await again.stop();
      expect(await left()).toBe(0);
    } finally {
      vi.useRealTimers();
      await store.close();
    }
  });
});

describe('what a report never stores', () => {
  it('keeps no address of the player, neither the connection\'s nor the forwarded one', async () => {
    const settings: StoreSettings = await freshStoreSettings('sqlite');
    const app = await startApp(settings, { trustProxy: '1' });
    const body = new FormData();
    for (const [name, value] of reportFields(visitContent)) body.append(name, value);
    const answer = await fetch(new URL('apps/zapline/visit.php', app.url), { method: 'POST', body, headers: { 'x-forwarded-for': '203.0.113.77' } });
    expect(answer.status).toBe(200);
    expect((await postReport(app.url, 'event.php', reportFields({ name: 'button', data: 'infos' }))).status).toBe(200);
    await app.close();
    // the database's own bytes, its log included
    const bytes = ['', '-wal'].map((end) => {
      try {
        return readFileSync(join(settings.dataDir, `${sqliteFileName}${end}`)).toString('latin1');
      } catch {
        return '';
      }
    }).join('');
    expect(bytes).toContain(visitContent.device.browser);
    expect(bytes).not.toContain('203.0.113.77');
    expect(bytes).not.toContain('127.0.0.1');
  });
});

describe('the owner\'s forget command', () => {
  const run = (iArgs: string[], iEnv: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn('npm', ['run', '--silent', 'reports:forget', '--', ...iArgs], { env: { ...process.env, DATABASE_URL: '', ...iEnv } });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk));
      child.once('exit', (code) => resolve({ code, output }));
    });

  it('deletes a player named by their id, even one who never sent a visit, and refuses what is not an id', async () => {
    const settings = await freshStoreSettings('sqlite');
    const seeded = await openStore(settings);
    await seeded.insertBatch([...played('A', 'fr-FR'), ...played('B', 'en-US'), report('C', 'event', { name: 'button', data: 'infos' }, at(1))]);
    await seeded.close();
    expect(await run([ids.C], { DATA_DIR: settings.dataDir })).toEqual({ code: 0, output: 'Deleted 1 report of that player and their rows in the summary tables.\n' });
    expect(await run([ids.A], { DATA_DIR: settings.dataDir })).toEqual({ code: 0, output: 'Deleted 7 reports of that player and their rows in the summary tables.\n' });
    expect(await run([ids.A], { DATA_DIR: settings.dataDir })).toEqual({ code: 0, output: 'No report of that player is stored.\n' });
    const refused = await run(['someone'], { DATA_DIR: settings.dataDir });
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/^Nothing deleted: the player's id must be a UUID/);
    const left = await openStore(settings);
    expect(await countOf(left, 'SELECT COUNT(*) AS n FROM reports')).toBe(7);
    await left.close();
  });
});
