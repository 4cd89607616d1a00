// The security headers of every answer: the game's and the dashboard's pages may only load their own
// files and cannot be framed, nothing is sniffed into another type, no address leaks in a referrer,
// and browsers that reached the server over https keep to it.
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the pages load: their own scripts, styles, fonts, sounds, icons and service worker, images drawn
 * into data: addresses, and reports to this server. Styles come from the built CSS and the CSSOM (no
 * style attribute or element), so neither scripts nor styles need 'unsafe-inline'.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'media-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  // the page a shared level's link serves reads its files from the site's root through a base of its own
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** the policy as the header's text */
export function policyText(iPolicy: Record<string, string[]> = contentSecurityPolicy): string {
  return Object.entries(iPolicy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

const hsts = 'max-age=31536000; includeSubDomains';

// a report's answer is JSON that only the game's script reads: it may load nothing, be framed nowhere
// and name no referrer, in a few fixed headers rather than a page's whole set
const reportAnswerHeaders: [string, string][] = [
  ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
  ['Referrer-Policy', 'no-referrer'],
];

/**
 * every route's headers, registered on the root app before its routes; `iCrossOrigin`: the paths a host
 * app's web view of another origin posts to, `iReports` those of them whose answers are only ever JSON
 * read by the game's script, which get a JSON answer's fixed headers instead of a page's
 */
export function securityHeaders(iApp: FastifyInstance, iCrossOrigin: readonly string[], iReports: readonly string[]): void {
  // built once: a middleware made per request would parse the policy again each time
  const pageHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // only an answer that came over https may pin https (behind a proxy, its X-Forwarded-Proto when trusted)
    strictTransportSecurity: false,
  });
  const crossOrigin = new Set(iCrossOrigin);
  const reports = new Set(iReports);
  iApp.addHook('onRequest', (iRequest, iReply, iDone) => {
    const path = iRequest.url.split('?')[0];
    // on the answer itself, so that one written whole without Fastify (a 408) has it too
    if (reports.has(path)) for (const [name, value] of reportAnswerHeaders) iReply.raw.setHeader(name, value);
    else pageHeaders(iRequest.raw, iReply.raw, () => undefined);
    if (iRequest.protocol === 'https') iReply.header('strict-transport-security', hsts);
    if (crossOrigin.has(path)) iReply.header('cross-origin-resource-policy', 'cross-origin');
    iDone();
  });
}
