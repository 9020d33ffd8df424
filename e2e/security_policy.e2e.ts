/*
 * Checks the headers of the start page, then adds an inline script and an inline error handler to
 * it and expects the browser to refuse both. A listener gathers the refusals in an array on the
 * window, which is read at the end, so one raised during start-up would upset the final count too.
 */
import { describe, expect, it } from 'vitest';
import { newPage } from './fixtures';

describe('the content security policy', () => {
  it('lets the app start with nothing refused, and runs no script a page injects', async () => {
    const { page, errors, consoleErrors } = await newPage();
    // Has to come before goto: an init script runs ahead of the page's own scripts, so refusals
    // during loading are gathered as well.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const res = await page.goto('/');
    const policy = res?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res?.headers()['x-content-type-options']).toBe('nosniff');
    expect(res?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await page.locator('[data-route="/login_select"]').waitFor({ state: 'visible' });

    // Markup that carries script, as a stored avatar page or a crafted message would.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.injected = true');
      // An empty data URL is no picture, so the image fails to load and its error handler would
      // run if the policy let it.
      img.src = 'data:,';
      document.body.append(img);
      // The image's error event comes later, not during append, so the flag is read after a pause.
      await new Promise((r) => setTimeout(r, 200));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    const violations = await page.evaluate(
      () => (window as unknown as { policyViolations: string[] }).policyViolations,
    );
    // Only the two injected scripts were refused.
    expect(violations.every((v) => v.startsWith('script-src'))).toBe(true);
    expect(violations).toHaveLength(2);
    expect(errors).toEqual([]);
    // The browser reports the two provoked refusals on the console as well, so those messages are
    // left out.
    expect(consoleErrors.filter((m) => !/Content Security Policy/.test(m))).toEqual([]);
  });
});
