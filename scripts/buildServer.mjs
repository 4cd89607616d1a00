// Compiles the server into one JavaScript module for plain `node`: the game's catalogue it imports is
// bundled in, the npm packages stay imports of node_modules (installed with `npm ci --omit=dev`).
import { build } from 'esbuild';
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
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer(process.argv[2]);
