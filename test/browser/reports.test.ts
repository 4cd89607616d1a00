/*
 * Checks what the reporting code sends, keeps and drops, with fetch replaced by a fake that
 * records its calls. Registering an event or visit stores it under an outbox key; a background
 * send then tries it, and it leaves storage once the server takes it. Tests therefore wait for a
 * number of calls and then look at the requests and the remaining keys. The second group tests
 * request itself: how it encodes data and which callback it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyOutbox, registerEvent, registerVisit, request, type ReportEvent } from '../../src/shell/reports';
import { appNumberVersion, statics } from '../../src/shell/constants';
import { screenDensity, screenHeight, screenWidth } from '../../src/shell/metrics';
import { appSettings } from '../../src/shell/settings';
import { g } from '../../src/shell/state';
import { user } from '../../src/shell/user';
import { startup } from '../../src/shell/startup';
import { forgetPlayer } from '../../src/shell/forget';

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Installs a new fake each time, so the call count starts again from zero. The rejection is
 * created inside the call, when the code under test is there to handle it.
 */
function answer(iResponse: Response | Error): void {
  fetchMock = vi.fn(() => (iResponse instanceof Error ? Promise.reject(iResponse) : Promise.resolve(iResponse)));
  vi.stubGlobal('fetch', fetchMock);
}

/** the requests sent, as the server would receive them */
function sent(): Request[] {
  // Building a real Request lets the browser turn the form data into a multipart body with its
  // headers. A body can be read only once, but each call of sent() builds new requests.
  return fetchMock.mock.calls.map(([url, init]) => new Request(url as string, init as RequestInit));
}

async function fieldsOf(iRequest: Request): Promise<[string, FormDataEntryValue][]> {
  return [...(await iRequest.formData()).entries()];
}

/** lets the fetch promise chains run to their end */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** the outbox sends in the background, each report a moment after the last */
const sentCount = (iCount: number) => vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(iCount));

/**
 * One storage key for each waiting report, so the length of this list is the number of reports not
 * yet delivered.
 */
const kept = () => Object.keys(localStorage).filter((key) => key.startsWith('outbox.'));

beforeEach(() => {
  // The fake goes in before the clean-up, so from here on any send meets it and not the network.
  answer(new Response('ok'));
  emptyOutbox();
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('usage reports', () => {
  it('turned off: what waits is dropped, and the forget request follows the report already on its way', async () => {
    const calls: string[] = [];
    // Resolves the first request when the test chooses, which holds that report on its way for as
    // long as needed.
    let release!: (iAnswer: Response) => void;
    vi.stubGlobal('fetch', vi.fn((iUrl: string) => {
      calls.push(String(iUrl).split('/').pop()!);
      return calls.length === 1 ? new Promise<Response>((done) => (release = done)) : Promise.resolve(new Response('ok'));
    }));
    registerEvent({ name: 'button', data: 'infos' });
    registerEvent({ name: 'button', data: 'settings' });
    await vi.waitFor(() => expect(calls).toEqual(['event.php']));
    // At this point the first event is with the server and the second is waiting behind it. The
    // second must never be sent, so forget.php is the next call after the release.
    appSettings.analytics = false;
    forgetPlayer();
    // Gives a forget request sent too early the chance to show up; without the pause the check
    // below would prove little.
    await settle();
    expect(calls).toEqual(['event.php']);
    release(new Response('ok'));
    await vi.waitFor(() => expect(calls).toEqual(['event.php', 'forget.php']));
    expect(kept()).toHaveLength(0);
    // The settings object is shared by the tests, and the later ones need reporting switched on.
    appSettings.analytics = true;
  });

  it('sends the visit of a first run as a multipart form with the four fields in order, then its id and time', async () => {
    // Together with the time after the send, this brackets the report's own time, which the test
    // cannot know exactly.
    const before = Date.now();
    startup();
    await sentCount(1);
    const [visit] = sent();
    expect(visit.method).toBe('POST');
    expect(visit.url).toBe(`${statics.analyticsBaseUrl}visit.php`);
    expect(visit.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const fields = await fieldsOf(visit);
    // The order is checked as well as the names, and the lines below rely on it: data is entry 3,
    // reportId entry 4 and at entry 5.
    expect(fields.map(([name]) => name)).toEqual(['version', 'sessionId', 'userId', 'data', 'reportId', 'at']);
    expect(fields.slice(0, 3).map(([, value]) => value)).toEqual([appNumberVersion, g.sessionId, user.id]);
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(fields[4][1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Number(fields[5][1])).toBeGreaterThanOrEqual(before);
    expect(Number(fields[5][1])).toBeLessThanOrEqual(Date.now());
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
    await sentCount(1);
    const [report] = sent();
    expect(report.url).toBe(`${statics.analyticsBaseUrl}event.php`);
    expect((await fieldsOf(report))[3]).toEqual(['data', data]);
  });

  it("reports a shared player's level by its code, and keeps a drawing not shared yet on the device", async () => {
    // Six events in all, three for each level; only the three for bcdfghjk may go out.
    for (const level of ['mine-1798642899999', 'bcdfghjk']) {
      registerEvent({ name: 'page', data: { name: 'game', value: level } });
      registerEvent({ name: 'win', data: { category: 'player', level, time: 2000, volts: 500, nbStars: 2 } });
      registerEvent({ name: 'loose', data: { category: 'player', level } });
    }
    await sentCount(3);
    // The wait above ends as soon as three calls are seen, so this leaves room for a fourth to
    // appear. The empty outbox then shows that the drawing's events were dropped, not held back.
    await settle();
    expect(sent()).toHaveLength(3);
    expect(kept()).toHaveLength(0);
  });

  it('sends nothing, ever, for stored settings that lack the analytics flag, and forgets what was kept', async () => {
    answer(new TypeError('Failed to fetch'));
    registerEvent({ name: 'button', data: 'infos' });
    // Checked without waiting: a report is stored as soon as it is registered, before any answer
    // from the server.
    expect(kept()).toHaveLength(1);
    localStorage.setItem('appSettings', '{"version":1,"lang":"en"}');
    startup();
    registerEvent({ name: 'button', data: 'settings' });
    registerVisit();
    expect(kept()).toEqual([]);
    // The first event may already have been tried by now, so later calls are measured against this
    // count and not against zero.
    const tried = fetchMock.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetchMock).toHaveBeenCalledTimes(tried);
    appSettings.analytics = true;
  });

  it('keeps a report the server did not take, and sends it again when the network is back', async () => {
    answer(new TypeError('Failed to fetch'));
    registerEvent({ name: 'loose', data: { category: 'abstract', level: 'square' } });
    await sentCount(1);
    await settle();
    expect(kept()).toHaveLength(1);
    // A new fake with a count of zero, so the wait below sees only the repeated send.
    answer(new Response('{"ok":true}'));
    window.dispatchEvent(new Event('online'));
    await sentCount(1);
    await vi.waitFor(() => expect(kept()).toEqual([]));
    // the same report, the same id
    expect(JSON.parse((await fieldsOf(sent()[0]))[3][1] as string)).toEqual({ name: 'loose', data: { category: 'abstract', level: 'square' } });
  });

  it.each<[string, () => void, () => void]>([
    ['a finger is down', () => document.dispatchEvent(new TouchEvent('touchstart', { bubbles: true })), () => document.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))],
    ['a level is on screen', () => void (g.page = 'game'), () => void (g.page = 'world')],
  ])('starts no send while %s', async (_case, begin, end) => {
    begin();
    registerEvent({ name: 'button', data: 'infos' });
    // Long enough for a send that was not held back to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fetchMock).not.toHaveBeenCalled();
    end();
    // No further event is registered: the end of the touch, or leaving the game page, is enough
    // for the waiting report to go out.
    await sentCount(1);
  });
});

describe('request', () => {
  it.each([
    [{ a: '1 2', 'b&c': 'é=?' }, '/api?a=1%202&b%26c=%C3%A9%3D%3F'],
    [{}, '/api'],
    [undefined, '/api'],
  ])('GET puts %j in the query', (data, url) => {
    // Names and values are both encoded: the space becomes %20, the & in the name %26, and é its
    // two UTF-8 bytes, %C3%A9. Without any data no question mark is added.
    request({ url: '/api', data });
    const [[sentUrl, init]] = fetchMock.mock.calls;
    expect(sentUrl).toBe(url);
    expect(init).toEqual({ method: 'GET', body: undefined });
  });

  it('POST sends texts unchanged and other values as JSON', async () => {
    request({ method: 'POST', url: '/api', data: { text: '"quoted"', n: 3, flag: true, rec: { a: [1] } } });
    // The quotes around the text arrive as they were; encoding it as JSON would have added a
    // second, escaped pair. The number 3 and true become their JSON forms, which read the same.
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
    // Waits for a total of exactly one callback, so success and error cannot both have run when
    // the calls are compared.
    await vi.waitFor(() => expect(success.mock.calls.length + error.mock.calls.length).toBe(1));
    // An undefined entry in the table means that this callback must not have been called at all.
    expect(success.mock.calls).toEqual(decoded === undefined ? [] : [[decoded]]);
    expect(error.mock.calls).toEqual(statusText === undefined ? [] : [[statusText]]);
  });

  it('reaches a real refused connection without an unhandled rejection', async () => {
    // Puts the browser's own fetch back, so the failure is a real one. The test runner reports
    // unhandled rejections as errors, so request has to catch it and pass on an empty text.
    vi.unstubAllGlobals();
    const error = vi.fn();
    request({ method: 'POST', url: 'http://127.0.0.1:9/event.php', data: { data: '{}' }, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(''));
  });
});
