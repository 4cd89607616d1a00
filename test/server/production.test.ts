// The production start from a clean copy of the repository: built once, then run by plain `node` with
// only the runtime packages installed, as an operator deploys it.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { reportFields, visitContent } from './fixtures.ts';
import { postReport, startServerProcess } from './servers.ts';

const run = (iCwd: string, iCommand: string, iArgs: string[]) =>
  execFileSync(iCommand, iArgs, { cwd: iCwd, stdio: 'pipe', encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } });

/** the repository's tracked files, as a fresh checkout holds them */
function cleanCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'zapline-copy-'));
  const tracked = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter((path) => path && existsSync(path));
  for (const path of tracked) {
    mkdirSync(join(copy, dirname(path)), { recursive: true });
    cpSync(path, join(copy, path));
  }
  return copy;
}

describe('the production start', () => {
  it('runs the built server with only the runtime packages: the game, a stored report, a clean stop', { timeout: 600_000 }, async () => {
    const copy = cleanCopy();
    // the build machine has the dev packages; the server machine gets what it made
    symlinkSync(join(process.cwd(), 'node_modules'), join(copy, 'node_modules'));
    run(copy, 'npm', ['run', 'build']);
    rmSync(join(copy, 'node_modules'));
    run(copy, 'npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund']);
    for (const devOnly of ['vite', 'tsx', 'typescript', 'esbuild']) expect(existsSync(join(copy, 'node_modules', devOnly)), devOnly).toBe(false);

    const startProd = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')).scripts['start:prod'] as string;
    const [program, ...args] = startProd.split(' ');
    expect(program).toBe('node');
    const dataDir = join(copy, 'data');
    const token = 'production-test-admin-token';
    const server = await startServerProcess({ DATA_DIR: dataDir, DIST_DIR: '', DATABASE_URL: '', ZAPLINE_ADMIN_TOKEN: token }, { args, cwd: copy });
    try {
      const page = await fetch(server.url);
      expect(page.status).toBe(200);
      const html = await page.text();
      const script = html.match(/src="\.\/(assets\/[^"]+\.js)"/)?.[1];
      expect(script).toBeDefined();
      expect((await fetch(new URL(script!, server.url))).status).toBe(200);
      expect((await fetch(new URL('dashboard/', server.url))).status).toBe(200);

      const answer = await postReport(server.url, 'visit.php', reportFields(visitContent));
      expect(answer.status).toBe(200);

      // the dashboard's figures come with the game's catalogue, compiled into the server
      const login = await fetch(new URL('dashboard/api/login', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
      expect(login.status).toBe(204);
      const levels = await fetch(new URL('dashboard/api/levels', server.url), { headers: { cookie: login.headers.get('set-cookie')!.split(';')[0] } });
      expect(levels.status).toBe(200);
      expect(await levels.text()).toMatch(/"world":"abstract","level":"tuto1"/);
    } finally {
      server.killAll('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    const db = new Database(join(dataDir, sqliteFileName), { readonly: true });
    expect(db.prepare("SELECT kind, lang FROM reports").all()).toEqual([{ kind: 'visit', lang: 'fr-FR' }]);
    db.close();
    rmSync(copy, { recursive: true, force: true });
  });
});
