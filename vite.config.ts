import { defineConfig } from 'vite';
import { precache } from './scripts/precache.ts';

export default defineConfig({
  base: './',
  build: { target: 'es2022', outDir: 'dist' },
  preview: { host: '127.0.0.1' },
  plugins: [precache('src/shell/sw.template.js')],
});
