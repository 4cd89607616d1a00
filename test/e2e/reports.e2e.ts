import { expect, test, type Page } from '@playwright/test';
import { storedReports } from './server';

interface Sent {
  url: string;
  type: string;
  fields: [string, string][];
}

const reportUrls = /\/(visit|event)\.php$/;

/** what the game sends, as it leaves the page: the server answers it */
function watchReports(iPage: Page): Sent[] {
  const sent: Sent[] = [];
  iPage.on('request', async (request) => {
    if (!reportUrls.test(request.url())) return;
    const type = (await request.headerValue('content-type')) ?? '';
    const form = await new Response(new Uint8Array(request.postDataBuffer() ?? []), { headers: { 'content-type': type } }).formData();
    sent.push({ url: request.url(), type, fields: [...form.entries()].map(([name, value]) => [name, String(value)]) });
  });
  return sent;
}

test('reports go to the server beside the game as multipart forms, and it stores them', async ({ page, baseURL }) => {
  const sent = watchReports(page);
  const answers: number[] = [];
  page.on('response', (response) => reportUrls.test(response.url()) && answers.push(response.status()));
  await page.clock.install();
  await page.goto('/');
  await expect.poll(() => sent.length).toBe(1);
  const [visit] = sent;
  expect(visit.url).toBe(`${baseURL}/apps/zapline/visit.php`);
  expect(visit.type).toMatch(/^multipart\/form-data; boundary=/);
  expect(visit.fields.map(([name]) => name)).toEqual(['version', 'sessionId', 'userId', 'data', 'reportId', 'at']);
  const userId = visit.fields[2][1];

  await page.clock.runFor(2600);
  await page.locator('.world-btn-help').tap();
  await expect.poll(() => storedReports(userId).map((r) => r.event_name)).toEqual([null, 'page', 'button']);
  const [storedVisit, page1, button] = storedReports(userId);
  expect(storedVisit).toMatchObject({ kind: 'visit', version: '1.12.2', session_id: visit.fields[1][1] });
  const data = JSON.parse(storedVisit.data);
  expect(data.user).toMatchObject({ version: 2, id: userId, visits: 1, score: 0, wins: {} });
  expect(data.device).toMatchObject({ width: 360, height: 640, density: 3 });
  expect(JSON.parse(page1.data)).toEqual({ name: 'page', data: { name: 'world' } });
  expect(button.data).toBe('{"name":"button","data":"infos"}');
  for (const report of [page1, button]) expect(report.session_id).toBe(storedVisit.session_id);
  await expect.poll(() => answers).toEqual([200, 200, 200]);
});

// the one stand-in: a server that cannot be reached
test('offline, reports wait in the outbox without a page error and play goes on', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let refused = 0;
  await page.route(reportUrls, (route) => (refused++, route.abort('internetdisconnected')));
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2600);
  await page.locator('.world-btn-help').tap();
  await expect(page.locator('.infos-page')).toBeVisible();
  expect(refused).toBeGreaterThanOrEqual(1);
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => /^outbox\.\d+$/.test(key)).length);
  expect(kept).toBe(3);
  expect(errors).toEqual([]);
});
