/*
 * Reads the manifest, the page and the icon files from disk and checks that they agree with each
 * other. The paths are relative, so the tests must run from the project's root.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';

/**
 * Read while the tests are collected: a missing file or broken JSON fails the whole file before a
 * test runs.
 */
const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8'));
const html = readFileSync('index.html', 'utf8');

/** width and height from a PNG's header chunk */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  // The first byte of a PNG is no letter; the three after it spell the name.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // Eight bytes of signature, four of length and four of chunk type come first, so the width
  // starts at 16 and the height at 20.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('names the game and starts it full screen in portrait, on black', () => {
    expect(manifest).toMatchObject({
      name: 'Zapline',
      short_name: 'Zapline',
      start_url: './',
      scope: './',
      display: 'fullscreen',
      orientation: 'portrait',
      theme_color: '#000000',
      background_color: '#000000',
    });
    expect(manifest.display_override).toEqual(['fullscreen', 'standalone']);
  });

  it('has installable icons of the sizes it claims, a maskable one among them', () => {
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    for (const icon of icons) {
      expect(existsSync(`public/${icon.src}`), icon.src).toBe(true);
      expect(icon.type).toBe('image/png');
      expect(pngSize(`public/${icon.src}`)).toBe(icon.sizes);
    }
    // purpose can list several words, hence includes and not equality.
    const any = icons.filter((i) => i.purpose.includes('any')).map((i) => i.sizes);
    expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose.includes('maskable') && i.sizes === '512x512')).toBe(true);
  });

  it('is linked from the page, which fits the notch and lets the player zoom', () => {
    expect(html).toContain('rel="manifest" href="./manifest.webmanifest"');
    expect(html).toMatch(/name="viewport" content="[^"]*viewport-fit=cover/);
    expect(html).not.toMatch(/name="viewport" content="[^"]*(user-scalable=no|maximum-scale)/);
  });
});
