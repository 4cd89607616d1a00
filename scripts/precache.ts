// Writes the service worker after a build: it precaches every built file under a cache named
// after the build's contents, so a new build never mixes with the old one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

export function precache(template: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'zapline-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // a failed build leaves nothing to cache
      if (!existsSync(join(outDir, 'index.html'))) return;
      const files = filesBelow(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        // the owner's dashboard is no part of the game offline
        .filter((file) => file !== 'sw.js' && !file.startsWith('dashboard/') && !file.startsWith('assets/dashboard-'))
        // the compressed copies of a file are the same file to the browser
        .filter((file) => !/\.(br|gz)$/.test(file))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const urls = ['./', ...files.map((file) => `./${file}`)];
      const source = readFileSync(template, 'utf8')
        .replace('__CACHE_NAME__', `zapline-${hash.digest('hex').slice(0, 12)}`)
        .replace('__PRECACHE__', JSON.stringify(urls));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
