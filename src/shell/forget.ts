// Asking the server to forget this player, when they stop sharing usage data: a form carrying the
// profile id, which only this device knows. Until the server has answered, the request waits in
// storage and is sent again at each start; the profile id itself never changes.
import { dev, statics } from './constants';
import { emptyOutbox, outboxSettled } from './reports';
import { storageManager } from './storage';
import { user } from './user';

const stateKey = 'usageDataForgotten';

/** 'pending' until the server has confirmed, then 'done' while sharing stays off */
export type ForgetState = 'pending' | 'done' | undefined;

export function forgetState(): ForgetState {
  const state = storageManager.get(stateKey);
  return state === 'pending' || state === 'done' ? state : undefined;
}

// a JSON text, as every stored value; an empty text is none
const keep = (iState: 'pending' | 'done' | '') => storageManager.set(stateKey, iState && JSON.stringify(iState));

function send(iOnDone: () => void): void {
  if (dev) return;
  fetch(`${statics.analyticsBaseUrl}forget.php`, { method: 'POST', body: new URLSearchParams({ userId: user.id }) })
    .then((answer) => {
      if (answer.status !== 200) return;
      keep('done');
      iOnDone();
    })
    // offline: sent again at the next start
    .catch(() => {});
}

/** the player stopped sharing: their reports on the server are to be deleted */
export function forgetPlayer(iOnDone: () => void = () => {}): void {
  keep('pending');
  // nothing more leaves, and a report already on its way arrives before the request that deletes it
  emptyOutbox();
  void outboxSettled().then(() => send(iOnDone));
}

/** at start: a request the server has not confirmed yet goes again */
export function resendForget(): void {
  if (forgetState() === 'pending') send(() => {});
}

/** sharing again: the next "off" is a new request; one still waiting is kept */
export function sharingAgain(): void {
  if (forgetState() === 'done') keep('');
}
