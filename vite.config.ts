import { defineConfig } from 'vite';
import { compressDist } from './scripts/compressDist.ts';
import { precache } from './scripts/precache.ts';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    // the owner's dashboard is a page of its own: the game's bundle never carries it
    rolldownOptions: { input: { index: 'index.html', dashboard: 'dashboard/index.html' } },
    // each page is one script with no preloads, so the polyfill would only be a chunk the two share
    modulePreload: { polyfill: false },
  },
  preview: { host: '127.0.0.1' },
  plugins: [precache('src/shell/sw.template.js'), compressDist()],
});
