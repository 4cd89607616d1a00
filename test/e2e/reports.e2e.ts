import { expect, test, type Page } from '@playwright/test';

interface Received {
  url: string;
  type: string;
  fields: [string, string][];
}

const reportUrls = /\/(visit|event)\.php$/;

/** stands in for the collecting server and keeps what reaches it */
async function collectReports(iPage: Page): Promise<Received[]> {
  const received: Received[] = [];
  await iPage.route(reportUrls, async (route) => {
    const request = route.request();
    const type = (await request.headerValue('content-type')) ?? '';
    const form = await new Response(new Uint8Array(request.postDataBuffer() ?? []), { headers: { 'content-type': type } }).formData();
    received.push({ url: request.url(), type, fields: [...form.entries()].map(([name, value]) => [name, String(value)]) });
    await route.fulfill({ status: 200, body: 'ok', headers: { 'access-control-allow-origin': '*' } });
  });
  return received;
}

test('reports reach the server as multipart forms with the four fields in order', async ({ page }) => {
  const received = await collectReports(page);
  await page.clock.install();
  await page.goto('/');
  await expect.poll(() => received.length).toBe(1);
  const [visit] = received;
  expect(visit.url).toMatch(/\/visit\.php$/);
  expect(visit.type).toMatch(/^multipart\/form-data; boundary=/);
  expect(visit.fields.map(([name]) => name)).toEqual(['version', 'sessionId', 'userId', 'data']);
  expect(visit.fields[0][1]).toBe('1.12.2');
  const data = JSON.parse(visit.fields[3][1]);
  expect(data.user).toMatchObject({ version: 2, id: visit.fields[2][1], visits: 1, score: 0, wins: {} });
  expect(data.device).toMatchObject({ width: 360, height: 640, density: 3 });

  await page.clock.runFor(2600);
  await page.locator('.world-btn-help').tap();
  const eventData = () => received.filter((r) => r.url.endsWith('/event.php')).map((r) => r.fields[3][1]);
  await expect.poll(eventData).toContain('{"name":"button","data":"infos"}');
  for (const report of received) expect(report.fields[1][1]).toBe(visit.fields[1][1]);
});

test('offline, reports are lost without a page error and play goes on', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let refused = 0;
  await page.route(reportUrls, (route) => (refused++, route.abort('internetdisconnected')));
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2600);
  await page.locator('.world-btn-help').tap();
  await expect(page.locator('.infos-page')).toBeVisible();
  expect(refused).toBeGreaterThanOrEqual(3);
  expect(errors).toEqual([]);
});
