/*
 * Checks the calls the game makes to its host and the browser host that steps in where there is
 * none. The wrappers run against stub objects placed on window, while the web host runs against
 * replaced navigator members and spied browser functions. Stubs have to be in place before the
 * call under test, and they are removed after each test so that none reaches the next. The shake
 * tests use fake timers to look at the moment the mark goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goToAppPlayStorePage, installHost, playSound, sendEmail, shake, shareText, songs, vibrate } from '../../src/shell/bridge';
import { createWebHost, installWebHost, mailtoUrl } from '../../src/shell/webHost';
import { appSettings } from '../../src/shell/settings';
import { d } from '../../src/shell/state';
import { statics } from '../../src/shell/constants';
import { routes } from '../../src/shell/routes';

/**
 * Puts spies on window as the host and returns the same objects, so a test can check both the
 * calls and the identity of what is installed.
 */
function stubHost() {
  const Android = { vibration: vi.fn(), shareText: vi.fn(), sendEmail: vi.fn(), goToAppPlayStorePage: vi.fn() };
  const AndroidAudio = { playAudio: vi.fn() };
  window.Android = Android;
  window.AndroidAudio = AndroidAudio;
  return { Android, AndroidAudio };
}

/** replaces a navigator member for one test */
function stubNavigator(iName: 'share' | 'clipboard' | 'vibrate', iValue: unknown): void {
  // The value is defined on navigator itself and hides the platform's member; undefined imitates a
  // browser without the feature. Without configurable the clean-up could not delete it again.
  Object.defineProperty(navigator, iName, { value: iValue, configurable: true });
}

afterEach(() => {
  // Deleting the stub uncovers the platform's own member, and deleting a name that was not stubbed
  // does no harm.
  for (const name of ['share', 'clipboard', 'vibrate']) delete (navigator as unknown as Record<string, unknown>)[name];
  delete window.Android;
  delete window.AndroidAudio;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the host wrappers', () => {
  // Seconds become milliseconds written as text, without rounding: 0.0015 gives "1.5".
  it.each([
    [0.5, '500'], [0.3, '300'], [1.1, '1100'], [0.0015, '1.5'],
  ])('vibrate(%f) asks for the text %j', (seconds, text) => {
    const { Android } = stubHost();
    vibrate(seconds);
    expect(Android.vibration).toHaveBeenCalledWith(text);
  });

  // A sound needs both a name and the setting: an empty name and a switched-off setting each give
  // no call.
  it.each([
    ['', true, 0], [songs.click, false, 0], [songs.click, true, 1],
  ])('playSound(%j) with sounds %s reaches the host %i times', (name, sounds, calls) => {
    const { AndroidAudio } = stubHost();
    appSettings.sounds = sounds;
    playSound(name);
    expect(AndroidAudio.playAudio).toHaveBeenCalledTimes(calls);
    if (calls) expect(AndroidAudio.playAudio).toHaveBeenCalledWith('click.ogg');
    // The settings object is shared by the tests, so the sound setting is turned off again.
    appSettings.sounds = false;
  });

  it('passes share, e-mail and store requests through unchanged', () => {
    const { Android } = stubHost();
    shareText('Zapline Game', 'text');
    sendEmail('a@b.c', 'Zapline Game');
    goToAppPlayStorePage();
    expect(Android.shareText).toHaveBeenCalledWith('Zapline Game', 'text');
    expect(Android.sendEmail).toHaveBeenCalledWith('a@b.c', 'Zapline Game');
    expect(Android.goToAppPlayStorePage).toHaveBeenCalledOnce();
  });
});

describe('shake', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shakes the whole screen for its duration', () => {
    // Without an element the mark goes on d.frame.
    shake(0.5);
    expect(d.frame.classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(499);
    expect(d.frame.classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.frame.classList.contains('shake')).toBe(false);
  });

  it('is a mark, not a counter: the first timer ends a second shake too', () => {
    const cell = document.createElement('div');
    shake(0.5, cell);
    vi.advanceTimersByTime(300);
    shake(0.5, cell);
    // The clock is now at 500 ms: the timer of the first shake takes the class away, although the
    // second one, begun at 300, would have lasted until 800.
    vi.advanceTimersByTime(200);
    expect(cell.classList.contains('shake')).toBe(false);
    // A shake given an element leaves the frame unmarked.
    expect(d.frame.classList.contains('shake')).toBe(false);
  });
});

describe('the web host', () => {
  it('never replaces the objects of a real host, and fills in the missing ones', () => {
    const { Android } = stubHost();
    Reflect.deleteProperty(window, 'AndroidAudio');
    installHost();
    // Compared by identity: the object that was there must stay, not an equal copy.
    expect(window.Android).toBe(Android);
    expect(window.AndroidAudio?.playAudio).toBeTypeOf('function');
    Reflect.deleteProperty(window, 'Android');
    installWebHost();
    expect(window.Android?.goToAppPlayStorePage).toBeTypeOf('function');
  });

  it('builds a mailto: address that a subject cannot add headers to', () => {
    // Left raw, "&bcc=" would start a second query field; encoded as %26 it stays inside the
    // subject.
    const url = new URL(mailtoUrl('contact@zapline.game', 'Hi&bcc=x@y\r\nCc: z@w'));
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('contact@zapline.game');
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    // URL parsing drops raw line breaks, so getting them back here shows that they were
    // percent-encoded.
    expect(url.searchParams.get('subject')).toBe('Hi&bcc=x@y\r\nCc: z@w');
    expect(url.href).not.toMatch(/[\r\n]/);
  });

  it('opens the e-mail and the store page through the window', () => {
    // The mocked open keeps the test page from navigating away or opening a tab.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { Android } = createWebHost();
    Android.sendEmail('a@b.c', 'Zapline Game');
    Android.goToAppPlayStorePage();
    expect(open.mock.calls).toEqual([
      ['mailto:a%40b.c?subject=Zapline%20Game', '_self'],
      [statics.appLink, '_blank', 'noopener'],
    ]);
  });

  it('plays the game\'s own sound files, and nothing outside them', async () => {
    // Mocked on the prototype, so it also serves the elements the host creates itself;
    // mock.contexts then holds the element of each call.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const { AndroidAudio } = createWebHost();
    // Only the first name fits the pattern: the next two contain characters it does not allow, the
    // fourth goes on after ".ogg" and the last is empty.
    for (const name of ['click.ogg', '../user.json', 'https://x.y/a.ogg', 'a.ogg?x=1', '']) AndroidAudio.playAudio(name);
    expect(play.mock.contexts.map((audio) => new URL((audio as HTMLAudioElement).src).pathname)).toEqual(['/sounds/click.ogg']);
    // every name of the sound table has its file
    for (const name of Object.values(songs)) expect((await fetch(`/sounds/${name}`)).ok, name).toBe(true);
  });

  it('vibrates through the platform in milliseconds, and does nothing where it cannot', () => {
    const platformVibrate = vi.fn(() => true);
    stubNavigator('vibrate', platformVibrate);
    createWebHost().Android.vibration('500');
    // The bridge receives text, the platform a number: "500" becomes 500.
    expect(platformVibrate).toHaveBeenCalledWith(500);
    stubNavigator('vibrate', undefined);
    expect(() => createWebHost().Android.vibration('300')).not.toThrow();
  });

  it.each([
    ['the share sheet', 'shared', false],
    ['the clipboard when sharing is refused', new DOMException('no', 'NotAllowedError'), true],
    ['nothing more when the player dismisses the sheet', new DOMException('no', 'AbortError'), false],
    ['the clipboard without a share sheet', undefined, true],
  ])('shares through %s', async (_case, outcome, copied) => {
    routes.displayNotification = vi.fn();
    // The outcome column steers the stub: a DOMException rejects, another value resolves, and
    // undefined means that navigator has no share function at all.
    const share = vi.fn(() => (outcome instanceof DOMException ? Promise.reject(outcome) : Promise.resolve()));
    const writeText = vi.fn(() => Promise.resolve());
    stubNavigator('share', outcome === undefined ? undefined : share);
    stubNavigator('clipboard', { writeText });
    createWebHost().Android.shareText('Zapline Game', 'come and play');
    // The fallback and its notice run in promise callbacks; a zero timeout lets those finish
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (outcome !== undefined) expect(share).toHaveBeenCalledWith({ title: 'Zapline Game', text: 'come and play' });
    expect(writeText.mock.calls).toEqual(copied ? [['come and play']] : []);
    expect(routes.displayNotification).toHaveBeenCalledTimes(copied ? 1 : 0);
  });
});
