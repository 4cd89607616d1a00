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
  // SQLite's writing and reading threads are loaded by their address beside the module that starts them: plain JavaScript already
  for (const thread of ['sqliteWriter.mjs', 'sqliteReader.mjs']) copyFileSync(`server/store/${thread}`, join(iOutDir, thread));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer(process.argv[2]);
