// Renders the picture sources in scripts/art/*.svg to public/img/*.png (transparent, at the size the
// source's width and height give: 3x the largest shown size), then writes shots/art.png, a sheet of
// every vector icon in the colours the screens use and every picture at its shown size, on black.
// Run: node scripts/renderArt.mjs [sheet path, default shots/art.png]
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';

/**
 * The first step up drops the file name, the second the scripts directory.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..');
const artDir = join(root, 'scripts/art');
const imgDir = join(root, 'public/img');
/**
 * A path given as argument is taken from the working directory, the default from the repository
 * root.
 */
const sheetPath = resolve(process.argv[2] ?? join(root, 'shots/art.png'));

// shown width in screen units of each picture; 30-unit header buttons hold theirs at 65-70 %
const shownWidth = {
  'icon-back': 15, 'icon-help': 19.5, 'icon-settings': 19.5, 'icon-share': 21, 'icon-heart': 19.5,
  'icon-vibrate-sym': 26, 'helper-hand': 70, 'candy-cane': 25, 'christmas-tree': 120, star: 40,
  'icon-add': 50, 'icon-move': 50, 'icon-round-line': 50, 'icon-smooth-line': 50, 'icon-export': 50,
  'icon-triangle-down': 25, 'icon-triangle-up': 25,
};

// the vector icons as the screens show them: fill, stroke for the bolt, width in units
const iconUses = [
  ['rightArrow', { fill: '#1DFFB9' }, 40],
  ['repeat', { fill: '#fff000' }, 40],
  ['share', { fill: '#ffffff' }, 40],
  ['email', { fill: '#ccc' }, 30],
  ['lock2', { fill: '#aaa' }, 50],
  ['flash2', { fill: '#fff000', stroke: '#fff000', 'stroke-width': 2 }, 25],
  ['flash2', { fill: '#666', stroke: '#666', 'stroke-width': 1 }, 25],
  ['flash2', { fill: '#fff000', stroke: '#fff000', 'stroke-width': 2 }, 55],
];

/**
 * Reads the size from the opening svg tag. The whitespace required before the name keeps
 * stroke-width from matching as width. Only plain numbers in double quotes are understood:
 * width="45" gives 45, while width="45px" or a missing attribute gives NaN.
 */
function sizeOf(svg) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  return { width, height };
}

async function renderSources(browser) {
  // At scale factor 1 a CSS pixel is one pixel of the PNG, so a source 45 wide gives a picture 45
  // pixels wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of readdirSync(artDir).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(artDir, file), 'utf8');
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(imgDir, basename(file, '.svg') + '.png');
    // omitBackground drops the white the browser would otherwise paint behind the page; together
    // with the transparent body it keeps the alpha of the picture.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${out} ${width}x${height}`);
  }
  await page.close();
}

/**
 * Vite compiles the TypeScript module on the fly, so the icons come from the game's own source
 * without a build. The await inside the try matters: the module has to be loaded before the
 * finally closes the server.
 */
async function loadIcons() {
  const server = await createServer({ root, logLevel: 'silent', server: { middlewareMode: true } });
  try {
    return (await server.ssrLoadModule('/src/content/svgIcons.ts')).svgIcons;
  } finally {
    await server.close();
  }
}

/**
 * Reads the pictures back from public/img, so it has to run after renderSources to show the new
 * ones. Everything goes into one HTML string with the images as data URLs, so the page has no
 * files to load.
 */
async function writeSheet(browser, svgIcons) {
  const css = readFileSync(join(root, 'src/styles/icons.css'), 'utf8');
  const cell = (label, inner) => `<figure>${inner}<figcaption>${label}</figcaption></figure>`;
  const icons = iconUses.map(([name, style, width]) => {
    // Turns the style object into inline declarations, as in fill:#666;stroke:#666;stroke-width:1.
    // This css is local to the icon and hides the stylesheet text of the same name.
    const css = Object.entries(style).map(([k, v]) => `${k}:${v}`).join(';');
    return cell(`${name} ${width}u`, `<div class="svg-icon" style="width:${width}px;${css}">${svgIcons[name]}</div>`);
  });
  // Lists what the directory holds, so pictures without a source in scripts/art appear too.
  const pictures = readdirSync(imgDir).sort().map((file) => {
    const name = basename(file).replace(/\.(png|svg)$/, '');
    // A picture missing from shownWidth is shown 40 units wide; give a new one its entry there to
    // see it at its real size.
    const width = shownWidth[name] ?? 40;
    const type = file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
    const data = readFileSync(join(imgDir, file)).toString('base64');
    return cell(`${file} ${width}u`, `<img src="data:${type};base64,${data}" style="width:${width}px">`);
  });
  const html = `<html><head><style>${css}
    body{margin:0;background:#000;color:#ccc;font:9px sans-serif;padding:12px;width:456px}
    section{display:flex;flex-wrap:wrap;gap:14px;align-items:flex-end;margin-bottom:18px}
    figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px;min-width:64px}
    h1{font-size:11px;color:#fff;margin:0 0 8px}</style></head><body>
    <h1>Vector icons, in their screen colours</h1><section>${icons.join('')}</section>
    <h1>Pictures, at their shown width</h1><section>${pictures.join('')}</section></body></html>`;
  // The 480 units are the body's 456 plus 12 of padding on both sides. At density 3 a picture
  // shown 15 units wide covers 45 pixels, the width its source should have by the 3x rule. The
  // height of 400 is only a start, as the full-page shot takes in the whole sheet.
  const page = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 480, height: 400 } });
  await page.setContent(html, { waitUntil: 'load' });
  mkdirSync(dirname(sheetPath), { recursive: true });
  await page.screenshot({ path: sheetPath, fullPage: true });
  console.log(sheetPath);
  await page.close();
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  await renderSources(browser);
  await writeSheet(browser, await loadIcons());
} finally {
  await browser.close();
}
