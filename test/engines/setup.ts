// Before the engine tests: every binary there, or a clear stop naming what to install; the game built
// apart from dist/ and served with the stopped clock.
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { missingBinaries } from './engines';
import { serveGame } from './serve';

export const BUILD_DIR = 'node_modules/.cache/engines-dist';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

let server: Server | undefined;

export async function setup(iProject: TestProject): Promise<void> {
  const missing = missingBinaries();
  if (missing.length) throw new Error(`The engine tests cannot run:\n  ${missing.join('\n  ')}`);
  execFileSync('npx', ['vite', 'build', '--outDir', BUILD_DIR, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  const port = Number(process.env.ENGINES_PORT ?? 4600);
  server = await serveGame(BUILD_DIR, port);
  iProject.provide('origin', `http://127.0.0.1:${port}`);
}

export async function teardown(): Promise<void> {
  await new Promise((resolve) => server?.close(resolve));
}
