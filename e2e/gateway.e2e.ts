import { describe, expect, it } from 'vitest';
import { createSession, newPage, setFault } from './fixtures';

describe('gateway: forced logout', () => {
  it('an unauthorised answer while signed in logs out to /login_select, keeping only the listed entries', async () => {
    const { token } = await createSession({ nickname: 'e2e' });
    const { page, errors } = await newPage();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));

    const route = `/__e2e__/gateway?token=${token}`;
    await page.goto(`/?e2eRoute=${encodeURIComponent(route)}`);
    await page.locator('[data-testid="gateway.page"]').waitFor({ state: 'visible' });

    // Signed in: the call goes through with the stored token.
    await page.locator('[data-testid="gateway.rank"]').tap();
    // Seeded learners rank too, so only the shape of the answer is fixed.
    await expect.poll(() => page.locator('[data-testid="gateway.result"]').innerText()).toMatch(/^rank \d+$/);

    await setFault({
      path: '/api/queryRank',
      kind: 'error',
      status: 401,
      body: {
        statusCode: 'UNAUTHORIZED',
        statusCodeValue: 401,
        error: 'Unauthorized',
        message: 'token expired',
      },
    });
    await page.locator('[data-testid="gateway.rank"]').tap();

    const toast = page.locator('[data-testid="overlay.toast"]');
    await toast.waitFor({ state: 'visible' });
    expect(await toast.innerText()).toBe('登录状态已过期，请重新登录！');
    expect(await toast.getAttribute('data-position')).toBe('center');
    await page.locator('[data-route="/login_select"]:not([hidden])').waitFor({ state: 'visible' });

    const after = await page.evaluate(() =>
      (window as unknown as { __gateway: { snapshot: () => unknown } }).__gateway.snapshot(),
    );
    expect(after).toEqual({
      prefs: {
        showcase_guide_7_home: true,
        showcase_guide_last_user_id: '7',
        bluetooth_dialog_dont_show_again: true,
        'Study-7': '{"sentences":3}',
        is_agree_privacy1232313: true,
      },
      lastLoginType: 'phone',
    });
    // The stack holds the login page alone: back does not return to the signed-in page.
    expect(await page.locator('[data-testid="gateway.page"]').count()).toBe(0);

    // The console saw requests and answers, never the token.
    expect(consoleLines.some((l) => l.includes('/api/queryRank'))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain(token);
    expect(errors).toEqual([]);
  });
});
