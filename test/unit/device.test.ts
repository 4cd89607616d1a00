/*
 * Feeds user agent texts to deviceOf and compares the whole answer: system, browser and model,
 * each null where the text names none. The table takes one text per kind of device or app, while
 * the last test mixes thousands of texts to show that an answer depends on its own text alone and
 * not on earlier calls or callers.
 */
import { describe, expect, it } from 'vitest';
import { deviceOf } from '../../server/device.ts';

describe('the device a visit’s user agent names', () => {
  it.each([
    ['an Android phone in Chrome, with its model',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.113 Mobile Safari/537.36',
      { os: 'Android 14', browser: 'Chrome 124', model: 'Samsung SM-S918B' }],
    ['an iPhone in Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { os: 'iOS 17', browser: 'Mobile Safari 17', model: 'Apple iPhone' }],
    ['Firefox on a desktop, no model',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
      { os: 'Windows 10', browser: 'Firefox 125', model: null }],
    ['an app’s Android web view',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.210 Mobile Safari/537.36',
      { os: 'Android 13', browser: 'Chrome WebView 120', model: 'Google Pixel 7' }],
    ['an iPhone app’s web view, which names no browser version',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { os: 'iOS 18', browser: 'WebKit 605', model: 'Apple iPhone' }],
    ['a reduced Android user agent, whose "K" is no model',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      { os: 'Android 10', browser: 'Chrome 131', model: null }],
    ['a model whose name holds its maker’s',
      'Mozilla/5.0 (Linux; Android 12; Redmi Note 11 Build/SKQ1.211103.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/129.0.6668.100 Mobile Safari/537.36',
      { os: 'Android 12', browser: 'Chrome WebView 129', model: 'Xiaomi Redmi Note 11' }],
    ['no user agent', undefined, { os: null, browser: null, model: null }],
    ['a text that names nothing', 'curl', { os: null, browser: null, model: null }],
  ])('%s', (_what, userAgent, device) => {
    expect(deviceOf(userAgent)).toEqual(device);
  });

  it('answers a text seen before as it did the first time, after many others and whatever a caller did with the answer', () => {
    const pixel = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
    const first = deviceOf(pixel);
    // Writing to the answer must throw, as it does on a frozen object. If answers are shared
    // between calls, a write that went through would show up in the last check as the model
    // "changed".
    expect(() => Object.assign(first, { model: 'changed' })).toThrow(TypeError);
    // Each n gives a text of its own, since n is part of the model: 47 gives Android 12, Chrome
    // 107 and SM-A47B. Checking each answer on the way also shows a mix-up between texts.
    for (let n = 0; n < 3000; n++) {
      const version = 100 + (n % 40);
      expect(deviceOf(`Mozilla/5.0 (Linux; Android ${10 + (n % 5)}; SM-A${n}B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Mobile Safari/537.36`))
        .toEqual({ os: `Android ${10 + (n % 5)}`, browser: `Chrome ${version}`, model: `Samsung SM-A${n}B` });
    }
    // Compared by value, so a newly worked out object passes as well as the first one would.
    expect(deviceOf(pixel)).toEqual({ os: 'Android 14', browser: 'Chrome 131', model: 'Google Pixel 8' });
  });
});
