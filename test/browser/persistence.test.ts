/*
 * Checks that saved settings and the player profile survive missing, broken, old and newer stored
 * texts. The storage manager is tested on an in-memory store that can refuse access; the loaders
 * above it run on the browser's own localStorage. A typical test plants a raw text under a key,
 * runs a loader, then compares the live object, the text now stored and the copy kept under an
 * ".unreadable" key. appSettings and user are module state that outlives a test, so a test loads
 * or starts up before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorageManager, storageManager, type TextStore } from '../../src/shell/storage';
import { appSettings, changeAppLang, loadSettings, saveSettings } from '../../src/shell/settings';
import { _migrateUserTo2, createUser, loadUser, saveUser, user } from '../../src/shell/user';
import { startup } from '../../src/shell/startup';
import { i18n } from '../../src/content/i18n';
import { randomSource } from '../../src/motion/random';

/**
 * The third group must begin with 4, the version digit, and the fourth with 8, 9, a or b, the
 * variant bits. Only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** a store that records what is written and can be told to refuse */
function fakeStore(iTexts: Record<string, string> = {}, iRefuse: { read?: Error; write?: Error } = {}) {
  // The same map is handed back to the test, which can therefore inspect or replace a stored text
  // without going through the manager.
  const texts = new Map(Object.entries(iTexts));
  const store: TextStore = {
    getItem: (key) => {
      if (iRefuse.read) throw iRefuse.read;
      // Only a missing key becomes null, as in Web Storage. An empty text comes back as it is, so
      // the manager meets both cases.
      return texts.get(key) ?? null;
    },
    setItem: (key, text) => {
      if (iRefuse.write) throw iRefuse.write;
      texts.set(key, text);
    },
  };
  return { store, texts };
}

const denied = new DOMException('storage is disabled', 'SecurityError');
const quota = new DOMException('the quota has been exceeded', 'QuotaExceededError');

function stubDeviceLang(iTag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(iTag);
}

/** texts written to the platform store under a key, in order */
function writesOf(iKey: string, iSpy: { mock: { calls: string[][] } }): string[] {
  // A spy on the storage prototype sees the writes for every key, so the key has to be filtered
  // before the order of the texts means anything.
  return iSpy.mock.calls.filter(([key]) => key === iKey).map(([, text]) => text);
}

beforeEach(() => {
  localStorage.clear();
  // the visit report must not leave the test page
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('ok'))));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes the spies but not the replaced fetch, which needs its own call.
  vi.unstubAllGlobals();
});

describe('storageManager', () => {
  it('reads JSON values and gives none for a missing or empty text', () => {
    const { store, texts } = fakeStore({ empty: '', n: '3', rec: '{"a":[1]}' });
    const manager = createStorageManager(store);
    expect([manager.get('missing'), manager.get('empty'), manager.get('n'), manager.get('rec')]).toEqual([
      undefined, undefined, 3, { a: [1] },
    ]);
    // A string is stored without JSON quoting. This one is deliberately incomplete JSON, so any
    // encoding or parsing on the way would show in the stored text.
    manager.set('text', '{"kept":"as is"');
    manager.set('value', { b: true });
    expect([texts.get('text'), texts.get('value')]).toEqual(['{"kept":"as is"', '{"b":true}']);
  });

  it.each([
    ['reading is refused', { read: denied }],
    ['writing is refused', { write: quota }],
    ['both are refused', { read: denied, write: quota }],
  ])('when %s, the run goes on in memory and the stored text stays', (_case, refuse) => {
    const { store, texts } = fakeStore({ user: '{"visits":7}' }, refuse);
    const manager = createStorageManager(store);
    // The read comes first because a refused read also has to hold back later writes. With only
    // reading refused the store would accept the new record, yet the 7 visits it could not read
    // must not be overwritten.
    manager.get('user');
    expect(() => manager.set('user', { visits: 1 })).not.toThrow();
    expect(manager.get('user')).toEqual({ visits: 1 });
    expect(texts.get('user')).toBe('{"visits":7}');
  });

  it('keeps an unreadable text aside, never over an earlier one, and only once', () => {
    const { store, texts } = fakeStore({ user: '{"wins":{' });
    const manager = createStorageManager(store);
    expect(manager.get('user')).toBeUndefined();
    // The second read meets the same broken text and must not add a copy. The different text
    // planted next gets the suffix ".2", since the first copy is already taken.
    expect(manager.get('user')).toBeUndefined();
    texts.set('user', '[broken');
    manager.get('user');
    expect(Object.fromEntries(texts)).toEqual({
      user: '[broken', 'user.unreadable': '{"wins":{', 'user.unreadable.2': '[broken',
    });
  });
});

describe('settings', () => {
  it('starts from the defaults in field order, the language cut from the device tag', () => {
    stubDeviceLang('fr-FR');
    loadSettings();
    expect(Object.entries(appSettings)).toEqual([
      ['version', 1], ['hasFrameAds', false], ['lang', 'fr'], ['music', false],
      ['sounds', false], ['vibrate', false], ['analytics', true],
    ]);
    // Comparing texts also proves that loading stored the defaults at once, in the same field
    // order.
    expect(localStorage.getItem('appSettings')).toBe(JSON.stringify(appSettings));
  });

  it.each([
    ['pt-BR', ['pt', 'en'], 'en'],
    ['zh-CN', ['zh', 'zh'], 'zh'],
    ['', ['en', 'en'], 'en'],
  ])('first run on %j stores the languages %j and shows %s', (tag, stored, shown) => {
    stubDeviceLang(tag);
    // The spy sits on the prototype, where localStorage finds its methods, and still passes each
    // write through.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    loadSettings();
    // The language cut from the tag is stored before it is checked against the ones on offer:
    // pt-BR is first written as pt, then this call writes en and shows en. For zh-CN both writes
    // say zh.
    changeAppLang(appSettings.lang);
    expect(writesOf('appSettings', setItem).map((text) => JSON.parse(text).lang)).toEqual(stored);
    expect(i18n.lang).toBe(shown);
  });

  it('uses a stored record whole, without filling in the defaults it lacks', () => {
    localStorage.setItem('appSettings', '{"version":1,"lang":"de","vibrate":true}');
    loadSettings();
    expect(appSettings).toEqual({ version: 1, lang: 'de', vibrate: true });
    saveSettings();
    // toEqual ignores fields that are undefined, so the saved text is what proves that no default
    // was added.
    expect(localStorage.getItem('appSettings')).toBe('{"version":1,"lang":"de","vibrate":true}');
  });

  // The last two cases are valid JSON but not records, so parsing without an error is not enough
  // to accept a text.
  it.each(['{"lang":"fr"', '"fr"', '[1]'])('keeps unreadable settings %j aside and uses the defaults', (text) => {
    localStorage.setItem('appSettings', text);
    loadSettings();
    expect(appSettings.analytics).toBe(true);
    expect(localStorage.getItem('appSettings.unreadable')).toBe(text);
    expect(JSON.parse(localStorage.getItem('appSettings') ?? '')).toEqual(appSettings);
  });
});

describe('the player profile', () => {
  it('is created with a fresh version-4 id and the creation time, and stored at once', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const uuid = vi.spyOn(randomSource, 'randomUUID');
    loadUser();
    expect(uuid).toHaveBeenCalledOnce();
    expect(user.id).toMatch(UUID_V4);
    expect(Object.entries(user)).toEqual([
      ['version', 2], ['id', user.id], ['dateCreation', 1_700_000_000_000], ['visits', 0], ['score', 0], ['wins', {}],
    ]);
    expect(storageManager.get('user')).toEqual(user);
    // The id is copied because user shows the new profile as soon as createUser returns.
    const first = user.id;
    createUser();
    expect(user.id).not.toBe(first);
  });

  it('migrates a versionless profile: wins re-keyed by world, shared levels split, tutorials dropped', () => {
    const old = {
      id: 'old-id', dateCreation: 5, visits: 3, score: 9,
      wins: { tuto3: { t: 4000, s: 3 }, knobstick: { t: 6000, s: 2 }, tuto1: { t: 900, s: 1 }, gone: { t: 1, s: 3 } },
    };
    localStorage.setItem('user', JSON.stringify(old));
    // Of the four wins, tuto3 gets one world key, knobstick gets two, and tuto1 and gone get none.
    // The score is recounted from the result, 3 + 2 + 2 = 7, in place of the stored 9.
    loadUser();
    expect(user).toEqual({
      id: 'old-id', dateCreation: 5, visits: 3, version: 2, score: 7,
      wins: {
        'abstract-tuto3': { t: 4000, s: 3 },
        'objects-knobstick': { t: 6000, s: 2 },
        'christmas-knobstick': { t: 6000, s: 2 },
      },
    });
    // The two knobstick entries must be separate objects, or a better time in one world would
    // change the other as well.
    user.wins['objects-knobstick'].t = 5000;
    expect(user.wins['christmas-knobstick']).toEqual({ t: 6000, s: 2 });
  });

  it('runs the step on a version-1 record and leaves the other fields alone', () => {
    const record = { version: 1, id: 'x', extra: 'kept', wins: { square: { t: 8000, s: 2 } } };
    // The step adds the score and the new keys but leaves version at 1; raising the number is left
    // to its caller.
    expect(_migrateUserTo2(record)).toEqual({
      version: 1, id: 'x', extra: 'kept', score: 2, wins: { 'abstract-square': { t: 8000, s: 2 } },
    });
  });

  it('uses a profile of a newer version unchanged, and its unknown fields survive a save', () => {
    // The bare key tuto3 would be renamed by the migration to version 2, so its survival shows
    // that the step was not applied.
    const newer = { version: 3, id: 'n', dateCreation: 1, visits: 2, score: 0, wins: { tuto3: { t: 1, s: 0 } }, pets: ['cat'] };
    localStorage.setItem('user', JSON.stringify(newer));
    loadUser();
    expect(user).toEqual(newer);
    user.visits += 1;
    saveUser();
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual({ ...newer, visits: 3 });
  });

  it.each([
    ['a truncated text', '{"version":2,"wins":{'],
    ['no wins map', '{"version":1,"id":"a","visits":4}'],
    ['wins that are not a map', '{"version":2,"id":"a","wins":[]}'],
    ['not a record', 'null'],
  ])('keeps a profile with %s aside, then starts a fresh one', (_case, text) => {
    localStorage.setItem('user', text);
    loadUser();
    expect(user.wins).toEqual({});
    expect(localStorage.getItem('user.unreadable')).toBe(text);
    expect(storageManager.get('user')).toEqual(user);
  });

  it.each([
    ['a current profile', 2, { 'abstract-square': { t: 4000, s: 2 }, 'abstract-heart': { t: '<img onerror=x>', s: 3 } }],
    ['a versionless profile', undefined, { square: { t: 4000, s: 2 }, heart: null, circle: { t: 1, s: 9 } }],
  ])('uses only the usable wins of %s, keeps the stored text aside first and counts the stars again', (_case, version, wins) => {
    // JSON.stringify leaves out an undefined version, which makes the second case a truly
    // versionless record. In both cases only the square win has a usable time and star count,
    // hence a score of 2.
    const text = JSON.stringify({ version, id: 'a', visits: 4, score: '<b>99</b>', wins });
    localStorage.setItem('user', text);
    loadUser();
    expect(user.wins).toEqual({ 'abstract-square': { t: 4000, s: 2 } });
    expect(user.score).toBe(2);
    expect(localStorage.getItem('user.unreadable')).toBe(text);
  });
});

describe('start-up', () => {
  it('counts exactly one visit per start', () => {
    startup();
    expect(user.visits).toBe(1);
    const id = user.id;
    startup();
    // The same id shows that the second start loaded the stored profile instead of creating
    // another.
    expect(user).toMatchObject({ id, visits: 2 });
    expect(storageManager.get('user')).toEqual(user);
  });

  it('starts with an unreadable profile, keeps it, and a later start does not replace the kept text', () => {
    const truncated = '{"version":2,"wins":{';
    localStorage.setItem('user', truncated);
    startup();
    expect(user.visits).toBe(1);
    user.wins['abstract-square'] = { t: 8000, s: 2 };
    // This save replaces the truncated text under the main key, so the next start reads a sound
    // record and counts visit 2, while the copy set aside stays as it was.
    saveUser();
    startup();
    expect(user).toMatchObject({ visits: 2, wins: { 'abstract-square': { t: 8000, s: 2 } } });
    expect(localStorage.getItem('user.unreadable')).toBe(truncated);
  });
});
