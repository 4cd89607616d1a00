// Anonymous usage reports: fire-and-forget POSTs whose answers nothing waits for.
import { appNumberVersion, dev, statics } from './constants';
import { screenDensity, screenHeight, screenWidth } from './metrics';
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
    // offline or refused: the report is lost, play goes on
    .catch(() => iOptions.error?.(''));
}

/** the common sender; off with the setting or in developer mode */
export function analytics(iPath: string, iContent: object = {}): void {
  if (!appSettings.analytics || dev) return;
  request({
    method: 'POST',
    url: statics.analyticsBaseUrl + iPath,
    data: { version: appNumberVersion, sessionId: g.sessionId, userId: user.id, data: JSON.stringify(iContent) },
    success: () => {},
    error: () => {},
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
