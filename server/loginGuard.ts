// What the dashboard's login refuses before it looks at a token: a request another site made the
// owner's browser send (only a same-origin JSON request can log in, so a blind form or no-cors POST
// counts for nothing), and an address that has failed too often lately. Only failures count, so an
// owner logging in from several devices is never locked out; the count is this process's own.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface LoginGuardOptions {
  /** failed logins one address may make in `windowMs` */
  attempts: number;
  windowMs: number;
  now: () => number;
}

/** addresses whose failures are remembered at most; beyond it the oldest are forgotten */
const rememberedAddresses = 10_000;

function refusal(iReply: FastifyReply, iStatus: number, iField: string, iReason: string) {
  return iReply.code(iStatus).send({ error: { field: iField, reason: iReason } });
}

/** not the dashboard's own page: the browser's fetch metadata or the Origin it sends say so */
export function crossSite(iRequest: FastifyRequest): boolean {
  const site = iRequest.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return true;
  const origin = iRequest.headers.origin;
  if (origin === undefined) return false;
  // the host alone: behind a proxy that ends HTTPS the server may not know the scheme the browser used
  try {
    return new URL(origin).host !== iRequest.host;
  } catch {
    return true;
  }
}

export function createLoginGuard(iOptions: LoginGuardOptions) {
  const failures = new Map<string, { count: number; since: number }>();
  const current = (iAddress: string) => {
    const entry = failures.get(iAddress);
    if (entry && entry.since + iOptions.windowMs <= iOptions.now()) failures.delete(iAddress);
    return failures.get(iAddress);
  };
  return {
    /** the route's onRequest hook: refuses before the body is read or anything is counted */
    async refuse(iRequest: FastifyRequest, iReply: FastifyReply) {
      if (crossSite(iRequest)) return refusal(iReply, 403, 'origin', 'a login comes from the dashboard\'s own page');
      if (!iRequest.headers['content-type']?.toLowerCase().startsWith('application/json')) {
        return refusal(iReply, 415, 'body', 'a login is sent as JSON');
      }
      const entry = current(iRequest.ip);
      if (entry && entry.count >= iOptions.attempts) {
        const minutes = Math.ceil((entry.since + iOptions.windowMs - iOptions.now()) / 60_000);
        iReply.header('retry-after', String(minutes * 60));
        return refusal(iReply, 429, 'token', `too many failed logins from this address: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`);
      }
    },
    failed(iRequest: FastifyRequest): void {
      const entry = current(iRequest.ip);
      if (entry) entry.count++;
      else {
        if (failures.size >= rememberedAddresses) failures.delete(failures.keys().next().value!);
        failures.set(iRequest.ip, { count: 1, since: iOptions.now() });
      }
    },
  };
}
