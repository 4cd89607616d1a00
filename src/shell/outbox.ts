// The report outbox: a report is kept in the device's storage from the moment it is made until the
// server has stored it, then sent in order, one at a time, spaced out, never while the player traces.
// A report's own id makes a second sending harmless: the server stores it once.
import { random } from '../motion/random';

/** a report as the server takes it: the route and the form's fields in order */
export interface OutboxReport {
  /** "visit.php" or "event.php" */
  path: string;
  fields: Record<string, string>;
}

/** the part of the platform's Storage the outbox uses */
export interface OutboxStore {
  readonly length: number;
  key(iIndex: number): string | null;
  getItem(iKey: string): string | null;
  setItem(iKey: string, iText: string): void;
  removeItem(iKey: string): void;
}

/** what came back: status 0 when nothing did (offline, refused, timed out) */
export interface SendAnswer {
  status: number;
  retryAfter: string | null;
}

export type Send = (iReport: OutboxReport, iKeepalive: boolean) => Promise<SendAnswer>;

export interface OutboxLimits {
  maxReports: number;
  /** the stored texts' length, in characters */
  maxChars: number;
  /** the wait after a first failure, ms; doubled at each failure after it */
  firstDelayMs: number;
  maxDelayMs: number;
  /** the longest Retry-After believed, ms */
  maxRetryAfterMs: number;
  /** the pause between two sends, ms */
  gapMs: number;
  /** how often a send held back by a trace looks again, ms */
  busyRetryMs: number;
  /** what the sends of a hidden page may carry together (the platform's keepalive allowance is 64 KiB) */
  keepaliveChars: number;
}

export const outboxLimits: OutboxLimits = {
  maxReports: 5000,
  maxChars: 1_000_000,
  firstDelayMs: 2000,
  maxDelayMs: 5 * 60_000,
  maxRetryAfterMs: 60 * 60_000,
  gapMs: 25,
  busyRetryMs: 250,
  keepaliveChars: 48 * 1024,
};

export interface OutboxOptions {
  store: OutboxStore;
  send: Send;
  /** true while no send may start (a trace under way) */
  isBusy?: () => boolean;
  limits?: Partial<OutboxLimits>;
}

export interface Outbox {
  /** keeps the report, then sends it in its turn; a report made after some were dropped says how many */
  add(iReport: OutboxReport): void;
  /** reads what an earlier run left and starts sending */
  start(): void;
  /** the network is back: the next send goes now */
  wake(): void;
  /** the page is hidden and may never come back: sends what it can at once, with keepalive */
  flush(): void;
  /** forgets every report kept, and the count of those dropped */
  empty(): void;
  /** settles once the send under way, if any, has its answer */
  settled(): Promise<void>;
  /** the reports waiting, oldest first */
  readonly reports: readonly OutboxReport[];
  /** reports dropped unsent since the last report made */
  readonly dropped: number;
}

const keyPrefix = 'outbox.';
const droppedKey = 'outbox.dropped';
const entryKey = /^outbox\.(\d+)$/;

interface Entry {
  seq: number;
  report: OutboxReport;
  chars: number;
  sending: boolean;
}

// the routes a kept report may name: a stored text never chooses where a request goes
const reportPaths: readonly string[] = ['visit.php', 'event.php'];

/** a stored text that is a report; anything else is left alone */
function readEntry(iText: string | null): OutboxReport | undefined {
  if (!iText) return undefined;
  try {
    const value: unknown = JSON.parse(iText);
    const { path, fields } = (value ?? {}) as OutboxReport;
    if (!reportPaths.includes(path) || typeof fields !== 'object' || fields === null) return undefined;
    if (!Object.values(fields).every((field) => typeof field === 'string')) return undefined;
    return { path, fields };
  } catch {
    return undefined;
  }
}

/** Retry-After in ms from now: seconds, or an HTTP date */
export function retryAfterMs(iHeader: string | null, iNow: number): number {
  if (!iHeader) return 0;
  const text = iHeader.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? 0 : Math.max(0, date - iNow);
}

/** the wait before the next try after `iFailures` failures in a row: doubling, capped, half of it random */
export function backoffMs(iFailures: number, iLimits: Pick<OutboxLimits, 'firstDelayMs' | 'maxDelayMs'>): number {
  const full = Math.min(iLimits.maxDelayMs, iLimits.firstDelayMs * 2 ** Math.min(30, iFailures - 1));
  return full / 2 + (random() * full) / 2;
}

/** a count kept as text; anything else counts none */
function count(iText: string | null | undefined): number {
  const value = Number(iText ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** a refusal that no second try changes: a 4xx other than 408 and 429 */
const isPermanent = (iStatus: number) => iStatus >= 400 && iStatus < 500 && iStatus !== 408 && iStatus !== 429;

export function createOutbox(iOptions: OutboxOptions): Outbox {
  const limits = { ...outboxLimits, ...iOptions.limits };
  const { store, send } = iOptions;
  const isBusy = iOptions.isBusy ?? (() => false);
  let entries: Entry[] = [];
  let chars = 0;
  let nextSeq = 1;
  let dropped = 0;
  let failures = 0;
  let notBefore = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Entry | undefined;
  let inFlightDone: Promise<void> = Promise.resolve();
  let loaded = false;
  // a storage that refuses a write keeps the outbox in memory for this run
  const write = (iKey: string, iText: string) => {
    try {
      store.setItem(iKey, iText);
    } catch {
      // full or refused: the report is still sent from memory
    }
  };
  const remove = (iKey: string) => {
    try {
      store.removeItem(iKey);
    } catch {
      // a key that stays is sent again at the next start, and stored once
    }
  };

  function forget(iEntry: Entry): void {
    const index = entries.indexOf(iEntry);
    if (index < 0) return;
    entries.splice(index, 1);
    chars -= iEntry.chars;
    remove(keyPrefix + iEntry.seq);
  }

  /** the keys of the reports kept in storage */
  function storedKeys(): string[] {
    try {
      return Array.from({ length: store.length }, (_, i) => store.key(i) ?? '').filter((key) => entryKey.test(key));
    } catch {
      // a storage that cannot be read holds nothing of ours
      return [];
    }
  }

  function saveDropped(): void {
    if (dropped) write(droppedKey, String(dropped));
    else remove(droppedKey);
  }

  /** the oldest go first until `iCount` more reports of `iRoom` more characters fit */
  function makeRoom(iRoom: number, iCount: number): void {
    let lost = 0;
    while (entries.length && (entries.length + iCount > limits.maxReports || chars + iRoom > limits.maxChars)) {
      const oldest = entries[0];
      // a report that carried a count of lost ones hands it on
      lost += 1 + count(oldest.report.fields.dropped);
      forget(oldest);
    }
    if (!lost) return;
    dropped += lost;
    saveDropped();
  }

  /** what an earlier run kept, before anything is added: no key is written over */
  function load(): void {
    loaded = true;
    const found: Entry[] = [];
    for (const key of storedKeys()) {
      const seq = Number(entryKey.exec(key)![1]);
      // never written over, even when unreadable
      nextSeq = Math.max(nextSeq, seq + 1);
      let text: string | null = null;
      try {
        text = store.getItem(key);
      } catch {
        continue;
      }
      const report = readEntry(text);
      if (!report) {
        console.warn(`the report kept under "${key}" is unreadable and is left as it is`);
        continue;
      }
      found.push({ seq, report, chars: key.length + text!.length, sending: false });
    }
    entries = found.sort((a, b) => a.seq - b.seq);
    chars = entries.reduce((sum, e) => sum + e.chars, 0);
    try {
      dropped += count(store.getItem(droppedKey));
    } catch {
      // unreadable: no count to add
    }
    makeRoom(0, 0);
  }

  function schedule(iDelayMs: number): void {
    clearTimeout(timer);
    timer = setTimeout(pump, Math.max(0, iDelayMs));
  }

  function pump(): void {
    timer = undefined;
    if (inFlight) return;
    const entry = entries.find((e) => !e.sending);
    if (!entry) return;
    if (isBusy()) return schedule(limits.busyRetryMs);
    const wait = notBefore - Date.now();
    if (wait > 0) return schedule(wait);
    inFlight = entry;
    entry.sending = true;
    inFlightDone = send(entry.report, false)
      .catch((): SendAnswer => ({ status: 0, retryAfter: null }))
      .then((answer) => {
        inFlight = undefined;
        entry.sending = false;
        if (answer.status === 200 || isPermanent(answer.status)) {
          forget(entry);
          failures = 0;
          notBefore = 0;
          return schedule(limits.gapMs);
        }
        failures += 1;
        const now = Date.now();
        const wait = Math.max(backoffMs(failures, limits), Math.min(limits.maxRetryAfterMs, retryAfterMs(answer.retryAfter, now)));
        notBefore = now + wait;
        schedule(wait);
      });
  }

  return {
    add(iReport) {
      if (!loaded) load();
      const seq = nextSeq++;
      const key = keyPrefix + seq;
      // room for the report and the count it may carry
      makeRoom(key.length + JSON.stringify(iReport).length + 24, 1);
      let report = iReport;
      if (dropped) {
        // the count now travels with this report
        report = { ...iReport, fields: { ...iReport.fields, dropped: String(dropped) } };
        dropped = 0;
        saveDropped();
      }
      const text = JSON.stringify(report);
      entries.push({ seq, report, chars: key.length + text.length, sending: false });
      chars += key.length + text.length;
      write(key, text);
      if (!timer && !inFlight) schedule(limits.gapMs);
    },

    start() {
      if (!loaded) load();
      schedule(limits.gapMs);
    },

    wake() {
      notBefore = 0;
      schedule(0);
    },

    flush() {
      let budget = limits.keepaliveChars;
      for (const entry of entries) {
        if (entry.sending) continue;
        if (entry.chars > budget) break;
        budget -= entry.chars;
        entry.sending = true;
        void send(entry.report, true)
          .catch((): SendAnswer => ({ status: 0, retryAfter: null }))
          .then((answer) => {
            entry.sending = false;
            if (answer.status === 200 || isPermanent(answer.status)) forget(entry);
          });
      }
    },

    settled: () => inFlightDone,

    empty() {
      clearTimeout(timer);
      timer = undefined;
      entries = [];
      chars = 0;
      // those of an earlier run not read yet too
      for (const key of storedKeys()) remove(key);
      dropped = 0;
      saveDropped();
      failures = 0;
      notBefore = 0;
    },

    get reports() {
      return entries.map((e) => e.report);
    },
    get dropped() {
      return dropped;
    },
  };
}
