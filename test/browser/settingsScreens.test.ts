import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../src/content/i18n';
import { texts } from '../../src/content/texts';
import { g } from '../../src/shell/state';
import { appSettings, changeAppLang, loadSettings } from '../../src/shell/settings';
import { onBack } from '../../src/shell/back';
import { sendEmail, shake, vibrate } from '../../src/shell/bridge';
import { displayInfos, displaySettings, hideInfos, hideSettings } from '../../src/screens/settingsScreens';
import { resetScreens, shot, toFake, useScreen } from './screensSetup';

const calls = vi.hoisted(() => ({ events: [] as unknown[] }));
vi.mock('../../src/shell/reports', () => ({
  registerEvent: (e: unknown) => calls.events.push(e),
  emptyOutbox: () => {},
  outboxSettled: () => Promise.resolve(),
}));
vi.mock('../../src/shell/bridge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/shell/bridge')>();
  return { ...real, vibrate: vi.fn(), sendEmail: vi.fn(), shake: vi.fn(real.shake) };
});
vi.mock('../../src/shell/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/shell/settings')>();
  return { ...real, changeAppLang: vi.fn(real.changeAppLang) };
});

const stored = () => JSON.parse(localStorage.getItem('appSettings') ?? 'null');
const choice = (code: string) => document.querySelector<HTMLElement>(`.langage[data-code="${code}"]`)!;

beforeEach(async () => {
  await useScreen();
  vi.useFakeTimers({ toFake: [...toFake] });
  localStorage.clear();
  changeAppLang('en');
  appSettings.vibrate = false;
  localStorage.clear();
  calls.events.length = 0;
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  resetScreens();
});

describe('settings: language', () => {
  it('lists the seven languages in order and marks the current one', () => {
    displaySettings();
    expect(g.page).toBe('settings');
    const shown = [...document.querySelectorAll<HTMLElement>('.langage')].map((c) => [c.dataset.code, c.textContent]);
    expect(shown).toEqual([
      ['fr', 'Français'], ['en', 'English'], ['es', 'Español'], ['de', 'Deutsch'],
      ['it', 'Italiano'], ['zh', '中文'], ['ja', '日本語'],
    ]);
    expect([...document.querySelectorAll('.langage.on')]).toEqual([choice('en')]);
  });

  it('choosing the selected language again stores and reports nothing', () => {
    displaySettings();
    choice('en').click();
    document.querySelector<HTMLElement>('.langages')!.click();
    expect(changeAppLang).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
    expect(calls.events).toEqual([]);
  });

  it('another one is stored at once, marked, reported, and spoken after a reload', () => {
    displaySettings();
    choice('fr').click();
    expect(stored().lang).toBe('fr');
    expect([...document.querySelectorAll('.langage.on')]).toEqual([choice('fr')]);
    expect(calls.events).toEqual([{ name: 'button', data: { name: 'langage', value: 'fr' } }]);
    // a restart: the stored record is read and its language set
    appSettings.lang = 'en';
    i18n.setLang('en');
    loadSettings();
    changeAppLang(appSettings.lang);
    expect(i18n.get('classic')).toBe('Classique');
  });
});

describe('settings: the language group by keys', () => {
  const key = (iKey: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: iKey, bubbles: true }));

  it('one stop for the keyboard, the chosen one; the arrows choose the next or the one before, round the ends', () => {
    displaySettings();
    const checked = () => [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((c) => (c as HTMLElement).dataset.code);
    const stops = () => [...document.querySelectorAll<HTMLElement>('.langage')].filter((c) => c.tabIndex === 0).map((c) => c.dataset.code);
    expect([checked(), stops()]).toEqual([['en'], ['en']]);
    choice('en').focus();
    key('ArrowDown');
    expect([checked(), stops(), appSettings.lang, document.activeElement]).toEqual([['es'], ['es'], 'es', choice('es')]);
    key('ArrowUp');
    key('ArrowUp');
    key('ArrowUp');
    expect([checked(), appSettings.lang, document.documentElement.lang]).toEqual([['ja'], 'ja', 'ja']);
    // the names follow the language chosen
    expect(document.querySelector('.langages')!.getAttribute('aria-label')).toBe('言語');
    expect(document.querySelector('#vibrate-btn')!.getAttribute('aria-label')).toBe('バイブレーション');
  });
});

describe('settings: vibration', () => {
  it('on: a 0.3 s sample vibration and shake, stored and reported; off: neither', () => {
    displaySettings();
    const button = document.querySelector<HTMLElement>('#vibrate-btn')!;
    expect(button.classList.contains('off')).toBe(true);
    button.click();
    expect(button.classList.contains('off')).toBe(false);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(0.3);
    expect(shake).toHaveBeenCalledExactlyOnceWith(0.3);
    expect(stored().vibrate).toBe(true);
    button.click();
    expect(button.classList.contains('off')).toBe(true);
    expect(vibrate).toHaveBeenCalledOnce();
    expect(shake).toHaveBeenCalledOnce();
    expect(stored().vibrate).toBe(false);
    expect(calls.events).toEqual([
      { name: 'button', data: { name: 'vibrator', value: true } },
      { name: 'button', data: { name: 'vibrator', value: false } },
    ]);
  });
});

describe('settings: sharing usage data', () => {
  it.each(Object.keys(texts))('the switch is named in %s', (lang) => {
    changeAppLang(lang);
    displaySettings();
    const toggle = document.querySelector<HTMLElement>('#sharing-switch')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(document.querySelector(`label[for="${toggle.id}"]`)!.textContent).toBe(texts[lang].shareUsageData);
  });

  it('off: stored at once, and until the server has answered the line says the data will be deleted; on again: the line goes', async () => {
    appSettings.analytics = true;
    displaySettings();
    const toggle = document.querySelector<HTMLElement>('#sharing-switch')!;
    const note = document.querySelector('.sharing-note')!;
    expect(note.textContent).toBe('');
    toggle.click();
    expect(stored().analytics).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // no server here: the request is refused and waits for the next start
    expect(note.textContent).toBe(texts.en.usageDataForgetting);
    expect(localStorage.getItem('usageDataForgotten')).toBe('"pending"');
    toggle.click();
    expect(stored().analytics).toBe(true);
    expect(note.textContent).toBe('');
    expect(calls.events).toEqual([]);
  });
});

describe('leaving the settings and the credits', () => {
  it.each([
    ['settings', displaySettings, hideSettings, '.settings-page'],
    ['infos', displayInfos, hideInfos, '.infos-page'],
  ] as const)('%s: back is ignored for 10 ms, then the page leaves in 500 ms', (name, display, hide, selector) => {
    display();
    expect(g.page).toBe(name);
    onBack();
    expect(document.querySelector(selector)).not.toBeNull();
    vi.advanceTimersByTime(10);
    expect(g.isBackable).toBe(true);
    expect(document.querySelector('.back-btn')!.classList.contains('shown')).toBe(true);
    expect(hide()).toBe(500);
    expect(g.isBackable).toBe(false);
    expect(document.querySelector<HTMLElement>('.back-btn')!.onclick).toBeNull();
    vi.advanceTimersByTime(499);
    expect(document.querySelector(selector)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(selector)).toBeNull();
  });
});

describe('credits', () => {
  it('every tap on the e-mail icon sends a request and a report', () => {
    displayInfos();
    const email = document.querySelector<HTMLElement>('.credits-email')!;
    for (let n = 0; n < 3; n++) email.click();
    expect(sendEmail).toHaveBeenCalledTimes(3);
    expect(vi.mocked(sendEmail).mock.calls[0][1]).toBe('Zapline Game');
    expect(calls.events).toEqual(Array(3).fill({ name: 'button', data: 'send-email' }));
  });
});

describe('settings and credits pictures', () => {
  it.each([
    [360, 640],
    [412, 915],
  ])('at %ix%i', async (width, height) => {
    await useScreen(width, height);
    displaySettings();
    vi.advanceTimersByTime(10);
    await shot(`settings-${width}x${height}`);
    resetScreens();
    vi.useFakeTimers({ toFake: [...toFake] });
    displayInfos();
    vi.advanceTimersByTime(10);
    await shot(`credits-${width}x${height}`);
  });
});
