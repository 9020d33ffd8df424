import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, signIn } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

async function serverProfile(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/api/user_info`, { headers: { token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('avatar picker', () => {
  it('from the me tab: preset 1 first, preset 5 confirmed becomes the avatar with index 5', async () => {
    const { page, errors } = await newPage({ locale: 'zh-CN' });
    const { token } = await signIn(page, { nickname: 'Pic' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      ...firstVisitGuidesSeen(userId),
    }));
    await page.goto('/');
    await page.locator(id('mainTabBar.tab4')).tap();
    await page.locator(id('my.avatar.tap')).tap();
    await page.locator(id('profPic.page')).waitFor({ state: 'visible' });
    expect(await page.locator(id('profPic.preview')).getAttribute('data-index')).toBe('1');
    await page.locator(id('profPic.thumb.5')).tap();
    expect(await page.locator(id('profPic.preview')).getAttribute('data-index')).toBe('5');
    await page.screenshot({ path: 'e2e/output/avatar_picker.png' });
    await page.locator(id('profPic.confirm')).tap();
    await page.getByText('头像更新成功').waitFor({ state: 'visible', timeout: 10_000 });
    const profile = await serverProfile(token);
    expect(profile.avatarIndex).toBe(5);
    const avatar = await fetch(new URL(String(profile.avatar), baseUrl()));
    expect(avatar.headers.get('content-type')).toMatch(/^image\//);
    // The sheet stays open; the close icon ends it and the header shows the new picture.
    await page.locator(id('profPic.close')).tap();
    await page.locator(id('profPic.page')).waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page
          .locator(`${id('my.avatar')} img`)
          .first()
          .getAttribute('src'),
      )
      .toContain('/api/user_avatar/');
    expect(errors).toEqual([]);
  });
});
