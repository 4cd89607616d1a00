// The report protocol: the four fields of a visit or event report, checked against the game's own types.
import type { ReportDevice, ReportEvent, VisitReport } from '../src/shell/reports.ts';
import type { AppSettings } from '../src/shell/settings.ts';
import type { User } from '../src/shell/user.ts';

export interface VisitContent extends Omit<VisitReport, 'appSettings'> {
  /** as stored: a record written by an older release may lack a switch */
  appSettings: Partial<AppSettings> & { version: number };
}

interface ReportFields {
  version: string;
  sessionId: string;
  userId: string;
  /** the game's own id of the report (v4 UUID): one sent again is stored once */
  reportId?: string;
  /** when it happened by the device's clock, ms since 1970 */
  at?: number;
  /** reports the game's full outbox dropped, unsent, since the last report it made */
  dropped?: number;
  /** the content as the JSON text received, stored whole */
  dataText: string;
}

export type Report = ReportFields & ({ kind: 'visit'; data: VisitContent } | { kind: 'event'; data: ReportEvent });

export type ReportKind = Report['kind'];

/** a field that does not fit, and why: the answer's body */
export class ReportError extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${field}: ${reason}`);
  }
}

export const fieldNames = ['version', 'sessionId', 'userId', 'data', 'reportId', 'at', 'dropped'] as const;

// a device's clock may be wrong: a time after the report arrived, or older than the game keeps a report, is not believed
export const maxAheadMs = 5 * 60_000;
export const maxAgeMs = 30 * 86_400_000;

/** the time a report happened as stored: the device's, unless missing or implausible, then its arrival */
export function happenedAt(iAt: number | undefined, iReceivedAt: number): number {
  if (iAt === undefined || iAt > iReceivedAt + maxAheadMs || iAt < iReceivedAt - maxAgeMs) return iReceivedAt;
  return iAt;
}

export const maxDepth = 8;
export const maxStringLength = 1024;

const versionPattern = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const uuid4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const wholeMsPattern = /^\d{1,15}$/;
const countPattern = /^[1-9]\d{0,8}$/;

type Json = Record<string, unknown>;

const isObject = (iValue: unknown): iValue is Json => typeof iValue === 'object' && iValue !== null && !Array.isArray(iValue);

function fail(iField: string, iReason: string): never {
  throw new ReportError(iField, iReason);
}

const loneSurrogate = /\p{Cs}/u;

/** a text each store keeps as it is: PostgreSQL's hold no U+0000, and half a surrogate pair would be stored changed */
function storable(iText: string): string | undefined {
  if (iText.includes('\u0000')) return 'holds the character U+0000';
  if (loneSurrogate.test(iText)) return 'holds half of a surrogate pair';
  return undefined;
}

const pathOf = (iPath: string, iKey: string | undefined) => (iKey === undefined ? iPath : `${iPath}.${iKey}`);

/** `iKey` names a text's key below `iPath`, none for a key itself: the path is made only for a misfit */
function checkText(iText: string, iPath: string, iKey: string | undefined, iWhat: string, iEscaped: boolean): void {
  if (iText.length > maxStringLength) fail(pathOf(iPath, iKey), `a ${iWhat} longer than ${maxStringLength} characters`);
  const misfit = iEscaped ? storable(iText) : undefined;
  if (misfit) fail(pathOf(iPath, iKey), `a ${iWhat} that ${misfit}`);
}

/**
 * no deeper than maxDepth, no string (key or value) longer than maxStringLength or that a store cannot hold;
 * `iEscaped`: the JSON text has a \u escape, the only way such a character gets into a parsed string
 */
function checkBounds(iValue: Json | unknown[], iPath: string, iDepth: number, iEscaped: boolean): void {
  if (iDepth >= maxDepth) fail(iPath, `nested deeper than ${maxDepth} levels`);
  const record = iValue as Json;
  for (const key of Object.keys(record)) {
    checkText(key, iPath, undefined, 'key', iEscaped);
    const value = record[key];
    if (typeof value === 'string') checkText(value, iPath, key, 'text', iEscaped);
    else if (typeof value === 'object' && value !== null) checkBounds(value as Json, `${iPath}.${key}`, iDepth + 1, iEscaped);
  }
}

function record(iValue: unknown, iField: string, iKeys: readonly string[], iRequired: readonly string[] = iKeys): Json {
  if (!isObject(iValue)) fail(iField, 'not a record');
  for (const key of Object.keys(iValue)) if (!iKeys.includes(key)) fail(`${iField}.${key}`, 'not a known key');
  for (const key of iRequired) if (!Object.hasOwn(iValue, key)) fail(`${iField}.${key}`, 'missing');
  return iValue;
}

function text(iValue: unknown, iField: string): string {
  if (typeof iValue !== 'string') fail(iField, 'not a text');
  return iValue;
}

function nonEmptyText(iValue: unknown, iField: string): string {
  if (text(iValue, iField) === '') fail(iField, 'empty');
  return iValue as string;
}

function number(iValue: unknown, iField: string, iMin = 0): number {
  if (typeof iValue !== 'number' || !Number.isFinite(iValue)) fail(iField, 'not a number');
  if (iValue < iMin) fail(iField, `below ${iMin}`);
  return iValue;
}

function integer(iValue: unknown, iField: string, iMin = 0, iMax = Number.MAX_SAFE_INTEGER): number {
  if (!Number.isSafeInteger(iValue)) fail(iField, 'not a whole number');
  const value = iValue as number;
  if (value < iMin || value > iMax) fail(iField, `outside ${iMin} to ${iMax}`);
  return value;
}

function flag(iValue: unknown, iField: string): boolean {
  if (typeof iValue !== 'boolean') fail(iField, 'not true or false');
  return iValue;
}

type ButtonText = Extract<Extract<ReportEvent, { name: 'button' }>['data'], string>;
// keyed by the game's own types: a button or a record field added there fails to compile here until checked
const buttonTexts: Record<ButtonText, true> = {
  infos: true, settings: true, 'share-app': true, 'like-app': true, 'share-score': true, 'send-email': true,
};

type Check = (iValue: unknown, iField: string) => unknown;

const tableKeys = new Map<Record<string, Check>, readonly string[]>();
/** a table's keys, listed once */
function keysOf(iChecks: Record<string, Check>): readonly string[] {
  let keys = tableKeys.get(iChecks);
  if (!keys) tableKeys.set(iChecks, (keys = Object.keys(iChecks)));
  return keys;
}

const eventChecks: Record<ReportEvent['name'], Check> = {
  page: (v, f) => {
    const page = record(v, f, ['name', 'value'], ['name']);
    if (page.name === 'world') record(page, f, ['name']);
    else if (page.name === 'gallery' || page.name === 'game') nonEmptyText(page.value, `${f}.value`);
    else fail(`${f}.name`, 'not a page the game shows (world, gallery, game)');
  },
  win: (v, f) => {
    const win = record(v, f, ['category', 'level', 'time', 'volts', 'nbStars']);
    nonEmptyText(win.category, `${f}.category`);
    nonEmptyText(win.level, `${f}.level`);
    // ms as the game counts them, into a BIGINT column
    integer(win.time, `${f}.time`);
    integer(win.volts, `${f}.volts`);
    integer(win.nbStars, `${f}.nbStars`, 0, 3);
  },
  loose: (v, f) => {
    const loss = record(v, f, ['category', 'level']);
    nonEmptyText(loss.category, `${f}.category`);
    nonEmptyText(loss.level, `${f}.level`);
  },
  button: (v, f) => {
    if (typeof v === 'string') {
      if (!Object.hasOwn(buttonTexts, v)) fail(f, 'not a button the game reports');
      return;
    }
    const choice = record(v, f, ['name', 'value']);
    if (choice.name === 'langage') nonEmptyText(choice.value, `${f}.value`);
    else if (choice.name === 'vibrator') flag(choice.value, `${f}.value`);
    else fail(`${f}.name`, 'not a button the game reports (langage, vibrator)');
  },
};

function checkEvent(iValue: unknown): ReportEvent {
  const event = record(iValue, 'data', ['name', 'data']);
  if (typeof event.name !== 'string' || !Object.hasOwn(eventChecks, event.name)) {
    fail('data.name', `not an event the game reports (${Object.keys(eventChecks).join(', ')})`);
  }
  eventChecks[event.name as ReportEvent['name']](event.data, 'data.data');
  return event as ReportEvent;
}

function checkWin(iValue: unknown, iField: string): void {
  const win = record(iValue, iField, ['t', 's']);
  number(win.t, `${iField}.t`);
  integer(win.s, `${iField}.s`, 0, 3);
}

const userChecks: Record<keyof User, Check> = {
  version: (v, f) => integer(v, f, 1),
  id: (v, f) => uuidPattern.test(text(v, f)) || fail(f, 'not a UUID'),
  dateCreation: number,
  visits: (v, f) => integer(v, f),
  score: (v, f) => integer(v, f),
  wins: (v, f) => {
    for (const [key, win] of Object.entries(record(v, f, isObject(v) ? Object.keys(v) : []))) checkWin(win, `${f}.${key}`);
  },
};

const settingsChecks: Record<keyof AppSettings, Check> = {
  version: (v, f) => integer(v, f, 1),
  hasFrameAds: flag,
  lang: nonEmptyText,
  music: flag,
  sounds: flag,
  vibrate: flag,
  analytics: flag,
};

const deviceChecks: Record<keyof ReportDevice, Check> = {
  browser: text,
  width: number,
  height: number,
  density: number,
  lang: nonEmptyText,
};

/** a record of exactly these keys (or some of them), each passing its check */
function checkRecord(iValue: unknown, iField: string, iChecks: Record<string, Check>, iRequired = keysOf(iChecks)): void {
  const keys = keysOf(iChecks);
  const value = record(iValue, iField, keys, iRequired);
  for (const key of keys) if (Object.hasOwn(value, key)) iChecks[key](value[key], `${iField}.${key}`);
}

function checkVisit(iValue: unknown): VisitContent {
  const visit = record(iValue, 'data', ['user', 'appSettings', 'device']);
  checkRecord(visit.user, 'data.user', userChecks);
  checkRecord(visit.appSettings, 'data.appSettings', settingsChecks, ['version']);
  checkRecord(visit.device, 'data.device', deviceChecks);
  return visit as unknown as VisitContent;
}

/** the fields as they came, a name with every value it was given; throws a ReportError for the first misfit */
function single(iFields: ReadonlyMap<string, readonly string[]>, iName: (typeof fieldNames)[number]): string {
  const values = iFields.get(iName);
  if (!values?.length) fail(iName, 'missing');
  if (values.length > 1) fail(iName, 'given more than once');
  return values[0];
}

/** the fields as they came, a name with every value it was given; throws a ReportError for the first misfit */
export function parseReport(iKind: ReportKind, iFields: ReadonlyMap<string, readonly string[]>): Report {
  for (const name of iFields.keys()) {
    if (!(fieldNames as readonly string[]).includes(name)) fail(name.slice(0, 64), 'not a field of a report');
  }
  const version = single(iFields, 'version');
  if (!versionPattern.test(version)) fail('version', 'not a version like 1.12.2');
  const sessionId = single(iFields, 'sessionId');
  if (!uuidPattern.test(sessionId)) fail('sessionId', 'not a UUID');
  const userId = single(iFields, 'userId');
  if (!uuidPattern.test(userId)) fail('userId', 'not a UUID');
  let reportId: string | undefined;
  if (iFields.has('reportId')) {
    reportId = single(iFields, 'reportId');
    if (!uuid4Pattern.test(reportId)) fail('reportId', 'not a version 4 UUID');
    reportId = reportId.toLowerCase();
  }
  let at: number | undefined;
  if (iFields.has('at')) {
    const atText = single(iFields, 'at');
    if (!wholeMsPattern.test(atText)) fail('at', 'not a whole number of ms since 1970');
    at = Number(atText);
  }
  let dropped: number | undefined;
  if (iFields.has('dropped')) {
    const droppedText = single(iFields, 'dropped');
    if (!countPattern.test(droppedText)) fail('dropped', 'not a whole number from 1 to 999999999');
    dropped = Number(droppedText);
  }
  const dataText = single(iFields, 'data');
  let content: unknown;
  try {
    content = JSON.parse(dataText);
  } catch {
    fail('data', 'not JSON');
  }
  if (!isObject(content)) fail('data', 'not a JSON record');
  checkBounds(content, 'data', 0, dataText.includes('\\u'));
  // a field not given is no key at all; keys added one by one, as spreading objects costs more than the checks
  const report: Partial<Record<keyof Report, unknown>> = { version, sessionId, userId, dataText };
  if (reportId) report.reportId = reportId;
  if (at !== undefined) report.at = at;
  if (dropped) report.dropped = dropped;
  report.kind = iKind;
  report.data = iKind === 'visit' ? checkVisit(content) : checkEvent(content);
  return report as Report;
}
