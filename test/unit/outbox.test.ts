/*
 * Drives the report outbox against a storage held in memory, a server whose answers the test
 * chooses, and a fake clock. A report added is written to storage, sent when its turn comes, and
 * removed once the server has taken or finally refused it; other answers leave it there for a
 * later try. Time passes only when a test advances it, so waits can be compared to the
 * millisecond. The jitter comes from a shared random source, which is set before each test and put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomSource } from '../../src/motion/random';
import {
  backoffMs, createOutbox, outboxLimits, retryAfterMs, type OutboxLimits, type OutboxReport, type OutboxStore, type SendAnswer,
} from '../../src/shell/outbox';

/** a Storage of its own; `full` makes every write throw as a full one does */
function memoryStore(): OutboxStore & { texts: Map<string, string>; full: boolean } {
  const texts = new Map<string, string>();
  return {
    texts,
    full: false,
    get length() {
      return texts.size;
    },
    // A Map keeps insertion order, so an index finds the same key as long as nothing is added or
    // removed in between.
    key: (i) => [...texts.keys()][i] ?? null,
    getItem: (k) => texts.get(k) ?? null,
    // Written as a method so that this is the store: a test can set full after the outbox was
    // made. Reading and removing go on working when it is full.
    setItem(k, v) {
      if (this.full) throw new DOMException('full', 'QuotaExceededError');
      texts.set(k, v);
    },
    removeItem: (k) => void texts.delete(k),
  };
}

/**
 * n stands inside the data so that the fake server can read it back and the tests can follow the
 * order.
 */
const report = (n: number): OutboxReport => ({ path: 'event.php', fields: { data: `{"n":${n}}`, reportId: `id-${n}` } });

/** a server whose answers the test sets; every request it was sent, and whether with keepalive */
function server() {
  const sent: { n: number; keepalive: boolean; at: number }[] = [];
  let answer: (iN: number) => SendAnswer = () => ({ status: 200, retryAfter: null });
  return {
    sent,
    answers(iAnswer: (iN: number) => SendAnswer) {
      answer = iAnswer;
    },
    send: async (iReport: OutboxReport, iKeepalive: boolean): Promise<SendAnswer> => {
      const n = JSON.parse(iReport.fields.data).n as number;
      // Date is faked along with the timers, so at is in test time and differences between sends
      // are exact waits.
      sent.push({ n, keepalive: iKeepalive, at: Date.now() });
      return answer(n);
    },
  };
}

/**
 * Status 0 stands for a request that got no answer.
 */
const status = (iStatus: number, iRetryAfter: string | null = null) => () => ({ status: iStatus, retryAfter: iRetryAfter });
/**
 * Counts only numbered keys; outbox.dropped holds a count, not a report.
 */
const stored = (iStore: ReturnType<typeof memoryStore>) => [...iStore.texts.keys()].filter((k) => /^outbox\.\d+$/.test(k)).length;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 30, 12) });
  // the jitter at its middle, so waits are known
  randomSource.random = () => 0.5;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Put back by hand, since restoring mocks does not undo a plain assignment.
  randomSource.random = () => Math.random();
});

/**
 * The outbox is returned without being started. Most tests below rely on add alone to set the
 * sending going.
 */
function outboxWith(iLimits: Partial<OutboxLimits> = {}, iBusy = () => false) {
  const store = memoryStore();
  const remote = server();
  const outbox = createOutbox({ store, send: remote.send, isBusy: () => iBusy(), limits: iLimits });
  return { store, remote, outbox };
}

describe('the report outbox', () => {
  it('keeps each report in storage before sending, sends in order one at a time, spaced out, and forgets each once stored', async () => {
    const { store, remote, outbox } = outboxWith();
    outbox.start();
    for (let n = 1; n <= 3; n++) outbox.add(report(n));
    expect(stored(store)).toBe(3);
    // Adding has only stored the reports so far: the first send waits for the clock to move.
    expect(remote.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.sent.map((s) => s.n)).toEqual([1, 2, 3]);
    expect(remote.sent[1].at - remote.sent[0].at).toBeGreaterThanOrEqual(outboxLimits.gapMs);
    expect(stored(store)).toBe(0);
    expect(outbox.reports).toEqual([]);
  });

  // No answer, 408, 429 and the 5xx codes may pass, so the report stays. With 400, 404 or 413 the
  // same report would be refused again, and keeping it would block those behind it.
  it.each([
    ['no answer', 0, true], ['408', 408, true], ['429', 429, true], ['500', 500, true], ['503', 503, true],
    ['400', 400, false], ['404', 404, false], ['413', 413, false],
  ])('after %s keeps the report to try again: %s', async (_case, code, kept) => {
    const { store, remote, outbox } = outboxWith();
    remote.answers(status(code));
    outbox.add(report(1));
    // Shorter than the shortest wait after a failure, so exactly one send has happened.
    await vi.advanceTimersByTimeAsync(100);
    expect(remote.sent).toHaveLength(1);
    expect(stored(store)).toBe(kept ? 1 : 0);
  });

  it('backs off with doubling waits up to its cap, in order, and a 200 starts again from the shortest', async () => {
    const { remote, outbox } = outboxWith();
    remote.answers(status(503));
    outbox.add(report(1));
    outbox.add(report(2));
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // Each wait is the time from one send to the next: the entry at i belongs to sends i and i +
    // 1.
    const waits = remote.sent.slice(1).map((s, i) => s.at - remote.sent[i].at);
    // three quarters of 2 s, 4 s, 8 s … with the jitter at its middle, never past three quarters of 5 min
    expect(waits.slice(0, 5)).toEqual([1500, 3000, 6000, 12_000, 24_000]);
    expect(Math.max(...waits)).toBe(0.75 * outboxLimits.maxDelayMs);
    // the first report blocks the second: the order holds
    expect(new Set(remote.sent.map((s) => s.n))).toEqual(new Set([1]));
    remote.answers(status(200));
    // The pending wait is three quarters of the cap, so a full cap of time is enough to reach the
    // next try and the second report after it.
    await vi.advanceTimersByTimeAsync(outboxLimits.maxDelayMs);
    expect(remote.sent.slice(-2).map((s) => s.n)).toEqual([1, 2]);
  });

  // Ten minutes is longer than the outbox's own cap of five, so the date case also shows that the
  // cap does not shorten what the server asks for.
  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date', new Date(Date.UTC(2026, 11, 30, 12, 10)).toUTCString(), 600_000],
  ])('honours a Retry-After in %s', async (_case, header, wait) => {
    const { remote, outbox } = outboxWith();
    let first = true;
    // The comma expression clears the flag and then gives the 503, so only the first request is
    // refused.
    remote.answers(() => (first ? ((first = false), { status: 503, retryAfter: header }) : { status: 200, retryAfter: null }));
    outbox.add(report(1));
    await vi.advanceTimersByTimeAsync(wait + 60_000);
    expect(remote.sent).toHaveLength(2);
    // from the first send, a few ms after the report was made
    expect(Math.abs(remote.sent[1].at - remote.sent[0].at - wait)).toBeLessThanOrEqual(outboxLimits.gapMs);
  });

  it('tries again at once when the network comes back', async () => {
    const { remote, outbox } = outboxWith();
    remote.answers(status(0));
    outbox.add(report(1));
    await vi.advanceTimersByTimeAsync(100);
    remote.answers(status(200));
    outbox.wake();
    // With the jitter at its middle the first wait would be 1500 ms; a second send within 10 ms
    // can only come from wake.
    await vi.advanceTimersByTimeAsync(10);
    expect(remote.sent).toHaveLength(2);
    expect(outbox.reports).toEqual([]);
  });

  it('starts no send while the player traces', async () => {
    let tracing = true;
    const { remote, outbox } = outboxWith({}, () => tracing);
    outbox.add(report(1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(remote.sent).toEqual([]);
    tracing = false;
    // Nothing tells the outbox that tracing has ended. It has to ask again by itself, at the
    // latest after busyRetryMs.
    await vi.advanceTimersByTimeAsync(outboxLimits.busyRetryMs);
    expect(remote.sent).toHaveLength(1);
  });

  it('sends after a reload what the last run kept, oldest first, writing over none of it', async () => {
    const first = outboxWith();
    first.remote.answers(status(0));
    for (let n = 1; n <= 3; n++) first.outbox.add(report(n));
    // the app is killed: its storage is what remains
    const remote = server();
    const again = createOutbox({ store: first.store, send: remote.send });
    // Added before start on purpose: the new report must find a free key although the kept ones
    // have not been sent, and must still go last.
    again.add(report(4));
    expect(stored(first.store)).toBe(4);
    again.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.sent.map((s) => s.n)).toEqual([1, 2, 3, 4]);
    expect(stored(first.store)).toBe(0);
  });

  it.each([
    ['cut short', '{"path":'],
    ['naming another address', '{"path":"https://elsewhere.example/collect","fields":{"data":"{\\"n\\":7}"}}'],
    ['with a field that is no text', '{"path":"event.php","fields":{"data":7}}'],
    ['null', 'null'],
  ])('leaves a kept text %s alone, sends nothing of it and writes no report over it', async (_case, text) => {
    const { store, remote, outbox } = outboxWith();
    // Put there after the outbox was made, so the text is met only when kept reports are read, and
    // the new report has to take another key.
    store.texts.set('outbox.7', text);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    outbox.add(report(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.sent.map((s) => s.n)).toEqual([1]);
    expect(store.texts.get('outbox.7')).toBe(text);
    // One warning for the text, not one for each look at the storage.
    expect(console.warn).toHaveBeenCalledOnce();
  });

  it('sends from memory what a full storage would not take', async () => {
    const { store, remote, outbox } = outboxWith();
    store.full = true;
    outbox.add(report(1));
    // Nothing was stored, so the send below can only come from the copy in memory.
    expect(stored(store)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.sent.map((s) => s.n)).toEqual([1]);
  });

  // The second limit holds five plain reports and 40 characters. A dropped field adds 14 to the
  // JSON, so three of them overrun the spare room and the number kept may fall to four.
  it.each([
    ['reports', { maxReports: 5 } as Partial<OutboxLimits>],
    ['characters', { maxChars: 5 * ('outbox.10'.length + JSON.stringify(report(10)).length) + 40 }],
  ])('bounded in %s, drops the oldest first and the next report made says how many', async (_case, limits) => {
    const { store, remote, outbox } = outboxWith(limits);
    remote.answers(status(0));
    // Two-digit numbers keep keys and texts equally long, so the limit in characters can be worked
    // out from report 10.
    for (let n = 10; n < 18; n++) outbox.add(report(n));
    const keeps = outbox.reports.length;
    expect(keeps).toBeGreaterThanOrEqual(4);
    expect(keeps).toBeLessThanOrEqual(5);
    // With five kept out of 10 to 17 these are id-13 to id-17, the newest in their order.
    expect(outbox.reports.map((r) => r.fields.reportId)).toEqual(Array.from({ length: keeps }, (_, i) => `id-${18 - keeps + i}`));
    expect(stored(store)).toBe(keeps);
    const kept = [...store.texts].filter(([key]) => key !== 'outbox.dropped').reduce((sum, [key, text]) => sum + key.length + text.length, 0);
    expect(kept).toBeLessThanOrEqual(limits.maxChars ?? Infinity);
    // every report lost is counted by a report made after it
    const counted = outbox.reports.reduce((sum, r) => sum + Number(r.fields.dropped ?? 0), 0);
    // Losses not yet carried by a report are still in outbox.dropped. With five kept, both
    // together must make three.
    expect(counted + outbox.dropped).toBe(8 - keeps);
  });

  it('at its own bounds keeps 5,000 short reports, and about 1 MB of long ones', () => {
    const short = outboxWith();
    short.remote.answers(status(0));
    // Runs to 5000 inclusive, which is one report too many: the first is dropped and the last
    // carries the count of 1.
    for (let n = 0; n <= 5000; n++) short.outbox.add(report(n));
    expect(short.outbox.reports).toHaveLength(5000);
    expect(short.outbox.reports.at(-1)!.fields.dropped).toBe('1');
    const long = outboxWith();
    long.remote.answers(status(0));
    const text = 'x'.repeat(1000);
    // Two thousand reports stay below the limit in number, but at over 1000 characters each they
    // pass the one in characters.
    for (let n = 0; n < 2000; n++) long.outbox.add({ path: 'visit.php', fields: { data: `{"n":${n},"t":"${text}"}` } });
    const chars = [...long.store.texts].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    expect(chars).toBeLessThanOrEqual(outboxLimits.maxChars);
    // Guards against dropping too much: the room left must be less than about two such reports.
    expect(chars).toBeGreaterThan(outboxLimits.maxChars - 2000);
  });

  it('hands the count of a dropped report that carried one on to the next', async () => {
    const { outbox, remote } = outboxWith({ maxReports: 2 });
    remote.answers(status(0));
    for (let n = 1; n <= 3; n++) outbox.add(report(n));
    expect(outbox.reports.map((r) => [r.fields.reportId, r.fields.dropped])).toEqual([['id-2', undefined], ['id-3', '1']]);
    outbox.add(report(4));
    outbox.add(report(5));
    // 2 dropped, counted by 4; then 3, which counted 1: 5 counts both
    expect(outbox.reports.map((r) => [r.fields.reportId, r.fields.dropped])).toEqual([['id-4', '1'], ['id-5', '2']]);
  });

  // Only a finite count that is not negative is taken over. 1e400 is a number in form but
  // overflows to Infinity.
  it.each([
    ['4', '4'], ['many', undefined], ['-2', undefined], ['1e400', undefined],
  ])('keeps a count of dropped reports of %j across a reload until a report carries it', (kept, carried) => {
    const store = memoryStore();
    store.texts.set('outbox.dropped', kept);
    const outbox = createOutbox({ store, send: server().send });
    outbox.add(report(3));
    expect(outbox.reports[0].fields.dropped).toBe(carried);
    // a count carried is forgotten; one that is no count is left as it is
    expect(store.texts.get('outbox.dropped')).toBe(carried ? undefined : kept);
  });

  it('flushes a hidden page with keepalive, as much as the allowance carries', async () => {
    // Room for three reports and 5 characters more, so the fourth does not fit.
    const { remote, outbox } = outboxWith({ keepaliveChars: 3 * ('outbox.1'.length + JSON.stringify(report(1)).length) + 5 });
    remote.answers(status(0));
    for (let n = 1; n <= 5; n++) outbox.add(report(n));
    outbox.flush();
    // No time passes, so the three sends are neither spaced out nor held back by a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(remote.sent.map((s) => [s.n, s.keepalive])).toEqual([[1, true], [2, true], [3, true]]);
  });

  it('empties itself, the reports of an earlier run not read yet included', async () => {
    const store = memoryStore();
    // Plays the earlier run: it leaves one report in the storage that the next outbox shares.
    createOutbox({ store, send: server().send, limits: { maxReports: 1 } }).add(report(1));
    store.texts.set('outbox.dropped', '2');
    store.texts.set('user', '{}');
    const remote = server();
    const again = createOutbox({ store, send: remote.send });
    again.empty();
    // Only the outbox's own keys go; other data in the same storage must survive.
    expect([...store.texts.keys()]).toEqual(['user']);
    expect(again.dropped).toBe(0);
    again.start();
    // Starting after empty shows that the old report is not read back or sent from memory.
    await vi.advanceTimersByTimeAsync(1000);
    expect(remote.sent).toEqual([]);
  });
});

describe('the waits of the outbox', () => {
  // The full wait starts at 2000 ms, doubles with each failure and stops at 300,000; the result
  // lies between half of it and the whole. Four failures at 0.5 give three quarters of 16,000,
  // which is 12,000. Nine would give 512,000, so the cap holds and half of it is 150,000.
  it.each([
    [1, 0, 1000], [1, 0.999, 1999], [2, 0, 2000], [4, 0.5, 12_000], [9, 0, 150_000], [20, 0.999, 299_850],
  ])('after %i failures, random %f: %i ms', (failures, r, ms) => {
    randomSource.random = () => r;
    expect(backoffMs(failures, outboxLimits)).toBeCloseTo(ms, 0);
  });

  // Zero means that the header asks for no wait: for unreadable text, no header, a negative number
  // or a date already past.
  it.each([
    ['120', 120_000], [' 5 ', 5000], [new Date(Date.UTC(2026, 11, 30, 12, 0, 30)).toUTCString(), 30_000],
    ['soon', 0], [null, 0], ['-5', 0], [new Date(Date.UTC(2026, 11, 30, 11)).toUTCString(), 0],
  ])('reads Retry-After %j as %i ms', (header, ms) => {
    // The current time is an argument, so a date is measured against it: 12:00:30 seen at 12:00:00
    // gives 30,000.
    expect(retryAfterMs(header, Date.UTC(2026, 11, 30, 12))).toBe(ms);
  });
});
