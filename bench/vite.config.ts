// The bench pages: the game's own modules driven directly, built unminified so that profiles name functions.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./pages'),
  base: './',
  publicDir: here('../public'),
  build: { target: 'es2022', outDir: here('./dist'), emptyOutDir: true, minify: false },
  // isolated, so that performance.now() counts in microseconds rather than tenths of a millisecond
  preview: { host: '127.0.0.1', headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } },
});
