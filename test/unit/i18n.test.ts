/*
 * Checks how i18n.get finds a text and fills its placeholders, then that the language tables agree
 * with each other. A lookup goes from the chosen language to English and last to the key itself.
 * The first group edits the shared tables and the current language, so it must put both back for
 * the tests that follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../src/content/i18n';
import { texts } from '../../src/content/texts';

/**
 * Sorted because a translation may order its placeholders differently; repeats stay in the list,
 * so their number must match too.
 */
const placeholders = (text: string): string[] => (text.match(/\{\w+\}/g) ?? []).sort();

describe('i18n.get', () => {
  const saved = { lang: i18n.lang, deCongrats: texts.de.congratsNewUnlock, frRecord: texts.fr.record };
  // Without this the added English keys would break the count of 71 below, and an emptied text
  // would fail the check for non-empty ones.
  afterEach(() => {
    i18n.setLang(saved.lang);
    texts.de.congratsNewUnlock = saved.deCongrats;
    texts.fr.record = saved.frRecord;
    delete texts.en.onlyInEnglish;
    delete texts.en.twice;
  });

  it('starts in English with the seven languages in order', () => {
    expect(i18n.lang).toBe('en');
    expect(i18n.availables).toEqual(['en', 'fr', 'es', 'de', 'it', 'zh', 'ja']);
  });

  // The last function of a row prepares the tables for that case. The key "constructor" is there
  // because plain objects inherit a property of that name, which a bare lookup would return
  // instead of falling through to the key.
  it.each([
    ['German tutorial', 'de', 'tutorial', undefined, 'Tutorial', () => {}],
    ['a German sentence', 'de', 'startByTutorial', undefined, 'Beginne mit dem Tutorial', () => {}],
    ['a key only English holds', 'de', 'onlyInEnglish', undefined, 'English only', () => {
      texts.en.onlyInEnglish = 'English only';
    }],
    ['a key no table holds', 'fr', 'space', undefined, 'space', () => {}],
    ['an empty text falls back to English', 'fr', 'record', undefined, 'Record', () => {
      texts.fr.record = '';
    }],
    ['an empty text with parameters falls back to English, filled', 'de', 'congratsNewUnlock', { name: 'Tiere' },
      'Congratulations, you have just collected enough energy to access the world &laquo;&nbsp;Tiere&nbsp;&raquo;!',
      () => {
        texts.de.congratsNewUnlock = '';
      }],
    ['an inherited property is not a text', 'it', 'constructor', undefined, 'constructor', () => {}],
    ['a placeholder that occurs twice is filled once', 'ja', 'twice', { a: 'X' }, 'X and {a}', () => {
      texts.en.twice = '{a} and {a}';
    }],
    ['a "$" in a value is written as it stands', 'en', 'twice', { a: '$&$1' }, '$&$1 and {a}', () => {
      // String.replace reads $& in a replacement text as the match itself, so passing the value on
      // that way would put {a} back into the result.
      texts.en.twice = '{a} and {a}';
    }],
  ])('%s', (_case, lang, key, params, expected, arrange) => {
    arrange();
    i18n.setLang(lang);
    expect(i18n.get(key, params)).toBe(expected);
  });

  it('gives the key itself, unfilled, when a given language lacks it', () => {
    expect(i18n.get('onlyHere {name}', { name: 'x' }, 'en')).toBe('onlyHere {name}');
  });

  it('names the newly opened world in French between guillemets', () => {
    i18n.setLang('fr');
    // The world's name is looked up first and goes in as a finished text: get does not translate
    // its parameters.
    expect(i18n.get('congratsNewUnlock', { name: i18n.get('animals') })).toBe(
      "Félicitations, vous venez de récolter assez d'énergie pour accéder au monde &laquo;&nbsp;Animaux&nbsp;&raquo;&nbsp;!",
    );
  });

  it('fills all five parameters of the score text and ignores one it lacks', () => {
    i18n.setLang('en');
    const params = {
      score: '1250 Volts', levelNumber: 4, worldName: 'Animals', appName: 'Zapline Game',
      appDownloadLink: 'https://example.org/app', unused: 'never',
    };
    expect(i18n.get('shareLevelScore', params)).toBe(
      'I managed to reach 1250 Volts at the level 4 of the world Animals in the game Zapline Game! ' +
        'You want to try to beat me? Download it: https://example.org/app',
    );
  });
});

describe('text tables', () => {
  const english = texts.en;
  const languages = i18n.availables.filter((code) => code !== 'en');

  // the 50 shown texts and the 21 names and lines read aloud to screen readers
  it('English holds the 71 keys', () => {
    expect(Object.keys(english)).toHaveLength(71);
  });

  it.each(languages)('%s holds every key, non-empty, with the placeholders of English', (code) => {
    const table = texts[code];
    // The order of keys is free, but a missing or an extra one fails.
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(english)) {
      // The second argument names the key when the check fails, as one test covers a whole table.
      expect(table[key], key).not.toBe('');
      expect(placeholders(table[key]), key).toEqual(placeholders(text));
    }
  });

  it.each(i18n.availables)('%s puts the world name between guillemets', (code) => {
    expect(texts[code].congratsNewUnlock).toContain('&laquo;&nbsp;{name}&nbsp;&raquo;');
  });

  it.each(i18n.availables)('%s shares plain text, without character references', (code) => {
    // Shared text is not HTML, so a reference such as &nbsp; would be read as written.
    expect(texts[code].shareApp + texts[code].shareLevelScore).not.toMatch(/&\w+;/);
  });

  it.each(['zh', 'ja'])('%s uses one word for day and days', (code) => {
    expect(texts[code].day).toBe(texts[code].days);
  });
});
