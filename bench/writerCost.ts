// npx tsx bench/writerCost.ts: where the SQLite writer's time goes, with no HTTP and no other thread.
// The traffic's rows go into a fresh file as the writing thread stores them (synced batches of 100,
// the reports folded in chunks between batches, each chunk's commit unsynced), and each variant is
// timed beside its baseline run just before it: storing and folding in chunks of 500 on the schema as
// it is, for the chunk's size and the summaries one at a time; storing alone, for the ingest without
// each index of reports. The rows come as the collector bench's load sends them: 100 connections,
// each over a window of 200 of the 4,000 reports, taken in turn. Prints a table; writes nothing.
// Settings: WRITER_COST_ROWS (20000), WRITER_COST_ROUNDS (3).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseReport } from '../server/reports.ts';
import { sqliteFold } from '../server/store/fold.ts';
import { migrations, reportColumns, reportRow, rowValues } from '../server/store/schema.ts';
import { reportRequests } from './reportTraffic.ts';

const rowCount = Number(process.env.WRITER_COST_ROWS) || 20_000;
const rounds = Number(process.env.WRITER_COST_ROUNDS) || 3;
const batchRows = 100;
const userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

const traffic = reportRequests(4000, 'http://127.0.0.1');
const offsets = Array.from({ length: 100 }, (_, i) => (i * 37) % (traffic.length - 200));
const start = Date.now() - 3 * 86_400_000;
const rows = Array.from({ length: rowCount }, (_, i) => {
  const request = traffic[offsets[i % 100] + (Math.floor(i / 100) % 200)];
  const fields = new Map(request.fields.map(([name, value]) => [name, [value]]));
  return rowValues(reportRow(parseReport(request.kind, fields), start + i * 5, userAgent));
});

interface Variant {
  label: string;
  chunkRows: number;
  /** statements run on the fresh file after its migrations */
  change?: string[];
  /** false: storing alone, nothing folded */
  fold?: boolean;
}

/** µs a row spent storing and folding, the longest chunk in ms */
function run(iVariant: Variant): { ingest: number; fold: number; longestChunk: number } {
  const dir = mkdtempSync(join(tmpdir(), 'zapline-writer-cost-'));
  const db = new Database(join(dir, 'zapline.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    for (const step of migrations.sqlite) db.transaction(() => step.forEach((s) => db.exec(s)))();
    for (const statement of iVariant.change ?? []) db.exec(statement);
    const insert = db.prepare(`INSERT INTO reports (${reportColumns.join(', ')}) VALUES (${reportColumns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`);
    const store = db.transaction((iRows: unknown[][]) => iRows.forEach((r) => insert.run(r)));
    const [upTo, fold, done] = [db.prepare(sqliteFold.upTo), db.prepare(sqliteFold.fold), db.prepare(sqliteFold.done)];
    const foldChunk = db.transaction((iLimit: number) => {
      const { upTo: last } = upTo.get(iLimit) as { upTo: number | null };
      if (last === null) return 0;
      fold.run(last);
      return done.run(last).changes;
    });
    let ingestNs = 0;
    let foldNs = 0;
    let longest = 0;
    let queued = 0;
    const foldOne = () => {
      db.pragma('synchronous = NORMAL');
      const t = process.hrtime.bigint();
      const folded = foldChunk.immediate(iVariant.chunkRows);
      const ns = Number(process.hrtime.bigint() - t);
      db.pragma('synchronous = FULL');
      foldNs += ns;
      longest = Math.max(longest, ns);
      queued -= folded;
      return folded;
    };
    for (let i = 0; i < rows.length; i += batchRows) {
      const t = process.hrtime.bigint();
      store.immediate(rows.slice(i, i + batchRows));
      ingestNs += Number(process.hrtime.bigint() - t);
      queued += batchRows;
      if (iVariant.fold !== false && queued >= iVariant.chunkRows) foldOne();
    }
    if (iVariant.fold !== false) while (foldOne() > 0);
    return { ingest: ingestNs / 1000 / rowCount, fold: foldNs / 1000 / rowCount, longestChunk: longest / 1e6 };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const summaries = ['reports_play_sessions', 'reports_player_days', 'reports_player_level_days', 'reports_player_attempts', 'reports_win_days', 'reports_player_opens', 'reports_player_day_visits'];
const indexes = ['reports_attempts', 'reports_player_level', 'reports_received', 'reports_report_id', 'reports_buttons', 'reports_visit_screens_by_at'];
const asIs: Variant = { label: 'the schema as it is, chunks of 500', chunkRows: 500 };
const storingAlone: Variant = { label: 'ingest alone', chunkRows: 500, fold: false };
const variants: Variant[] = [
  ...[100, 250, 1000].map((n) => ({ label: `chunks of ${n}`, chunkRows: n })),
  { label: 'no summary (an empty trigger on the view)', chunkRows: 500, change: [...summaries.map((s) => `DROP TRIGGER ${s}`), 'CREATE TRIGGER no_summary INSTEAD OF INSERT ON reports_fold WHEN 0 BEGIN SELECT 1; END'] },
  ...summaries.map((kept) => ({ label: `${kept} alone`, chunkRows: 500, change: summaries.filter((s) => s !== kept).map((s) => `DROP TRIGGER ${s}`) })),
  storingAlone,
  ...indexes.map((index) => ({ label: `ingest alone, without ${index}`, chunkRows: 500, fold: false, change: [`DROP INDEX ${index}`] })),
];

console.log(`${rowCount} rows a run, ${rounds} rounds, load average ${loadavg()[0].toFixed(1)} at the start`);
console.log('| Variant | Round | Ingest µs a row | Fold µs a row | Longest chunk | Baseline just before: ingest / fold µs a row |');
console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
const began = Date.now();
for (let round = 1; round <= rounds; round++) {
  for (const variant of variants) {
    const storing = variant.fold === false && variant !== storingAlone;
    const baseline = run(storing ? storingAlone : asIs);
    const figures = run(variant);
    const folded = variant.fold !== false;
    console.log(`| ${variant.label} | ${round} | ${figures.ingest.toFixed(1)} | ${folded ? figures.fold.toFixed(1) : ''} | ${folded ? `${figures.longestChunk.toFixed(1)} ms` : ''} | ` +
      `${baseline.ingest.toFixed(1)}${storing ? ' (ingest alone)' : ` / ${baseline.fold.toFixed(1)}`} |`);
  }
}
console.log(`load average ${loadavg()[0].toFixed(1)} at the end, ${((Date.now() - began) / 1000).toFixed(0)} s`);
