// Every Content Security Policy violation a page of the context reports, so that a browser test fails
// when the app does something the page server's policy forbids.
import type { BrowserContext } from 'playwright-core';

const bindingName = '__orvelleCspViolation';

/** Starts watching the context; the returned list fills as violations are reported. */
export async function watchCspViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding(bindingName, (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript((name) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as unknown as Record<string, (text: string) => void>)[name];
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}`);
    });
  }, bindingName);
  // Workers report theirs only on the console.
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  return violations;
}
