// The dashboard's secret: ZAPLINE_ADMIN_TOKEN, or one made at the first start and kept in the data
// directory, readable by its owner only.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingError } from './settings.ts';

export const adminTokenFile = 'admin-token';

/** shorter secrets are refused: a login form is open to anyone who can reach the server */
export const minTokenLength = 16;

export interface AdminToken {
  token: string;
  /** made just now: the one time it is shown, for the owner to note */
  created: boolean;
  /** where it is kept, when it is not from the environment */
  path?: string;
}

export function loadAdminToken(iDataDir: string, iFromEnv = process.env.ZAPLINE_ADMIN_TOKEN): AdminToken {
  if (iFromEnv !== undefined && iFromEnv !== '') {
    if (iFromEnv.trim().length < minTokenLength) throw new SettingError(`ZAPLINE_ADMIN_TOKEN must be at least ${minTokenLength} characters`);
    return { token: iFromEnv.trim(), created: false };
  }
  mkdirSync(iDataDir, { recursive: true });
  const path = join(iDataDir, adminTokenFile);
  const token = randomBytes(24).toString('base64url');
  try {
    // 'wx': of several processes starting together, one writes and the others read what it wrote
    writeFileSync(path, `${token}\n`, { mode: 0o600, flag: 'wx' });
    return { token, created: true, path };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // a copy restored from a backup may have come back readable by others
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const kept = readFileSync(path, 'utf8').trim();
  if (kept.length < minTokenLength) throw new SettingError(`${path} holds no usable token; delete it to have a new one made`);
  return { token: kept, created: false, path };
}
