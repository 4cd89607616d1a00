// The player's settings: one record for the run, stored whole under "appSettings" after every change.
import { appSettingsVersion } from './constants';
import { storageManager } from './storage';
import { isRecord, migrate, replaceContents, type MigrationStep, type VersionedRecord } from './migration';
import { i18n } from '../content/i18n';

export interface AppSettings {
  version: number;
  hasFrameAds: boolean;
  lang: string;
  music: boolean;
  sounds: boolean;
  vibrate: boolean;
  analytics: boolean;
}

/** the device language's primary subtag: "fr" for fr-FR, "en" when the device gives none */
function deviceLang(): string {
  return (navigator.language || 'en').split('-')[0];
}

function defaultAppSettings(): AppSettings {
  return {
    version: appSettingsVersion,
    hasFrameAds: false,
    lang: deviceLang(),
    music: false,
    sounds: false,
    vibrate: false,
    analytics: true,
  };
}

// A stored record replaces these whole, so a field it lacks stays absent (reads as off).
export const appSettings: AppSettings = defaultAppSettings();

// the settings format has had one version
const settingsSteps: Record<number, MigrationStep> = {};

export function migrateAppSettings(iRecord: VersionedRecord): VersionedRecord {
  return migrate(iRecord, appSettingsVersion, settingsSteps);
}

export function saveSettings(): void {
  storageManager.set('appSettings', appSettings);
}

export function loadSettings(): void {
  const stored = storageManager.get('appSettings');
  if (stored !== undefined && !isRecord(stored)) storageManager.keepAside('appSettings');
  if (!isRecord(stored)) {
    replaceContents(appSettings, defaultAppSettings());
    saveSettings();
    return;
  }
  replaceContents(appSettings, migrateAppSettings(stored));
}

/** the language start-up will choose, for what shows before it: the stored one, or the device's on a first run */
export function startLang(): string {
  const stored = storageManager.get('appSettings');
  const lang = isRecord(stored) && typeof stored.lang === 'string' ? stored.lang : deviceLang();
  return i18n.availables.includes(lang) ? lang : 'en';
}

export function changeAppLang(iLang: string): void {
  const lang = i18n.availables.includes(iLang) ? iLang : 'en';
  i18n.setLang(lang);
  appSettings.lang = lang;
  saveSettings();
}
