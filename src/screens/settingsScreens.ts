// The settings screen (language, vibration) and the credits screen; both lead back to the world screen.
import { i18n } from '../content/i18n';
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
import '../styles/settings.css';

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
  const page = E('div', `sub-page ${iClasses}`, d.frame);
  const back = createBackButton(page);
  back.onclick = onBack;
  setTimeout(() => {
    for (const element of iAlsoMoveIn) element.classList.add('shown');
    // a page already leaving keeps back forbidden
    if (page.isConnected && !page.classList.contains('leaving')) setBackable(true);
  }, ENTRY_DELAY_MS);
  return page;
}

function leavePage(iSelector: string): number {
  setBackable(false);
  const page = G(iSelector, d.frame);
  leaveBackButton(page);
  page?.classList.add('leaving');
  setTimeout(() => R(page), LEAVE_MS);
  return LEAVE_MS;
}

function onLangageTap(iEvent: MouseEvent): void {
  const choice = (iEvent.target as Element).closest<HTMLElement>('.langage');
  const code = choice?.dataset.code;
  if (!choice || !code || code === appSettings.lang) return;
  changeAppLang(code);
  G('.langage.on')?.classList.remove('on');
  choice.classList.add('on');
  registerEvent({ name: 'button', data: { name: 'langage', value: code } });
}

function showVibration(iButton: HTMLElement): void {
  iButton.classList.toggle('off', !appSettings.vibrate);
}

function onVibrateTap(iButton: HTMLElement): void {
  appSettings.vibrate = !appSettings.vibrate;
  showVibration(iButton);
  saveSettings();
  if (appSettings.vibrate) {
    vibrate(SAMPLE_VIBRATION_S);
    shake(SAMPLE_VIBRATION_S);
  }
  registerEvent({ name: 'button', data: { name: 'vibrator', value: appSettings.vibrate } });
}

/** the switch's state, and under it the one line that says what became of the data sent */
function showSharing(iSwitch: HTMLElement, iNote: HTMLElement): void {
  iSwitch.setAttribute('aria-checked', String(appSettings.analytics));
  const state = appSettings.analytics ? undefined : forgetState();
  iNote.textContent = state === 'done' ? i18n.get('usageDataForgotten') : state === 'pending' ? i18n.get('usageDataForgetting') : '';
}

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
    const choice = E('div', `langage${code === appSettings.lang ? ' on' : ''}`, block, name);
    choice.dataset.code = code;
  }
  block.onclick = onLangageTap;

  const button = E('div', 'vibrate-btn', page);
  button.id = 'vibrate-btn';
  E('img', '', button, 'img/icon-vibrate-sym.png');
  showVibration(button);
  button.onclick = () => onVibrateTap(button);

  const sharing = E('div', 'sharing', page);
  const toggle = E('button', 'sharing-switch', sharing);
  toggle.setAttribute('role', 'switch');
  toggle.id = 'sharing-switch';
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
  const space = iName.indexOf(' ');
  return space < 0 ? ['', iName] : [iName.slice(0, space), iName.slice(space + 1)];
}

export function displayInfos(): void {
  g.page = 'infos';
  const email = E('div', 'credits-email');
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
