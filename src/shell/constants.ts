// Build constants and release settings. Release settings come from Vite variables so a build can
// point elsewhere without a code change; the defaults are the game's own.
const env = import.meta.env;

/** developer mode: only ever on in the dev server (`npm run dev`), with VITE_DEV=1 or ?dev */
export const dev: 0 | 1 = import.meta.env.DEV && (import.meta.env.VITE_DEV === '1' || /[?&]dev\b/.test(location.search)) ? 1 : 0;
export const appNumberVersion = '1.12.2';
export const appSettingsVersion = 1;
export const userVersion = 2;

export interface Statics {
  readonly appName: string;
  readonly appLink: string;
  readonly analyticsBaseUrl: string;
  readonly contactEmail: string;
}

export const statics: Statics = {
  appName: 'Zapline Game',
  appLink: env.VITE_APP_LINK ?? 'https://zapline.game/download',
  // by default the collecting server that serves the game, at the protocol's path beside the page (a shared
  // level's page at l/<code> names the game's folder as its base)
  analyticsBaseUrl: env.VITE_ANALYTICS_BASE_URL ?? new URL('apps/zapline/', document.baseURI).href,
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'contact@zapline.game',
};

export const creditsName = env.VITE_CREDITS_NAME ?? 'Zapline Studio';
