// The data directory holds reports and the dashboard's secret: the server makes everything in it
// readable by its owner only, and takes back what a copy restored from a backup left open to others.
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** from here on, every file and directory this process makes is its owner's only */
export function keepDataPrivate(iDataDir: string): void {
  process.umask(0o077);
  mkdirSync(iDataDir, { recursive: true, mode: 0o700 });
  for (const path of [iDataDir, ...readdirSync(iDataDir).map((name) => join(iDataDir, name))]) {
    const mode = statSync(path).mode;
    if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o700);
  }
}
