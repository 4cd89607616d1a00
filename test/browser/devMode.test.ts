import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shell/constants')>()),
  dev: 1,
}));

const { installHost, goToAppPlayStorePage, playSound, sendEmail, shareText, vibrate } = await import('../../src/shell/bridge');
const { startup } = await import('../../src/shell/startup');
const { registerEvent } = await import('../../src/shell/reports');
const { appSettings } = await import('../../src/shell/settings');
const { user } = await import('../../src/shell/user');

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('developer mode', () => {
  it('starts every run as a first run, in memory, and reports nothing', () => {
    localStorage.setItem('user', '{"version":2,"id":"stored","visits":41,"wins":{}}');
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // other test files share this origin's storage: watch this page's writes rather than the stored keys
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    startup();
    registerEvent({ name: 'button', data: 'infos' });
    expect(user).toMatchObject({ visits: 1, wins: {} });
    expect(user.id).not.toBe('stored');
    expect(localStorage.getItem('user')).toBe('{"version":2,"id":"stored","visits":41,"wins":{}}');
    expect(writes).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    localStorage.clear();
  });

  it('stands in for the host with message boxes, even over a host that is there', () => {
    window.Android = { vibration: vi.fn(), shareText: vi.fn(), sendEmail: vi.fn(), goToAppPlayStorePage: vi.fn() };
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    installHost();
    appSettings.sounds = true;
    playSound('click.ogg');
    vibrate(0.5);
    shareText('Zapline Game', 'the shared text');
    sendEmail('contact@zapline.game', 'Zapline Game');
    goToAppPlayStorePage();
    expect(alert.mock.calls).toEqual([['the shared text'], ['contact@zapline.game'], ['App page opened']]);
    appSettings.sounds = false;
  });
});
