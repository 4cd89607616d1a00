// PostgreSQL's plans of the dashboard's figures, on a database of the previous version migrated: what
// the planner is told must hold whatever rows ANALYZE samples, and a range must read its own players.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReport } from '../../server/reports.ts';
import { createDashboardQueries, dayMs } from '../../server/store/dashboardQueries.ts';
import { foldAllStatements } from '../../server/store/fold.ts';
import { migrations, reportRow } from '../../server/store/schema.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { visitContent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith } from './stores.ts';

const day0 = 20_500;
// 60 players over 20 days, each on a day in three and on two versions some days: several rows a player
// and day in player_day_visits, and many players seen before and after a range of the last days
const visits = Array.from({ length: 60 }, (_, p) => `00000000-0000-4000-8000-${String(p).padStart(12, '0')}`).flatMap((userId, p) =>
  Array.from({ length: 20 }, (_, d) => d).filter((d) => (d + p) % 3 === 0).flatMap((d) => ['1.12.1', ...(p % 2 ? ['1.12.2'] : [])].map((version) => {
    const fields = new Map([['version', [version]], ['sessionId', [`5e55105e-0000-4000-8000-${String(p * 100 + d).padStart(12, '0')}`]], ['userId', [userId]],
      ['data', [JSON.stringify({ ...visitContent, user: { ...visitContent.user, id: userId } })]]]);
    return reportRow(parseReport('visit', fields), (day0 + d) * dayMs + 3_600_000);
  })));

type PlanNode = Record<string, unknown> & { Plans?: PlanNode[] };
const nodesOf = (iNode: PlanNode): PlanNode[] => [iNode, ...(iNode.Plans ?? []).flatMap(nodesOf)];

describe('PostgreSQL\'s plans of the dashboard, on a database of the previous version migrated', () => {
  let settings: StoreSettings;
  let store: Store;
  let client: pg.Client;
  beforeAll(async () => {
    settings = await freshStoreSettings('postgres');
    await olderSchemaWith('postgres', settings, migrations.postgres.length - 1, visits);
    client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    // folded into the summaries, as that version's server leaves them
    for (const statement of foldAllStatements('postgres')) await client.query(statement.sql);
    store = await openStore(settings);
  });
  afterAll(async () => {
    await client.end();
    await store.close();
  });

  it('knows each player and day of the visits for a distinct pair, from the rows migrated', async () => {
    const [{ pairs }] = (await client.query('SELECT count(DISTINCT (user_id, day))::int AS pairs FROM player_day_visits')).rows;
    const { rows } = await client.query("SELECT n_distinct FROM pg_stats_ext WHERE tablename = 'player_day_visits' AND attnames = '{user_id,day}'");
    expect(pairs).toBeGreaterThan(300);
    expect(rows).toEqual([{ n_distinct: `{"1, 2": ${pairs}}` }]);
  });

  it('reads the players seen in a range from the spans\' index alone, looking those seen before and after it up one by one', async () => {
    const asked: [string, readonly unknown[]][] = [];
    const queries = createDashboardQueries({ ...store, query: (iSql, iParams) => (asked.push([iSql, iParams ?? []]), store.query(iSql, iParams)) });
    // days 10 to 12: most players came before and after too
    await queries.activity({ fromDay: day0 + 10, toDay: day0 + 12 }, (day0 + 20) * dayMs);
    const [sql, params] = asked.find(([text]) => text.startsWith('SELECT COUNT(*) AS players FROM player_spans'))!;
    // as with a history whose table is far larger than a range's players
    await client.query('BEGIN');
    await client.query('SET LOCAL enable_seqscan = off');
    await client.query('SET LOCAL enable_bitmapscan = off');
    const [{ 'QUERY PLAN': [{ Plan: plan }] }] = (await client.query(`EXPLAIN (FORMAT JSON) ${sql}`, params as unknown[])).rows;
    await client.query('ROLLBACK');
    const spans = nodesOf(plan).find((node) => node['Relation Name'] === 'player_spans');
    expect(spans).toMatchObject({ 'Node Type': 'Index Only Scan', 'Index Name': 'player_spans_by_last', Filter: expect.stringContaining('EXISTS(SubPlan') });
    expect(JSON.stringify(plan)).not.toContain('hashed');
  });
});
