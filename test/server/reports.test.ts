/*
 * Runs a live server over a test store and checks how it takes game reports: which forms are
 * stored, which are refused and with what status, and how the game's static files go out. The
 * helpers at the top turn fixture data into form fields or raw multipart bytes, sent by fetch,
 * node:http or a bare socket, depending on how much control a case needs over the wire. Each
 * describe starts its own app in beforeAll and closes it in afterAll. Tests in one describe share
 * that app and its store, so most row checks compare with a count taken when the test begins.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxDepth, maxStringLength } from '../../server/reports.ts';
import { reportFields, sessionId, userId, visitContent, winEvent } from './fixtures.ts';
import { compressFiles } from '../../scripts/compressDist.ts';
import { countRows, fixtureDist, postEvent, postReport, startApp, type RunningApp } from './servers.ts';
import { freshStoreSettings, storeKinds } from './stores.ts';

/**
 * Wraps a text in `iDepth` objects by recursion: deep(0) is 'x' and deep(2) is { a: { a: 'x' } }.
 * The depth must not be negative, or the recursion would not end.
 */
const deep = (iDepth: number): unknown => (iDepth === 0 ? 'x' : { a: deep(iDepth - 1) });
/**
 * Builds the fields of a visit with one thing changed. What the patch returns is ignored, so short
 * arrows that assign or delete can be passed as they are.
 */
const withVisit = (iPatch: (iVisit: typeof visitContent) => void) => {
  // The fixture is shared by the whole file, so the patch works on a deep copy. A shallow one
  // would let a change to user.wins or device leak into later tests.
  const visit = structuredClone(visitContent);
  iPatch(visit);
  return reportFields(visit);
};
/** a visit of about `iBytes` bytes: as many wins as it takes */
const visitOfSize = (iBytes: number) => {
  // An entry takes 35 to 38 bytes of JSON, comma included, depending on the digits of its number,
  // so dividing by 36 lands a little above the target. For 40,000 it makes 1,112 wins, about 41
  // KB: over the size asked for and still under 64 KiB.
  const wins = Object.fromEntries(Array.from({ length: Math.ceil(iBytes / 36) }, (_, i) => [`abstract-level${i}`, { t: 4200, s: 3 }]));
  return reportFields({ ...visitContent, user: { ...visitContent.user, wins } });
};

/**
 * Must not occur inside a field's value, or the form would be cut there.
 */
const boundary = 'ZaplineTestBoundary';
/**
 * Writes the form by hand so that tests can break or bend its bytes afterwards. A part is its
 * boundary line, one header, an empty line and the value; the last boundary ends in two more
 * dashes, which closes the form.
 */
const multipart = (iFields: [string, string][], iBoundary = boundary) =>
  Buffer.from(
    `${iFields.map(([name, value]) => `--${iBoundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('')}--${iBoundary}--\r\n`,
  );

/** a form sent through node:http, chunked (no length declared) or with its Content-Length, in pieces of 8 KiB */
function postRaw(iUrl: string, iBody: Buffer, iChunked: boolean, iType = `multipart/form-data; boundary=${boundary}`): Promise<number> {
  // Resolves with the status alone, once the answer has ended. An error before that rejects; one
  // that comes after it changes nothing, as a promise settles once.
  return new Promise((resolve, reject) => {
    // Without a content-length, node:http sends a body written in pieces with chunked transfer
    // encoding, so leaving the header out is what makes the request chunked.
    const headers: Record<string, string | number> = { 'content-type': iType, ...(iChunked ? {} : { 'content-length': iBody.length }) };
    const sent = request(new URL('apps/zapline/visit.php', iUrl), { method: 'POST', headers }, (iAnswer) => {
      // The answer's body has to be drained even though nobody reads it, otherwise 'end' would not
      // fire and the promise would stay open.
      iAnswer.resume();
      iAnswer.on('end', () => resolve(iAnswer.statusCode!));
    });
    // a server that answers before the end of the body may close the connection under the rest of it
    sent.on('error', reject);
    // subarray stops at the end of the buffer, so the last piece is simply shorter. A body of
    // 20,000 bytes goes out as 8,192, 8,192 and 3,616.
    for (let at = 0; at < iBody.length; at += 8192) sent.write(iBody.subarray(at, at + 8192));
    sent.end();
  });
}

/**
 * Lays the given keys over the data of the fixture win: `time` replaces the valid value, while an
 * unknown key such as `bonus` is added beside the valid ones. The rest stays valid, so the refusal
 * can be tied to the key that was changed.
 */
const win = (iData: Record<string, unknown>) => reportFields({ name: 'win', data: { ...winEvent.data, ...iData } });

type Path = 'visit.php' | 'event.php';
/**
 * Each row holds a title, the route, the fields sent and the path of the field the answer must
 * name. The nested path of the too-deep case is spelled out by hand with seven steps of `a`, so it
 * has to change together with maxDepth. 1e400 is put into the JSON text because JSON.stringify
 * would turn Infinity into null, whereas JSON.parse reads 1e400 as Infinity. In the report id case
 * '$11' means group 1 followed by a 1, as the pattern has a single group: the version digit goes
 * from 4 to 1.
 */
const badReports: [string, Path, [string, string][], string][] = [
  ['a missing field', 'event.php', reportFields(winEvent).filter(([name]) => name !== 'userId'), 'userId'],
  ['an extra field', 'event.php', [...reportFields(winEvent), ['extra', '1']], 'extra'],
  ['a repeated field', 'event.php', [...reportFields(winEvent), ['data', '{}']], 'data'],
  ['a version of two numbers', 'event.php', reportFields(winEvent, { version: '1.12' }), 'version'],
  ['a version with a suffix', 'event.php', reportFields(winEvent, { version: '1.12.2-beta' }), 'version'],
  ['a session that is no UUID', 'event.php', reportFields(winEvent, { sessionId: 'session-1' }), 'sessionId'],
  ['a user that is no UUID', 'visit.php', reportFields(visitContent, { userId: `${userId}0` }), 'userId'],
  ['data that is no JSON', 'event.php', reportFields(winEvent, { data: '{"name":' }), 'data'],
  ['data that is a list', 'event.php', reportFields([winEvent]), 'data'],
  ['data that is a bare text', 'event.php', reportFields('infos'), 'data'],
  ['data nested too deep', 'event.php', reportFields({ name: 'page', data: deep(maxDepth + 2) }), 'data.data.a.a.a.a.a.a.a'],
  ['a text too long', 'event.php', reportFields({ name: 'page', data: { name: 'game', value: 'x'.repeat(maxStringLength + 1) } }), 'data.data.value'],
  ['an event not in the catalogue', 'event.php', reportFields({ name: 'cheat', data: {} }), 'data.name'],
  ['a win with a time in words', 'event.php', win({ time: 'fast' }), 'data.data.time'],
  ['a win with four stars', 'event.php', win({ nbStars: 4 }), 'data.data.nbStars'],
  ['a win with a time of 1.5 ms', 'event.php', win({ time: 1.5 }), 'data.data.time'],
  ['a win with a time of 1e300 ms', 'event.php', win({ time: 1e300 }), 'data.data.time'],
  ['a win with a time past every number', 'event.php', reportFields(winEvent, { data: JSON.stringify(winEvent).replace('5120', '1e400') }), 'data.data.time'],
  ['a win in a category holding U+0000', 'event.php', win({ category: 'abs\u0000tract' }), 'data.data.category'],
  ['a win of a level holding U+0000', 'event.php', win({ level: '\u0000' }), 'data.data.level'],
  ['a win with a key holding U+0000', 'event.php', win({ 'x\u0000': 1 }), 'data.data'],
  ['a game page of half a surrogate pair', 'event.php', reportFields({ name: 'page', data: { name: 'game', value: 'tuto\ud800' } }), 'data.data.value'],
  ['a visit whose language holds U+0000', 'visit.php', withVisit((v) => (v.device.lang = 'fr\u0000')), 'data.device.lang'],
  ['a win with a key of its own', 'event.php', win({ bonus: 1 }), 'data.data.bonus'],
  ['a page of an unknown kind', 'event.php', reportFields({ name: 'page', data: { name: 'shop' } }), 'data.data.name'],
  ['a button the game has not', 'event.php', reportFields({ name: 'button', data: 'buy' }), 'data.data'],
  ['a vibrator choice in words', 'event.php', reportFields({ name: 'button', data: { name: 'vibrator', value: 'on' } }), 'data.data.value'],
  ['an event sent as a visit', 'visit.php', reportFields(winEvent), 'data.name'],
  ['a visit without wins', 'visit.php', withVisit((v) => delete (v.user as Partial<typeof v.user>).wins), 'data.user.wins'],
  ['a visit with a win of five stars', 'visit.php', withVisit((v) => (v.user.wins['abstract-square'].s = 5)), 'data.user.wins.abstract-square.s'],
  ['a visit with music "yes"', 'visit.php', withVisit((v) => ((v.appSettings as Record<string, unknown>).music = 'yes')), 'data.appSettings.music'],
  ['a report id that is no version 4 UUID', 'event.php', reportFields(winEvent, { reportId: sessionId.replace(/^(.{14})4/, '$11') }), 'reportId'],
  ['a time of a report in words', 'event.php', reportFields(winEvent, { at: 'yesterday' }), 'at'],
  ['a count of dropped reports of 0', 'event.php', reportFields(winEvent, { dropped: '0' }), 'dropped'],
  ['a time of a report with a fraction', 'event.php', reportFields(winEvent, { at: '1767000000000.5' }), 'at'],
  ['a visit with a screen width in words', 'visit.php', withVisit((v) => ((v.device as Record<string, unknown>).width = 'wide')), 'data.device.width'],
];

// The whole block runs once for each store kind, on a fresh store of that kind, so the stores have
// to give the same answers and the same rows.
describe.each(storeKinds)('reports on the %s store', (kind) => {
  // Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
  // body itself is being collected.
  let app: RunningApp;
  beforeAll(async () => (app = await startApp(await freshStoreSettings(kind))));
  afterAll(() => app.close());

  it('stores a visit and an event, multipart or urlencoded, each whole with its columns', async () => {
    const before = await countRows(app.store);
    const visit = await postReport(app.url, 'visit.php', reportFields(visitContent));
    expect(visit.status).toBe(200);
    expect(await visit.json()).toEqual({ ok: true });
    // A URLSearchParams body makes fetch set the urlencoded content type by itself, so no header
    // is given here.
    const urlencoded = await fetch(new URL('apps/zapline/event.php', app.url), {
      method: 'POST',
      body: new URLSearchParams(reportFields(winEvent)),
    });
    expect(urlencoded.status).toBe(200);
    const rows = await app.store.query(`SELECT * FROM reports ORDER BY id`);
    // Rows below index `before` belong to earlier tests. The array must match in length too, so
    // one row too many or too few fails as well as a wrong column.
    expect(rows.slice(before)).toMatchObject([
      { kind: 'visit', session_id: sessionId, user_id: userId, version: '1.12.2', lang: 'fr-FR', screen_width: 412, density: 2.625 },
      { kind: 'event', event_name: 'win', world: 'abstract', level: 'tuto3', stars: 2, volts: 1840, time_ms: 5120 },
    ]);
    // The columns hold picked values, while `data` keeps the full JSON. The visit was sent first,
    // so its row is the first new one.
    expect(JSON.parse(rows[before].data as string)).toEqual(visitContent);
  });

  it('keeps of a visit\'s user agent its system, browser and model, never the header\'s text', async () => {
    const userAgent = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.113 Mobile Safari/537.36';
    // The visit brings its own text for the browser, yet the row is expected to say Chrome 124:
    // what is read from the request's header wins over what the game sends.
    const body = new URLSearchParams(reportFields({ ...visitContent, device: { ...visitContent.device, browser: 'the game\'s own reading' } }));
    const answer = await fetch(new URL('apps/zapline/visit.php', app.url), { method: 'POST', body, headers: { 'user-agent': userAgent } });
    expect(answer.status).toBe(200);
    const [row] = await app.store.query<Record<string, unknown>>('SELECT * FROM reports ORDER BY id DESC LIMIT 1');
    expect(row).toMatchObject({ os: 'Android 14', browser: 'Chrome 124', model: 'Samsung SM-S918B' });
    // The closing parenthesis tells the two apart: 'SM-S918B)' occurs in the raw header but not in
    // the model column, which ends right after the B. A column that kept the header's text, `data`
    // included, would show up in this list.
    expect(Object.values(row).filter((value) => String(value).includes('SM-S918B)'))).toEqual([]);
    // The daily table is checked after a fold, which brings the stored reports into it.
    await app.store.fold();
    expect(await app.store.query('SELECT os, browser, model FROM player_day_visits WHERE os <> \'\'')).toEqual([{ os: 'Android 14', browser: 'Chrome 124', model: 'Samsung SM-S918B' }]);
  });

  it('stores a report sent again with its id once, answering 200 each time, and keeps when it happened', async () => {
    const reportId = '1d2c3b4a-5f6e-4d8c-9b0a-112233445566';
    // One hour ago, far enough back that the time the report happened cannot be mistaken for the
    // time it arrived.
    const happened = Date.now() - 3_600_000;
    const fields = reportFields(winEvent, { reportId, at: String(happened), dropped: '3' });
    // Sent one after the other, so the second and third meet an id that is already stored. The two
    // below go out together instead.
    for (let i = 0; i < 3; i++) expect((await postReport(app.url, 'event.php', fields)).status).toBe(200);
    // the same id twice in one batch, in upper case as another client may write it
    const again = await Promise.all([fields, reportFields(winEvent, { reportId: reportId.toUpperCase(), at: String(happened) })].map((f) => postReport(app.url, 'event.php', f)));
    expect(again.map((answer) => answer.status)).toEqual([200, 200]);
    const rows = await app.store.query<{ at: number; received_at: number }>(`SELECT at, received_at, dropped FROM reports WHERE report_id = '${reportId}'`);
    // A single row is left of five sends, and it keeps the values of the first: the upper-case
    // copy carried no `dropped`, yet the count is still 3.
    expect(rows).toEqual([{ at: happened, received_at: expect.any(Number), dropped: 3 }]);
    expect(rows[0].received_at).toBeGreaterThan(happened);
  });

  // The offsets are milliseconds added to the present: 600,000 ahead, and 31 days, or
  // 2,678,400,000, back.
  it.each([
    ['from the future', 10 * 60_000],
    ['older than the game keeps a report', -31 * 86_400_000],
  ])('takes the time of arrival for a report whose time is %s', async (_case, offset) => {
    const before = Date.now();
    const reportId = crypto.randomUUID();
    expect((await postReport(app.url, 'event.php', reportFields(winEvent, { reportId, at: String(before + offset) }))).status).toBe(200);
    const [row] = await app.store.query<{ at: number; received_at: number }>(`SELECT at, received_at FROM reports WHERE report_id = '${reportId}'`);
    // Both checks are needed. Equality shows that the sent time was replaced, and the lower bound
    // shows that the shared value is the arrival, not the old time copied into both columns.
    expect(row.at).toBe(row.received_at);
    expect(row.at).toBeGreaterThanOrEqual(before);
  });

  it('answers values a store cannot hold with 400 while the reports sent with them are all stored', async () => {
    const before = await countRows(app.store);
    const bad = [win({ time: 1.5 }), win({ time: 0.5 }), win({ time: 1e300 }), win({ category: 'a\u0000' }), win({ level: 'b\u0000' })];
    // Every good report gets an id of its own, otherwise they could be taken for repeats of one
    // report and the final count would fall short of 40.
    const good = Array.from({ length: 40 }, () => reportFields(winEvent, { reportId: crypto.randomUUID() }));
    // The five bad reports stand between two groups of 20 and all 45 are sent at once, so bad
    // values reach the server among good ones.
    const sent = [...good.slice(0, 20), ...bad, ...good.slice(20)];
    const answers = await Promise.all(sent.map((fields) => postReport(app.url, 'event.php', fields)));
    // `includes` compares by identity, which works because `sent` holds the very same arrays as
    // `bad`. A copy of the fields made on the way would count as good.
    expect(answers.map((answer) => answer.status)).toEqual(sent.map((fields) => (bad.includes(fields) ? 400 : 200)));
    expect(await countRows(app.store)).toBe(before + good.length);
  });

  // The count is taken before and after, so a report that is refused with the right status but
  // still written fails here.
  it.each(badReports)('%s: 400 naming the field, nothing stored', async (_case, path, fields, field) => {
    const before = await countRows(app.store);
    const answer = await postReport(app.url, path, fields);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatchObject({ field, reason: expect.any(String) });
    expect(await countRows(app.store)).toBe(before);
  });

  // The first body has 70,000 characters in one value, past the 65,536 bytes of 64 KiB. The second
  // is small, and is refused because `data` arrives as a file. The fields come from a function, so
  // they are built when the test runs.
  it.each([
    ['a body over 64 KiB', 413, () => reportFields({ name: 'page', data: { name: 'game', value: 'x'.repeat(70_000) } })],
    ['a file in place of a field', 400, () => [['version', '1.12.2'], ['data', new Blob(['{}'])]]],
  ] as const)('%s: %i, nothing stored', async (_case, status, fields) => {
    const before = await countRows(app.store);
    const body = new FormData();
    for (const [name, value] of fields() as [string, string | Blob][]) {
      // A file name may only be given with a Blob: append throws when it gets a text and a third
      // argument.
      if (typeof value === 'string') body.append(name, value);
      else body.append(name, value, 'data.json');
    }
    const answer = await fetch(new URL('apps/zapline/event.php', app.url), { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect((await answer.json()).error.field).toEqual(expect.any(String));
    expect(await countRows(app.store)).toBe(before);
  });

  it('stops a body that streams past 64 KiB without a length: 413, nothing stored', async () => {
    const before = await countRows(app.store);
    // One chunk is 16,392 bytes, the 8 of `version=` and 16,384 digits. Four make 65,568 and
    // already pass the limit of 65,536, and the fifth brings the body to 81,960.
    const chunk = new TextEncoder().encode(`version=${'1'.repeat(16 * 1024)}`);
    const body = new ReadableStream({
      start(iController) {
        for (let i = 0; i < 5; i++) iController.enqueue(chunk);
        iController.close();
      },
    });
    // A stream has no known length, so fetch declares none and the server has to count as it
    // reads. Node's fetch refuses a stream as body unless `duplex` is 'half'.
    const answer = await fetch(new URL('apps/zapline/event.php', app.url), {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
    expect(await countRows(app.store)).toBe(before);
  });

  it.each([
    ['chunked', true],
    ['with a Content-Length', false],
  ])('takes a 40 KB form %s (200) and refuses one of 70 KB (413)', async (_case, chunked) => {
    const before = await countRows(app.store);
    const fits = multipart(visitOfSize(40_000));
    // Guards the helper itself: if the form came out smaller than intended, the 200 below would
    // prove little about large forms.
    expect(fits.length).toBeGreaterThan(40_000);
    expect(await postRaw(app.url, fits, chunked)).toBe(200);
    expect(await postRaw(app.url, multipart(visitOfSize(70_000)), chunked)).toBe(413);
    // Only the form that fits adds a row, whether the length was declared or not.
    expect(await countRows(app.store)).toBe(before + 1);
  });

  // An undefined type falls back to postRaw's default, the plain boundary. In the first row
  // `replace` with a text changes just the first match, so a single boundary line gets the
  // trailing space and tab. The 65 parts are tiny, so it is their number and not their size that
  // is refused.
  it.each([
    ['a quoted boundary, a preamble and padding after a boundary', 200, `multipart/form-data; boundary="${boundary}"`,
      `a preamble\r\n${multipart(reportFields(visitContent)).toString().replace(`--${boundary}\r\n`, `--${boundary} \t\r\n`)}`],
    ['a part without a name', 400, undefined, multipart(reportFields(visitContent)).toString().replace('name="version"', 'nom="version"')],
    ['a form of 65 parts', 413, undefined, multipart(Array.from({ length: 65 }, (_, i) => [`f${i}`, '1']))],
  ])('reads a form with %s: %i', async (_case, status, type, body) => {
    expect(await postRaw(app.url, Buffer.from(body), false, type)).toBe(status);
  });

  // The first form breaks off without a closing boundary; the second has a type that names no
  // boundary at all. Neither can be split into fields, so the error names 'body'.
  it.each([
    ['multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="version"\r\n\r\n1.12'],
    ['multipart/form-data', 'version=1.12.2'],
  ])('answers a broken form (%s) with 400', async (type, body) => {
    const answer = await fetch(new URL('apps/zapline/event.php', app.url), { method: 'POST', headers: { 'content-type': type }, body });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.field).toBe('body');
  });

  it('answers a JSON body with 415', async () => {
    const answer = await fetch(new URL('apps/zapline/event.php', app.url), {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(Object.fromEntries(reportFields(winEvent))),
    });
    expect(answer.status).toBe(415);
    expect((await answer.json()).error.field).toBe('body');
  });
});

describe('the report routes', () => {
  let app: RunningApp;
  // An app of its own with a limit of 3, so that reports from other blocks do not use up the
  // allowance.
  beforeAll(async () => (app = await startApp(await freshStoreSettings('sqlite'), { rateLimitPerMinute: 3, requestTimeoutMs: 500 })));
  afterAll(() => app.close());

  // Runs before the limit test on the same app, where three reports must still pass, so a
  // preflight must not count against the limit.
  it('answer a preflight from any origin, without credentials, and only on the report paths', async () => {
    const preflight = await fetch(new URL('apps/zapline/visit.php', app.url), {
      method: 'OPTIONS', headers: { origin: 'https://host.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const page = await fetch(app.url, { headers: { origin: 'https://host.example' } });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('limit each address to its reports a minute with 429, still readable across origins', async () => {
    const answers = [];
    // Sent one at a time so that the order is certain: the fourth is the one over the limit of 3.
    for (let i = 0; i < 4; i++) answers.push(await postEvent(app.url, { name: 'button', data: 'infos' }));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    // Without this header on the 429 too, a browser would hide the status from the game and show
    // it a bare network error.
    expect(answers[3].headers.get('access-control-allow-origin')).toBe('*');
    // the game's outbox, on another origin, reads when to come back
    expect(answers[3].headers.get('access-control-expose-headers')).toBe('retry-after');
    // Number(null) is 0, so a missing header fails here just as a wait of zero would.
    expect(Number(answers[3].headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await answers[3].json()).error.field).toBe('rate');
  });

});

describe('a slow client', () => {
  let app: RunningApp;
  beforeAll(async () => (app = await startApp(await freshStoreSettings('sqlite'), { requestTimeoutMs: 500 })));
  afterAll(() => app.close());

  it('is dropped when it stalls in the middle of its body, nothing stored', async () => {
    const socket = connect(Number(new URL(app.url).port), '127.0.0.1');
    // Declares 100 bytes and sends 9, then falls silent, which leaves the server waiting for the
    // other 91.
    socket.write('POST /apps/zapline/event.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nversion=1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // Only the closing of the connection ends this wait. If the server held on to it, the test
    // would run into its own time limit.
    await new Promise((resolve) => socket.on('close', resolve));
    // the connection's silence or the request's deadline ends it: no answer, or a 408
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    // The store is fresh and this is the block's only test, so the count can be compared with 0
    // directly.
    expect(await countRows(app.store)).toBe(0);
  });
});

describe('the game files', () => {
  let app: RunningApp;
  beforeAll(async () => (app = await startApp(await freshStoreSettings('sqlite'))));
  afterAll(() => app.close());

  // Files whose name stays the same from build to build must be checked again on each use. A name
  // with a hash changes with its content, so it may be kept for 31,536,000 seconds, which is 365
  // days.
  it.each([
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/index-BtESAjFd.js', 'public, max-age=31536000, immutable'],
  ])('serve the game file "%s" with cache-control %s', async (path, cacheControl) => {
    const answer = await fetch(new URL(path, app.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    // no-cache lets a browser keep the file but makes it ask first. Without an etag or a date it
    // would have nothing to ask with and would fetch the whole file again.
    expect(answer.headers.get('etag') ?? answer.headers.get('last-modified')).toBeTruthy();
  });
});

describe('the files, compressed', () => {
  // a script as the build leaves it, with its brotli and gzip copies beside it
  const script = `export const levels = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ name: `level${i}`, points: [[i, 2 * i]] })))};`;
  let app: RunningApp;
  // The order matters: the script must be written before compressFiles runs, or it would have no
  // compressed copies to serve.
  beforeAll(async () => {
    const distDir = fixtureDist();
    writeFileSync(join(distDir, 'assets', 'index-Cq0mPr3s.js'), script);
    compressFiles(distDir);
    app = await startApp(await freshStoreSettings('sqlite'), { distDir });
  });
  afterAll(() => app.close());

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('go out as the browser takes them (accept-encoding %s: %s), the same script, cached alike', async (accepted, encoding) => {
    const answer = await fetch(new URL('assets/index-Cq0mPr3s.js', app.url), { headers: { 'accept-encoding': accepted } });
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toMatch(/^text\/javascript|^application\/javascript/);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Tells caches on the way to keep the encodings apart, so that a brotli copy is not handed to
    // a browser that takes only gzip.
    if (encoding) expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch has already undone the encoding, so all three cases compare with the same plain text.
    expect(await answer.text()).toBe(script);
  });

  // The file is 15 bytes long, and the header and trailer of gzip alone take 18, so a compressed
  // copy could only be larger.
  it('leave a file too small to gain as it is', async () => {
    const answer = await fetch(new URL('assets/index-BtESAjFd.js', app.url), { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(await answer.text()).toBe('console.log(1);');
  });
});
