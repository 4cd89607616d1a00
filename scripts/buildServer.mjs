// Compiles the server into one JavaScript module for plain `node`: the game's catalogue it imports is
// bundled in, the npm packages stay imports of node_modules (installed with `npm ci --omit=dev`).
import { build } from 'esbuild';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const serverOutDir = 'dist-server';

/** writes `main.js` and its source map into `iOutDir` */
export async function buildServer(iOutDir = serverOutDir) {
  await build({
    entryPoints: { main: 'server/main.ts' },
    outdir: iOutDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // SQLite's writing thread is loaded by its address beside the module that starts it: plain JavaScript already
  copyFileSync('server/store/sqliteWriter.mjs', join(iOutDir, 'sqliteWriter.mjs'));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer(process.argv[2]);
