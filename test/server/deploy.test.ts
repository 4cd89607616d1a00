import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const unitFile = 'deploy/systemd/zapline.service';
const unit = readFileSync(unitFile, 'utf8');
const analyze = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'systemd-analyze')).find(existsSync);

/** the unit's settings, each with every value it was given */
const settings = (iText: string) => {
  const found = new Map<string, string[]>();
  for (const [, key, value] of iText.matchAll(/^(\w+)=(.*)$/gm)) found.set(key, [...(found.get(key) ?? []), value]);
  return found;
};

describe('the systemd unit', () => {
  it.skipIf(!analyze)('passes systemd-analyze verify without a complaint', () => {
    const run = spawnSync(analyze!, ['verify', unitFile], { encoding: 'utf8' });
    expect([run.status, run.stderr.trim(), run.stdout.trim()]).toEqual([0, '', '']);
  });

  it('runs the production start on the port nginx forwards to, trusting that one proxy, restarted after a crash', () => {
    const unitSettings = settings(unit);
    const environment = Object.fromEntries(unitSettings.get('Environment')!.join(' ').split(/\s+/).map((pair) => pair.split('=')));
    const startProd = JSON.parse(readFileSync('package.json', 'utf8')).scripts['start:prod'] as string;
    expect(unitSettings.get('ExecStart')).toEqual([startProd.replace(/^node /, '/usr/bin/node ').replace('dist-server/', '/opt/zapline/dist-server/')]);
    const upstream = readFileSync('deploy/nginx/zapline.conf', 'utf8').match(/upstream zapline \{\s*server ([\d.]+):(\d+);/)!;
    expect([environment.HOST, environment.PORT, environment.TRUST_PROXY]).toEqual([upstream[1], upstream[2], '1']);
    expect(environment.DATA_DIR).toBe(`/var/lib/${unitSettings.get('StateDirectory')![0]}`);
    expect([unitSettings.get('StateDirectoryMode'), unitSettings.get('Restart'), unitSettings.get('KillSignal')]).toEqual([['0700'], ['on-failure'], ['SIGTERM']]);
  });
});
