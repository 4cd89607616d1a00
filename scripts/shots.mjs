// Screenshots of every screen and state of the built game at two phone sizes, into docs/screens/.
// Run by `npm run shots` after a build: the built game is served by `vite preview`, the editor
// (which only the dev server carries) by `vite`, each on a free port.
import { chromium } from 'playwright';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './shots/servers.mjs';
import { Finger } from './shots/play.mjs';
import { scenes } from './shots/scenes.mjs';

const OUT = 'docs/screens';
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const PARALLEL = 6;

/** the catalogue as the game holds it, read through the dev server's own module graph */
async function loadCatalogue(browser, devUrl) {
  const page = await browser.newPage();
  await page.goto(`${devUrl}?debug=skipSplashscreen`);
  const catalogue = await page.evaluate(async () => {
    const { levels } = await import('/src/content/levels.ts');
    const { allCategories } = await import('/src/content/worlds.ts');
    return { levels, worlds: allCategories };
  });
  await page.close();
  return catalogue;
}

async function runScene(browser, scene, viewport, urls, catalogue, problems) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const label = `${viewport.width}x${viewport.height} ${scene.name}`;
  page.on('pageerror', (error) => problems.push(`${label}: ${error.message}`));
  // reports go nowhere from here
  await page.route(/\/(visit|event)\.php$/, (route) => route.fulfill({ status: 200, body: 'ok' }));
  const s = {
    page,
    viewport,
    url: scene.dev ? urls.dev : urls.preview,
    finger: await Finger.on(page),
    level: (name) => catalogue.levels.find((l) => l.name === name),
    world: (name) => catalogue.worlds.find((w) => w.name === name),
    shot: (name) => page.screenshot({ path: join(OUT, `${viewport.width}x${viewport.height}-${name}.png`) }),
  };
  try {
    await scene.run(s);
  } catch (error) {
    problems.push(`${label}: ${error.message.split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  for (const file of readdirSync(OUT)) if (file.endsWith('.png')) rmSync(join(OUT, file));
  const [preview, dev] = await Promise.all([startServer('preview'), startServer('dev')]);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const problems = [];
  const started = Date.now();
  try {
    const catalogue = await loadCatalogue(browser, dev.url);
    const jobs = VIEWPORTS.flatMap((viewport) => scenes.map((scene) => ({ scene, viewport })));
    const work = async () => {
      for (let job = jobs.shift(); job; job = jobs.shift()) {
        await runScene(browser, job.scene, job.viewport, { preview: preview.url, dev: dev.url }, catalogue, problems);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, work));
  } finally {
    await browser.close();
    preview.stop();
    dev.stop();
  }
  const count = readdirSync(OUT).filter((f) => f.endsWith('.png')).length;
  console.log(`${count} screenshots in ${OUT}/ in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

await main();
