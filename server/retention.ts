// Raw reports are kept RETENTION_DAYS: once a day the older ones are deleted, a small step at a time
// with a pause between, so a store taking reports never waits long behind the deletion. The summary
// tables keep their days, so the dashboard shows the same figures for every day it still shows.
import { foldAllStatements } from './store/fold.ts';
import { placeholders, type Store } from './store/store.ts';

export interface RetentionSettings {
  days: number;
  /** reports deleted in one transaction */
  stepRows?: number;
  /** the pause between two steps, ms */
  pauseMs?: number;
  now?: () => number;
}

const dayMs = 86_400_000;

/** deletes every report received before `iBefore` (ms), step by step; resolves with how many */
export async function deleteReportsBefore(iStore: Store, iBefore: number, iStepRows = 1000, iPauseMs = 20): Promise<number> {
  if (iStore.dialect === 'none') return 0;
  // the oldest first, found by the index on received_at
  const sql = placeholders(
    iStore.dialect,
    'DELETE FROM reports WHERE id IN (SELECT id FROM reports WHERE received_at < ? ORDER BY received_at LIMIT ?)',
  );
  let deleted = 0;
  for (;;) {
    // a report is folded before it goes, so the summaries count it as they did when it was folded on storing
    const changed = (await iStore.execute([...foldAllStatements(iStore.dialect), { sql, params: [iBefore, iStepRows] }])).at(-1) ?? 0;
    deleted += changed;
    if (changed < iStepRows) return deleted;
    await new Promise((resolve) => setTimeout(resolve, iPauseMs));
  }
}

/** the first run soon after start, then one a day; `stop` waits for a run under way */
export function startRetention(iStore: Store, iSettings: RetentionSettings): { stop(): Promise<void> } {
  const now = iSettings.now ?? Date.now;
  let running: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    running = deleteReportsBefore(iStore, now() - iSettings.days * dayMs, iSettings.stepRows, iSettings.pauseMs).catch((error: unknown) =>
      // a database away now is tried again tomorrow
      console.error(`deleting reports older than ${iSettings.days} days failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    timer = setTimeout(run, dayMs);
    timer.unref();
  };
  timer = setTimeout(run, 60_000);
  timer.unref();
  return {
    async stop() {
      clearTimeout(timer);
      await running;
    },
  };
}
