// The game's request to forget its player: the player's id, a random UUID only the device knows, is
// its own proof. Known or not, the answer is the same, so it tells nobody whether an id was ever seen.
import type { FastifyInstance } from 'fastify';
import type { FormFields } from './form.ts';
import { forgetPlayer, isPlayerId } from './store/forget.ts';
import type { Store } from './store/store.ts';

export const forgetPath = '/apps/zapline/forget.php';

export function forgetRoute(iApp: FastifyInstance, iStore: Store): void {
  // a form the host app's web view may send from its own origin without asking first (app.ts allows it)
  iApp.post(forgetPath, async (iRequest, iReply) => {
    // a form (multipart or urlencoded) with one userId
    const values = iRequest.body instanceof Map ? (iRequest.body as FormFields).get('userId') : undefined;
    const userId = values?.length === 1 ? values[0] : undefined;
    if (userId === undefined || !isPlayerId(userId)) {
      return iReply.code(400).send({ error: { field: 'userId', reason: 'not a player id (a UUID)' } });
    }
    await forgetPlayer(iStore, userId, Date.now());
    return iReply.send({ ok: true });
  });
}
