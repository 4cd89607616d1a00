// What the server's content security policy refused in a page: every violation event and console report.
import type { Page } from '@playwright/test';

/** starts noting refusals in every document the page loads; call the result for those so far */
export async function watchRefusals(iPage: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  iPage.on('console', (message) => {
    if (/content security policy/i.test(message.text())) logged.push(message.text());
  });
  await iPage.addInitScript(() => {
    addEventListener('securitypolicyviolation', (e) => {
      const refused = JSON.parse(sessionStorage.getItem('csp-refused') ?? '[]') as string[];
      sessionStorage.setItem('csp-refused', JSON.stringify([...refused, `${e.effectiveDirective} ${e.blockedURI}`]));
    });
  });
  return async () => [...logged, ...(await iPage.evaluate(() => JSON.parse(sessionStorage.getItem('csp-refused') ?? '[]') as string[]))];
}
