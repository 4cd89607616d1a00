// Hides a player's level from the shell: npm run levels:hide -- <code>
// The store is the server's, from the same settings: DATABASE_URL (with ZAPLINE_STORE) or DATA_DIR's SQLite file.
import { resolve } from 'node:path';
import { codePattern } from '../src/content/playerLevels.ts';
import { playerLevelQueries } from './store/playerLevels.ts';
import { openStore } from './store/store.ts';

const code = process.argv[2] ?? '';
if (!codePattern.test(code)) {
  console.error(`usage: npm run levels:hide -- <code>   ("${code}" is not a level code)`);
  process.exit(2);
}
const env = process.env;
const store = await openStore({
  dataDir: resolve(env.DATA_DIR || 'data'),
  databaseUrl: env.ZAPLINE_STORE === 'sqlite' ? undefined : env.DATABASE_URL || undefined,
});
try {
  const hidden = await playerLevelQueries(store).hide(code, Date.now());
  console.log(hidden ? `${code} is hidden: its link answers "not available"` : `no level ${code}`);
  process.exitCode = hidden ? 0 : 1;
} finally {
  await store.close();
}
