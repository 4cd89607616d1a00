// The dashboard's sessions: a random id kept in the store until it expires or is logged out, in a
// cookie signed with a key made from the admin token. A logout deletes its id, "log out everywhere"
// every id, and a changed token makes every cookie's signature wrong; any server process checks a
// cookie alike against the shared store.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { placeholders, type Store } from './store/store.ts';

export interface Sessions {
  /** a new session's cookie value */
  open(iNow: number, iMs: number): Promise<string>;
  /** the session's id when the cookie is signed, unexpired and not logged out */
  check(iCookie: string | undefined, iNow: number): Promise<string | undefined>;
  /** ends the one session */
  close(iId: string): Promise<void>;
  /** ends every session, on every device */
  closeAll(): Promise<void>;
}

const cookiePattern = /^([\w-]{22})\.(\d{1,15})\.([\w-]{43})$/;

export function createSessions(iStore: Store, iToken: string): Sessions {
  // a key of its own, so a cookie never carries anything computed from the token directly
  const key = createHmac('sha256', iToken).update('zapline dashboard session').digest();
  const mac = (iId: string, iExpires: number): Buffer => createHmac('sha256', key).update(`session:${iId}:${iExpires}`).digest();
  // every value goes as a parameter; the texts hold only the dialect's placeholders
  const sql = (iText: string) => placeholders(iStore.dialect, iText);

  return {
    async open(iNow, iMs) {
      const id = randomBytes(16).toString('base64url');
      const expires = iNow + iMs;
      await iStore.execute([
        // the expired ones go as new ones come: the table holds only the sessions that may still be used
        { sql: sql('DELETE FROM dashboard_sessions WHERE expires_at <= ?'), params: [iNow] },
        { sql: sql('INSERT INTO dashboard_sessions (id, expires_at) VALUES (?, ?)'), params: [id, expires] },
      ]);
      return `${id}.${expires}.${mac(id, expires).toString('base64url')}`;
    },
    async check(iCookie, iNow) {
      const match = cookiePattern.exec(iCookie ?? '');
      if (!match) return undefined;
      const [, id, expiresText, given] = match;
      const expires = Number(expiresText);
      const signature = Buffer.from(given, 'base64url');
      if (signature.length !== 32 || !timingSafeEqual(signature, mac(id, expires)) || expires <= iNow) return undefined;
      const rows = await iStore.query(sql('SELECT 1 AS kept FROM dashboard_sessions WHERE id = ? AND expires_at > ?'), [id, iNow]);
      return rows.length ? id : undefined;
    },
    async close(iId) {
      await iStore.execute([{ sql: sql('DELETE FROM dashboard_sessions WHERE id = ?'), params: [iId] }]);
    },
    async closeAll() {
      await iStore.execute([{ sql: 'DELETE FROM dashboard_sessions' }]);
    },
  };
}
