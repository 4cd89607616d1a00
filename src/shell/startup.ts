// Start-up: load the stored records, count the visit, set the language, report the visit.
import { debug } from './debug';
import { routes } from './routes';
import { g } from './state';
import { appSettings, changeAppLang, loadSettings } from './settings';
import { loadUser, saveUser, user } from './user';
import { registerVisit } from './reports';
import { resendForget } from './forget';
import { loadPlayerLevels } from './playerLevelStore';

export function startup(): void {
  // the debug back button shows exactly while back is enabled, which it is not yet
  if (debug.displayBackButton) routes.displayDebugBackButton(g.isBackable);
  loadSettings();
  loadUser();
  loadPlayerLevels();
  user.visits += 1;
  saveUser();
  changeAppLang(appSettings.lang);
  registerVisit();
  resendForget();
}
