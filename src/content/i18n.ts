import { texts } from './texts';

export type TextParams = Record<string, string | number>;

function hasText(iLang: string, iKey: string): boolean {
  const table = texts[iLang];
  return table !== undefined && Object.hasOwn(table, iKey) && table[iKey] !== '';
}

export const i18n = {
  availables: ['en', 'fr', 'es', 'de', 'it', 'zh', 'ja'],
  lang: 'en',

  // no check here: changeAppLang turns an unknown code into "en" first
  setLang(iLang: string): void {
    i18n.lang = iLang;
    // screen readers speak the page in the language it says it is in
    if (typeof document !== 'undefined') document.documentElement.lang = iLang;
  },

  // the language argument is only for the fallback to English; callers leave it out
  get(iKey: string, iParams?: TextParams, iLang?: string): string {
    const lang = iLang ?? i18n.lang;
    if (!hasText(lang, iKey)) return iLang === undefined ? i18n.get(iKey, iParams, 'en') : iKey;
    let text = texts[lang][iKey];
    for (const [name, value] of Object.entries(iParams ?? {})) {
      // a function replacement keeps "$" in a value from being read as a pattern
      text = text.replace(`{${name}}`, () => String(value));
    }
    return text;
  },
};

/** a text with its character references decoded, for a name read aloud */
export function spoken(iKey: string, iParams?: TextParams): string {
  const holder = document.createElement('template');
  holder.innerHTML = i18n.get(iKey, iParams);
  return holder.content.textContent ?? '';
}
