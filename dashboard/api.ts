// The dashboard's server calls. Every answer but the login's needs the session cookie; a 401 means
// the session is over and the login form comes back.
import type { Level } from '../src/content/levels';
import type { Filter } from '../server/store/dashboardFilter.ts';
import type { Activity, Buttons, Churn, ChurnRow, CohortRow, Devices, FilterChoices, Funnel, LevelRow, ProgressRow } from '../server/store/dashboardQueries.ts';
import type { Engagement } from '../server/store/engagement.ts';

export type { Activity, Buttons, Churn, ChurnRow, CohortRow, Devices, Engagement, Filter, FilterChoices, Funnel, LevelRow, ProgressRow };

/**
 * Both ends go to the server as the strings they are; nothing here parses them or checks their
 * order.
 */
export interface Range {
  from: string;
  to: string;
  /** the figures of the players' days that match it; none: everyone's */
  filter?: Filter;
}

/**
 * Later spreads win: a key in iMore replaces the same key from the filter, and either would
 * replace from or to. A missing filter spreads to nothing, but a key present with the value
 * undefined would be sent as the text "undefined".
 */
const query = (iRange: Range, iMore: Record<string, string> = {}): string =>
  new URLSearchParams({ from: iRange.from, to: iRange.to, ...iRange.filter, ...iMore }).toString();

export interface Session {
  today: string;
  defaultDays: number;
}

/** an answer of 400: what was wrong with what was asked */
export class Refused extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${field}: ${reason}`);
  }
}

/**
 * A class of its own so that callers can tell an ended session from other failures with
 * instanceof.
 */
export class LoggedOut extends Error {
  constructor() {
    super('not logged in');
  }
}

/**
 * Resolved against the page's address, so the trailing slash there matters: from /dashboard/ it
 * gives /dashboard/api/, from /dashboard it gives /api/.
 */
const base = new URL('api/', location.href);

/**
 * Paths come without a leading slash, which would drop the base's own path. iMore is sent only
 * along with a range. T is the caller's word for the answer's shape: nothing checks it at run
 * time.
 */
async function get<T>(iPath: string, iRange?: Range, iMore: Record<string, string> = {}): Promise<T> {
  const url = new URL(iPath, base);
  if (iRange) url.search = query(iRange, iMore);
  const answer = await fetch(url, { credentials: 'same-origin' });
  if (answer.status === 401) throw new LoggedOut();
  // Tested before the general failure below, since a 400 carries JSON naming the field at fault,
  // which Refused keeps for the caller.
  if (answer.status === 400) {
    const { error } = (await answer.json()) as { error: { field: string; reason: string } };
    throw new Refused(error.field, error.reason);
  }
  // The body may be a whole error page, so only its first 200 characters go into the message.
  if (!answer.ok) throw new Error(`${iPath}: ${answer.status} ${(await answer.text()).slice(0, 200)}`);
  return answer.json() as Promise<T>;
}

/** null when signed in, else the reason to show */
export async function logIn(iToken: string): Promise<string | null> {
  // Not sent through get, where a 401 would throw LoggedOut; here it means a wrong token. A
  // request that fails outright still rejects rather than returning a reason.
  const answer = await fetch(new URL('login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: iToken }),
  });
  if (answer.status === 204) return null;
  if (answer.status === 429) return 'Too many failed logins from here: wait a few minutes and try again.';
  if (answer.status === 401) return 'That is not the admin token.';
  return `The server answered ${answer.status}.`;
}

export async function logOut(): Promise<void> {
  await fetch(new URL('logout', base), { method: 'POST' });
}

/** ends every session, on every device */
export async function logOutEverywhere(): Promise<void> {
  await fetch(new URL('logout-everywhere', base), { method: 'POST' });
}

export const session = (): Promise<Session> => get('session');
export const activity = (iRange: Range): Promise<Activity> => get('activity', iRange);
export const funnel = (iRange: Range): Promise<Funnel> => get('funnel', iRange);
export const levels = (iRange: Range): Promise<LevelRow[]> => get('levels', iRange);
export const churn = (iRange: Range, iInactiveDays: number): Promise<Churn> => get('churn', iRange, { inactive: String(iInactiveDays) });
export const devices = (iRange: Range): Promise<Devices> => get('devices', iRange);
export const progress = (iRange: Range): Promise<ProgressRow[]> => get('progress', iRange);
export const cohorts = (iRange: Range, iBy: 'day' | 'week'): Promise<CohortRow[]> => get('cohorts', iRange, { by: iBy });
export const buttons = (iRange: Range): Promise<Buttons> => get('buttons', iRange);
export const engagement = (iRange: Range): Promise<Engagement> => get('engagement', iRange);
export const shapes = (): Promise<Level[]> => get('shapes');
export const recent = (): Promise<{ reports: number }> => get('recent');
/** the values seen in the range, whatever the filter */
export const filters = (iRange: Range): Promise<FilterChoices> => get('filters', { from: iRange.from, to: iRange.to });
export const forgotten = (iRange: Range): Promise<{ inRange: number; ever: number }> => get('forgotten', iRange);

/**
 * Only builds the address, filter included, and requests nothing, so get's handling of 401 and 400
 * doesn't apply to whatever opens it.
 */
export function csvUrl(iPath: string, iRange: Range): string {
  const url = new URL(iPath, base);
  url.search = query(iRange);
  return url.href;
}
