/*
 * Holds the user agreement and the privacy policy to a fixed structure, both as pages in the app
 * and as the HTML served under /pact. openDocument reduces an app page to a list of kinds and
 * texts, which the tests count through kinds or compare position by position between languages.
 * Adding or dropping one element in a document therefore changes the numbers expected here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, newPage, seedPreferences, shot } from './fixtures';

const id = (testId: string) => `[data-testid="${testId}"]`;

/** The document page's elements: their kinds and texts, in order. */
async function openDocument(route: string, language?: string) {
  const t = await newPage({ locale: 'zh-CN' });
  // Seeded before goto so that the page already starts in that language. Leaving the argument out
  // leaves the preference unset, which is not the same as passing '0'.
  if (language !== undefined) await seedPreferences(t.page, { Language: language });
  await t.page.goto(`/?e2eRoute=${route}`);
  await t.page.locator(id('document.body')).waitFor({ state: 'visible' });
  // Takes direct children only, so nested markup counts as part of its parent's text. evaluateAll
  // does not wait for elements, hence the wait for the body above.
  const elements = await t.page
    .locator(`${id('document.body')} > *`)
    .evaluateAll((es) =>
      es.map((e) => ({ kind: (e as HTMLElement).dataset.kind, text: e.textContent ?? '' })),
    );
  return { ...t, elements };
}

/**
 * An element without a kind is counted under '?', so it surfaces as an unexpected key in the
 * comparison. A title and two dots give { title: 1, dot: 2 }.
 */
function kinds(elements: { kind?: string }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const e of elements) out[e.kind ?? '?'] = (out[e.kind ?? '?'] ?? 0) + 1;
  return out;
}

const appBarTitle = (page: Page) => page.locator(id('appBar')).innerText();

describe('agreement and privacy pages', () => {
  it('shows the user agreement in its fixed structure', async () => {
    const { page, elements } = await openDocument('/my/agreement');
    expect(await appBarTitle(page)).toContain('用户协议');
    expect(elements).toHaveLength(72);
    // The kinds add up to the total: 1 + 1 + 6 + 30 + 32 + 2 = 72.
    expect(kinds(elements)).toEqual({ title: 1, rich: 1, heading: 6, dot: 30, square: 32, paragraph: 2 });
    expect(elements[0]).toEqual({ kind: 'title', text: '用户协议' });
    expect(elements.map((e) => e.text).join('')).toContain('Parlivo运营方');
    await shot(page, 'agreement_page');
  });

  it('shows the privacy policy in its fixed structure', async () => {
    const { page, elements } = await openDocument('/my/privacy');
    expect(await appBarTitle(page)).toContain('隐私政策');
    expect(elements).toHaveLength(160);
    expect(kinds(elements)).toEqual({ heading: 27, paragraph: 111, rich: 11, dot: 11 });
    // The document body element is scrolled, not the window, so that the picture shows the end of
    // the text.
    await page.locator(id('document.body')).evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await shot(page, 'privacy_page_end');
  });

  it('in Traditional Chinese translates only the agreement title, lead paragraph and first heading', async () => {
    const zh = await openDocument('/my/agreement', '0');
    const tw = await openDocument('/my/agreement', '1');
    // Collects the positions whose text differs: flatMap drops the empty arrays and keeps each
    // [i]. The expected 0, 1 and 2 are the title, the lead paragraph and the first heading.
    const changed = tw.elements.flatMap((e, i) => (e.text !== zh.elements[i]!.text ? [i] : []));
    expect(changed).toEqual([0, 1, 2]);
    expect(tw.elements[0]!.text).toBe('用戶協議');
    const zhPrivacy = await openDocument('/my/privacy', '0');
    const twPrivacy = await openDocument('/my/privacy', '1');
    // The policy has no translated part, so kinds and texts must be equal throughout.
    expect(twPrivacy.elements).toEqual(zhPrivacy.elements);
  });

  it('serves the linked agreement pages, translated as the app translates them (mended: they answered 404)', async () => {
    const get = async (path: string) => {
      const res = await fetch(baseUrl() + path);
      return { status: res.status, text: await res.text() };
    };
    const one = await get('/pact/1.html');
    expect(one.status).toBe(200);
    expect(one.text).toContain('<h1>用户协议</h1>');
    expect(one.text).toContain('Parlivo运营方');
    expect((await get('/pact/1_tw.html')).text).toContain('<h1>用戶協議</h1>');
    expect((await get('/pact/1_jp.html')).text).toContain('一、規約の範囲');
    const privacy = await get('/pact/2_tw.html');
    expect(privacy.status).toBe(200);
    expect(privacy.text).toContain('一、引言');
    // A number with no document must answer 404, not fall back to another page.
    expect((await get('/pact/3.html')).status).toBe(404);

    // The login choice page's link loads it.
    const { page, context } = await newPage({ locale: 'zh-CN' });
    await page.goto('/');
    await page.locator(id('login.privacy.user')).waitFor({ state: 'visible' });
    // The wait starts together with the tap, because a page opened before anyone listened would be
    // missed.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.locator(id('login.privacy.user')).tap(),
    ]);
    // The event can come before the new page has loaded, so its heading is read only after this.
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/pact/1.html');
    expect(await opened.locator('h1').innerText()).toBe('用户协议');
  });
});
