// Anonymous usage reports: each made with its own id and the time it happened, kept in the outbox and
// sent from there in the background; nothing in the game waits for an answer.
import { randomUUID } from '../motion/random';
import { appNumberVersion, dev, statics } from './constants';
import { events } from './input';
import { screenDensity, screenHeight, screenWidth } from './metrics';
import { createOutbox, type Outbox, type OutboxReport, type OutboxStore, type SendAnswer } from './outbox';
import { appSettings, type AppSettings } from './settings';
import { g } from './state';
import { user, type User } from './user';

/** every event the game reports */
export type ReportEvent =
  | { name: 'page'; data: { name: 'world' } | { name: 'gallery' | 'game'; value: string } }
  | { name: 'win'; data: { category: string; level: string; time: number; volts: number; nbStars: number } }
  | { name: 'loose'; data: { category: string; level: string } }
  | {
      name: 'button';
      data:
        | 'infos' | 'settings' | 'share-app' | 'like-app' | 'share-score' | 'send-email'
        | { name: 'langage'; value: string }
        | { name: 'vibrator'; value: boolean };
    };

/** the device as a visit report describes it */
export interface ReportDevice {
  /** the version text by which the platform identifies itself */
  browser: string;
  width: number;
  height: number;
  density: number;
  lang: string;
}

export interface VisitReport {
  user: User;
  appSettings: AppSettings;
  device: ReportDevice;
}

export interface RequestOptions {
  method?: string;
  url: string;
  data?: Record<string, unknown>;
  /** given the answer decoded as JSON, or its raw text when it is not JSON */
  success?: (iAnswer: unknown) => void;
  /** given the status text; empty for a failed connection */
  error?: (iStatusText: string) => void;
}

function decodeAnswer(iText: string): unknown {
  try {
    return JSON.parse(iText);
  } catch {
    return iText;
  }
}

/** asynchronous HTTP request: GET fields go in the query, other methods send a multipart form */
export function request(iOptions: RequestOptions): void {
  const method = iOptions.method ?? 'GET';
  const fields = Object.entries(iOptions.data ?? {});
  let url = iOptions.url;
  let body: FormData | undefined;
  if (method === 'GET') {
    const query = fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    if (query.length) url += `?${query.join('&')}`;
  } else if (fields.length) {
    body = new FormData();
    for (const [name, value] of fields) body.append(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  fetch(url, { method, body })
    .then(async (response) => {
      if (response.status !== 200) return iOptions.error?.(response.statusText);
      if (iOptions.success) iOptions.success(decodeAnswer(await response.text()));
    })
    // offline or refused: the error handler hears of it, play goes on
    .catch(() => iOptions.error?.(''));
}

// a server that takes longer than this is tried again later
const sendTimeoutMs = 20_000;

/** a moment when the page has nothing else to do: a send started then never delays a frame */
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0),
  );

/** one report to the server, as a multipart form of its fields in order; a hidden page's at once */
async function sendReport(iReport: OutboxReport, iKeepalive: boolean): Promise<SendAnswer> {
  if (!iKeepalive) await idle();
  const body = new FormData();
  for (const [name, value] of Object.entries(iReport.fields)) body.append(name, value);
  try {
    const response = await fetch(statics.analyticsBaseUrl + iReport.path, {
      method: 'POST', body, keepalive: iKeepalive, signal: AbortSignal.timeout(sendTimeoutMs),
    });
    return { status: response.status, retryAfter: response.headers.get('retry-after') };
  } catch {
    return { status: 0, retryAfter: null };
  }
}

/** the platform's storage, or none where it refuses access: the outbox then lives for the run */
function outboxStore(): OutboxStore {
  try {
    return window.localStorage;
  } catch {
    const texts = new Map<string, string>();
    return {
      get length() {
        return texts.size;
      },
      key: (iIndex) => [...texts.keys()][iIndex] ?? null,
      getItem: (iKey) => texts.get(iKey) ?? null,
      setItem: (iKey, iText) => void texts.set(iKey, iText),
      removeItem: (iKey) => void texts.delete(iKey),
    };
  }
}

// a finger (or the mouse button) down may be a trace, and a level on screen morphs, is traced and won:
// no send starts then, so none can cost those a frame
let pressed = false;
const isBusy = () => pressed || g.page === 'game';
let outbox: Outbox | undefined;

/** the outbox of this run, read from storage and sending from its first use */
function theOutbox(): Outbox {
  if (outbox) return outbox;
  const created = createOutbox({ store: outboxStore(), send: sendReport, isBusy });
  outbox = created;
  const press = { capture: true, passive: true };
  document.addEventListener(events.press, () => (pressed = true), press);
  document.addEventListener(events.release, () => (pressed = false), press);
  document.addEventListener('touchcancel', () => (pressed = false), press);
  window.addEventListener('online', () => created.wake());
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) return;
    // a hidden page never sees the finger lift
    pressed = false;
    created.flush();
  });
  created.start();
  return created;
}

/** forgets every report not sent yet: when the player turns reports off or asks to be forgotten */
export function emptyOutbox(): void {
  theOutbox().empty();
}

/** settles once the report being sent, if any, has its answer */
export function outboxSettled(): Promise<void> {
  return theOutbox().settled();
}

/** the common sender: the report goes into the outbox; with the setting off the outbox is emptied; nothing in developer mode */
export function analytics(iPath: string, iContent: object = {}): void {
  if (dev) return;
  if (!appSettings.analytics) return emptyOutbox();
  theOutbox().add({
    path: iPath,
    fields: {
      version: appNumberVersion, sessionId: g.sessionId, userId: user.id, data: JSON.stringify(iContent),
      reportId: randomUUID(), at: String(Date.now()),
    },
  });
}

/** once per run, after the profile and settings of this start have been stored */
export function registerVisit(): void {
  analytics('visit.php', {
    user,
    appSettings,
    device: {
      browser: navigator.userAgent,
      width: screenWidth,
      height: screenHeight,
      density: screenDensity,
      lang: navigator.language || 'en',
    },
  } satisfies VisitReport);
}

// a player's drawing not shared yet goes by a name of the device's own, which no server knows: its plays stay here
const unshared = /^mine-\d+$/;

export function registerEvent(iEvent: ReportEvent): void {
  const level = iEvent.name === 'page' ? ('value' in iEvent.data ? iEvent.data.value : '') : iEvent.name === 'button' ? '' : iEvent.data.level;
  if (unshared.test(level)) return;
  analytics('event.php', iEvent);
}
