// The settings screen (language, vibration) and the credits screen; both lead back to the world screen.
import { i18n, spoken } from '../content/i18n';
import { E, G, R } from '../motion/dom';
import { g, d } from '../shell/state';
import { creditsName, statics } from '../shell/constants';
import { appSettings, changeAppLang, saveSettings } from '../shell/settings';
import { onBack, setBackable } from '../shell/back';
import { sendEmail, shake, vibrate } from '../shell/bridge';
import { registerEvent } from '../shell/reports';
import { forgetPlayer, forgetState, sharingAgain } from '../shell/forget';
import { ENTRY_DELAY_MS, createBackButton, leaveBackButton } from './backButton';
import { iconBox } from './marks';
import { choiceGroup, markChoice, namedButton, picture, setSwitch } from './controls';
import '../styles/settings.css';

/**
 * How long a page stays in the frame once it is marked as leaving; leavePage also returns it, so a
 * caller can wait for the removal.
 */
const LEAVE_MS = 500;
const SAMPLE_VIBRATION_S = 0.3;

/** language choices: code and the name shown in every language */
export const langages: readonly (readonly [string, string])[] = [
  ['fr', 'Français'],
  ['en', 'English'],
  ['es', 'Español'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
  ['zh', '中文'],
  ['ja', '日本語'],
];

/** the page with its back button, which moves in and allows back after the entry delay */
function openPage(iClasses: string, iAlsoMoveIn: HTMLElement[] = []): HTMLElement {
  // iClasses must include the class that hideSettings or hideInfos looks for, since leavePage
  // finds the page again only by that selector.
  const page = E('div', `sub-page ${iClasses}`, d.frame);
  const back = createBackButton(page);
  back.onclick = onBack;
  setTimeout(() => {
    for (const element of iAlsoMoveIn) element.classList.add('shown');
    // a page already leaving keeps back forbidden
    if (page.isConnected && !page.classList.contains('leaving')) setBackable(true);
  }, ENTRY_DELAY_MS);
  // Returned before the timer can run, so the caller fills the page in the same turn, ahead of the
  // move-in.
  return page;
}

/**
 * Forbids back first, then marks the page and removes it later. The 'leaving' class also tells a
 * still pending openPage timer not to allow back again, as when the page is left before its entry
 * delay is over.
 */
function leavePage(iSelector: string): number {
  setBackable(false);
  const page = G(iSelector, d.frame);
  leaveBackButton(page);
  page?.classList.add('leaving');
  setTimeout(() => R(page), LEAVE_MS);
  return LEAVE_MS;
}

function onLangageChoice(iChoice: HTMLElement): void {
  const code = iChoice.dataset.code;
  // Choosing the current language again ends here, with nothing changed and nothing reported.
  if (!code || code === appSettings.lang) return;
  // Must come before nameSettings, which reads its texts in the language now in force.
  changeAppLang(code);
  G('.langage.on')?.classList.remove('on');
  iChoice.classList.add('on');
  // The choices are direct children of the '.langages' block, so the parent is the whole group.
  const group = iChoice.parentElement!;
  markChoice(group, iChoice);
  nameSettings(group.closest<HTMLElement>('.settings-page')!);
  registerEvent({ name: 'button', data: { name: 'langage', value: code } });
}

/** the names that are texts of the game, again in the language just chosen */
function nameSettings(iPage: HTMLElement): void {
  G('.back-btn', iPage)?.setAttribute('aria-label', spoken('backButton'));
  G('.langages', iPage)?.setAttribute('aria-label', spoken('language'));
  G('.vibrate-btn', iPage)?.setAttribute('aria-label', spoken('vibration'));
}

function showVibration(iButton: HTMLElement): void {
  // The second argument forces the class to match the setting instead of flipping it, so this
  // serves both the first drawing and every tap.
  iButton.classList.toggle('off', !appSettings.vibrate);
  setSwitch(iButton, appSettings.vibrate);
}

function onVibrateTap(iButton: HTMLElement): void {
  appSettings.vibrate = !appSettings.vibrate;
  showVibration(iButton);
  saveSettings();
  // The sample is felt only on switching on; switching off stays still.
  if (appSettings.vibrate) {
    vibrate(SAMPLE_VIBRATION_S);
    shake(SAMPLE_VIBRATION_S);
  }
  registerEvent({ name: 'button', data: { name: 'vibrator', value: appSettings.vibrate } });
}

/** the switch's state, and under it the one line that says what became of the data sent */
function showSharing(iSwitch: HTMLElement, iNote: HTMLElement): void {
  iSwitch.setAttribute('aria-checked', String(appSettings.analytics));
  // With sharing on, the state is not asked for and the note is emptied, which clears a line left
  // from an earlier refusal.
  const state = appSettings.analytics ? undefined : forgetState();
  iNote.textContent = state === 'done' ? i18n.get('usageDataForgotten') : state === 'pending' ? i18n.get('usageDataForgetting') : '';
}

/**
 * The setting is changed and saved before either call. showSharing runs last, to show the state
 * the call has left, and again from forgetPlayer's callback if the switch is still on the page. It
 * rereads the setting, so sharing turned back on meanwhile shows as on.
 */
function onSharingTap(iSwitch: HTMLElement, iNote: HTMLElement): void {
  appSettings.analytics = !appSettings.analytics;
  saveSettings();
  if (appSettings.analytics) sharingAgain();
  else forgetPlayer(() => iSwitch.isConnected && showSharing(iSwitch, iNote));
  showSharing(iSwitch, iNote);
}

export function displaySettings(): void {
  g.page = 'settings';
  const page = openPage('settings-page');
  const block = E('div', 'langages', page);
  for (const [code, name] of langages) {
    const choice = E('button', `langage${code === appSettings.lang ? ' on' : ''}`, block, name);
    choice.type = 'button';
    choice.setAttribute('role', 'radio');
    // each name is read in its own language
    choice.lang = code;
    choice.dataset.code = code;
  }
  choiceGroup(block, spoken('language'), onLangageChoice);
  // If the current language is not in the list, no choice has 'on' and the first, 'fr', is marked
  // instead.
  markChoice(block, G('.langage.on', block) ?? G('.langage', block)!);

  const button = namedButton('vibrate-btn', page, spoken('vibration'));
  button.id = 'vibrate-btn';
  picture('', E('span', 'vibrate-ring', button), 'img/icon-vibrate-sym.png');
  showVibration(button);
  button.onclick = () => onVibrateTap(button);

  const sharing = E('div', 'sharing', page);
  const toggle = E('button', 'sharing-switch', sharing);
  toggle.setAttribute('role', 'switch');
  toggle.id = 'sharing-switch';
  // Needs the id set just above: it ties the label to the switch, naming it and passing clicks on
  // to it.
  E('label', 'sharing-label', sharing, i18n.get('shareUsageData')).htmlFor = toggle.id;
  const note = E('p', 'sharing-note', page);
  showSharing(toggle, note);
  toggle.onclick = () => onSharingTap(toggle, note);
}

export function hideSettings(): number {
  return leavePage('.settings-page');
}

/** the credits name in two parts: its first word as the title, the rest as the flickering name */
function splitCreditsName(iName: string): [string, string] {
  // Cuts at the first space only: 'Studio Big Lamp' gives 'Studio' and 'Big Lamp', while 'Lamp'
  // gives an empty title and 'Lamp'.
  const space = iName.indexOf(' ');
  return space < 0 ? ['', iName] : [iName.slice(0, space), iName.slice(space + 1)];
}

export function displayInfos(): void {
  g.page = 'infos';
  // Made without a parent because openPage needs it for the move-in; it joins the block below,
  // after the name, before that timer fires.
  const email = namedButton('credits-email', null, spoken('emailButton'));
  const page = openPage('infos-page', [email]);
  const block = E('div', 'credits', page);
  E('div', 'credits-made', block, i18n.get('designedAndDevelopped'));
  E('div', 'credits-by', block, i18n.get('by'));
  const [title, name] = splitCreditsName(creditsName);
  const neon = E('div', 'credits-name', block);
  if (title) E('div', 'neon credits-name-title', neon).textContent = title;
  E('div', 'neon credits-name-name', neon).textContent = name;
  block.appendChild(email);
  iconBox('email', email, 30, '#ccc');
  email.onclick = () => {
    sendEmail(statics.contactEmail, 'Zapline Game');
    registerEvent({ name: 'button', data: 'send-email' });
  };
}

export function hideInfos(): number {
  return leavePage('.infos-page');
}
