// `npm run reports:forget -- <userId>`: deletes a player's reports at their request (a mail to the
// owner), from the store the server's settings name, as the game's own forget request does.
import { readSettings, SettingError } from './settings.ts';
import { forgetPlayer, isPlayerId } from './store/forget.ts';
import { openStore } from './store/store.ts';

const userId = process.argv[2] ?? '';
try {
  if (!isPlayerId(userId)) throw new SettingError(`the player's id must be a UUID like 0b9a8c7d-6e5f-4a3b-9c2d-1e0f9a8b7c6d, not "${userId}"`);
  const store = await openStore(readSettings(process.env));
  // the owner's request reads every report, even of a player who never sent a visit
  const deleted = await forgetPlayer(store, userId, Date.now(), false);
  await store.close();
  console.log(
    deleted ? `Deleted ${deleted} report${deleted === 1 ? '' : 's'} of that player and their rows in the summary tables.` : 'No report of that player is stored.',
  );
} catch (error) {
  console.error(`Nothing deleted: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
