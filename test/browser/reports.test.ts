import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerEvent, registerVisit, request, type ReportEvent } from '../../src/shell/reports';
import { appNumberVersion, statics } from '../../src/shell/constants';
import { screenDensity, screenHeight, screenWidth } from '../../src/shell/metrics';
import { appSettings } from '../../src/shell/settings';
import { g } from '../../src/shell/state';
import { user } from '../../src/shell/user';
import { startup } from '../../src/shell/startup';

let fetchMock: ReturnType<typeof vi.fn>;

function answer(iResponse: Response | Error): void {
  fetchMock = vi.fn(() => (iResponse instanceof Error ? Promise.reject(iResponse) : Promise.resolve(iResponse)));
  vi.stubGlobal('fetch', fetchMock);
}

/** the requests sent, as the server would receive them */
function sent(): Request[] {
  return fetchMock.mock.calls.map(([url, init]) => new Request(url as string, init as RequestInit));
}

async function fieldsOf(iRequest: Request): Promise<[string, FormDataEntryValue][]> {
  return [...(await iRequest.formData()).entries()];
}

/** lets the fetch promise chains run to their end */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  answer(new Response('ok'));
});
afterEach(() => vi.unstubAllGlobals());

describe('usage reports', () => {
  it('sends the visit of a first run as a multipart form with the four fields in order', async () => {
    startup();
    const [visit] = sent();
    expect(visit.method).toBe('POST');
    expect(visit.url).toBe(`${statics.analyticsBaseUrl}visit.php`);
    expect(visit.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const fields = await fieldsOf(visit);
    expect(fields.map(([name]) => name)).toEqual(['version', 'sessionId', 'userId', 'data']);
    expect(fields.slice(0, 3).map(([, value]) => value)).toEqual([appNumberVersion, g.sessionId, user.id]);
    const data = JSON.parse(fields[3][1] as string);
    expect(data.user).toMatchObject({ version: 2, id: user.id, visits: 1, score: 0, wins: {} });
    expect(data.appSettings).toEqual({ ...appSettings });
    expect(data.device).toEqual({
      browser: navigator.userAgent, width: screenWidth, height: screenHeight, density: screenDensity, lang: navigator.language,
    });
  });

  it.each<[string, ReportEvent, string]>([
    ['a text', { name: 'button', data: 'infos' }, '{"name":"button","data":"infos"}'],
    ['a record', { name: 'page', data: { name: 'gallery', value: 'animals' } }, '{"name":"page","data":{"name":"gallery","value":"animals"}}'],
  ])('sends an event with %s as the JSON text of the event record', async (_case, event, data) => {
    registerEvent(event);
    const [report] = sent();
    expect(report.url).toBe(`${statics.analyticsBaseUrl}event.php`);
    expect((await fieldsOf(report))[3]).toEqual(['data', data]);
  });

  it("reports a shared player's level by its code, and keeps a drawing not shared yet on the device", () => {
    for (const level of ['mine-1798642899999', 'bcdfghjk']) {
      registerEvent({ name: 'page', data: { name: 'game', value: level } });
      registerEvent({ name: 'win', data: { category: 'player', level, time: 2000, volts: 500, nbStars: 2 } });
      registerEvent({ name: 'loose', data: { category: 'player', level } });
    }
    expect(sent()).toHaveLength(3);
  });

  it('sends nothing, ever, for stored settings that lack the analytics flag', () => {
    localStorage.setItem('appSettings', '{"version":1,"lang":"en"}');
    startup();
    registerEvent({ name: 'button', data: 'settings' });
    registerVisit();
    expect(fetchMock).not.toHaveBeenCalled();
    appSettings.analytics = true;
  });

  it('drops a report quietly when the connection fails', async () => {
    answer(new TypeError('Failed to fetch'));
    registerEvent({ name: 'loose', data: { category: 'abstract', level: 'square' } });
    await settle();
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});

describe('request', () => {
  it.each([
    [{ a: '1 2', 'b&c': 'é=?' }, '/api?a=1%202&b%26c=%C3%A9%3D%3F'],
    [{}, '/api'],
    [undefined, '/api'],
  ])('GET puts %j in the query', (data, url) => {
    request({ url: '/api', data });
    const [[sentUrl, init]] = fetchMock.mock.calls;
    expect(sentUrl).toBe(url);
    expect(init).toEqual({ method: 'GET', body: undefined });
  });

  it('POST sends texts unchanged and other values as JSON', async () => {
    request({ method: 'POST', url: '/api', data: { text: '"quoted"', n: 3, flag: true, rec: { a: [1] } } });
    expect(await fieldsOf(sent()[0])).toEqual([['text', '"quoted"'], ['n', '3'], ['flag', 'true'], ['rec', '{"a":[1]}']]);
  });

  it.each([
    ['a JSON answer decoded', new Response('{"ok":1}'), { ok: 1 }, undefined],
    ['a raw answer as text', new Response('thanks'), 'thanks', undefined],
    ['the status text of a refusal', new Response('', { status: 500, statusText: 'Server Error' }), undefined, 'Server Error'],
    ['an empty status text for a failed connection', new TypeError('offline'), undefined, ''],
  ])('hands over %s', async (_case, response, decoded, statusText) => {
    answer(response);
    const success = vi.fn();
    const error = vi.fn();
    request({ method: 'POST', url: '/api', data: { a: 'b' }, success, error });
    await vi.waitFor(() => expect(success.mock.calls.length + error.mock.calls.length).toBe(1));
    expect(success.mock.calls).toEqual(decoded === undefined ? [] : [[decoded]]);
    expect(error.mock.calls).toEqual(statusText === undefined ? [] : [[statusText]]);
  });

  it('reaches a real refused connection without an unhandled rejection', async () => {
    vi.unstubAllGlobals();
    const error = vi.fn();
    request({ method: 'POST', url: 'http://127.0.0.1:9/event.php', data: { data: '{}' }, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(''));
  });
});
