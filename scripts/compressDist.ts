// Writes a brotli and a gzip copy beside every built text file after a build, so the server sends
// them as they are (at the strongest settings, paid once here) instead of compressing each answer.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml|wasm)$/;
/** below this a compressed copy saves less than its headers cost */
const smallest = 1024;

function filesBelow(iDir: string): string[] {
  return readdirSync(iDir).flatMap((name) => {
    const path = join(iDir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** the compressed copies of the files under the directory; a copy not smaller than its file is not written */
export function compressFiles(iDir: string): void {
  for (const path of filesBelow(iDir)) {
    if (!compressible.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < smallest) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  }
}

export function compressDist(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zapline-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // after the service worker is written, which is compressed too and lists none of the copies
    closeBundle: { order: 'post', sequential: true, handler: () => compressFiles(outDir) },
  };
}
