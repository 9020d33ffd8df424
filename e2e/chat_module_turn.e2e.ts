/*
 * Drives the chat module page through one typed and one spoken turn and checks what each leaves
 * behind. Each test creates a session, attaches its network listeners, and only then loads the
 * page with the turn's text in the route, so no early request is missed. Both wait for the first
 * message to settle before acting. The typed turn is judged by its IndexedDB row and the save
 * request, the spoken one by the state shown on the page, the uploaded file and the request that
 * links that file to the message.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession, newPage } from './fixtures';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hello_coffee_16k.wav');
const id = (testId: string) => `[data-testid="${testId}"]`;

/**
 * The inner route is encoded a second time so that its own "?" and "&" stay inside e2eRoute;
 * otherwise token would survive but userId and the later parameters would be read as parameters of
 * the outer URL.
 */
function chatPage(params: Record<string, string>): string {
  return `/?e2eRoute=${encodeURIComponent(`/__e2e__/chat_module?${new URLSearchParams(params)}`)}`;
}

/** Bodies the page sent to one path of the stand-in. */
function requestsTo(page: Page, pathname: string): Buffer[] {
  // The array is returned empty and keeps filling as the page sends requests, so callers must wait
  // before reading it.
  const bodies: Buffer[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) bodies.push(r.postDataBuffer() ?? Buffer.alloc(0));
  });
  return bodies;
}

/** Every stored record of the page's databases whose learner text is `text`. */
async function storedRows(page: Page, text: string): Promise<Record<string, unknown>[]> {
  // The callback runs in the browser and cannot see this function's variables, so the text is
  // passed in as an argument.
  return page.evaluate(async (wanted) => {
    const found: Record<string, unknown>[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error as Error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error as Error);
        });
        for (const row of rows) {
          if (row && typeof row === 'object' && (row as Record<string, unknown>).userContent === wanted)
            found.push(row as Record<string, unknown>);
        }
      }
      // A connection left open could block a later upgrade or deletion of the database by the
      // page.
      db.close();
    }
    return found;
  }, text);
}

async function opened(page: Page): Promise<void> {
  await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
  await expect
    .poll(() => page.locator(id('chatModule.message.0')).getAttribute('data-status'), { timeout: 10_000 })
    .toBe('down');
}

describe('a finished turn of the chat module in the browser', () => {
  it('a typed turn is checked, rewritten, split and saved; its stored row carries the server ids', async () => {
    const { token, userId } = await createSession({ nickname: 'turns' });
    const { page, errors } = await newPage();
    const saves = requestsTo(page, '/api/save_message');
    await page.goto(
      chatPage({ token, userId: String(userId), key: `${userId}_Monica`, turnText: 'i like green tea.' }),
    );
    await opened(page);
    await page.locator(id('chatModule.typedTurn')).click();

    // Until the row exists the poll sees an empty object, which fails the match and is tried
    // again. The row is found by the uncorrected sentence, while the rewritten one with the
    // capital "I" sits in grammarContentJson.
    await expect
      .poll(async () => (await storedRows(page, 'i like green tea.'))[0] ?? {}, { timeout: 10_000 })
      .toMatchObject({
        grammarContentJson: expect.stringContaining('I like green tea.'),
        correctJson: expect.stringContaining('result'),
        rawJson: expect.stringMatching(/"newPhrase":\[/),
        msgid: expect.any(Number),
        userId: expect.any(Number),
      });
    const bodies = saves.map((b) => JSON.parse(b.toString()) as Record<string, unknown>);
    const turn = bodies.find((b) => b.userMsg === 'i like green tea.');
    expect(turn).toMatchObject({ topicId: '36', messageType: 1 });
    await page.screenshot({ path: 'e2e/output/chat_module_typed_turn.png' });
    expect(errors).toEqual([]);
  });

  it('a turn recorded from the fake microphone is scored and its recording uploaded', async () => {
    const { token, userId } = await createSession({ nickname: 'spoken' });
    const { page, errors } = await newPage({ fakeAudioFile: FIXTURE });
    const uploads: string[] = [];
    // The body is read asynchronously, so a URL can arrive after its response event; the test
    // therefore polls uploads.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/userMsg/msgVoice')
        void r.json().then((b: { url?: string }) => uploads.push(b.url ?? ''));
    });
    const links = requestsTo(page, '/api/save_media_url');
    const text = 'Hello, I would like a cup of coffee, please.';
    await page.goto(chatPage({ token, userId: String(userId), key: `${userId}_Monica`, turnText: text }));
    await opened(page);
    await page.locator(id('chatModule.record')).click();
    // The changed label shows that the first click took effect before the recording time starts to
    // count.
    await expect.poll(() => page.locator(id('chatModule.record')).innerText()).toBe('Stop and send');
    await page.waitForTimeout(2500);
    await page.locator(id('chatModule.record')).click();

    // The score must be a string of digits: "85" passes, "85.5" or an empty string does not.
    await expect
      .poll(async () => JSON.parse(await page.locator(id('chatModule.turnState')).innerText()) as object, {
        timeout: 15_000,
      })
      .toMatchObject({ score: expect.stringMatching(/^\d+$/), userId: expect.anything() });
    await expect.poll(() => uploads.length, { timeout: 10_000 }).toBe(1);
    // The stand-in keeps the file as it was sent: a WAV named "temp.wav".
    expect(uploads[0]).toMatch(/\/temp\.wav$/);
    const file = Buffer.from(await (await fetch(uploads[0])).arrayBuffer());
    expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(file.length).toBeGreaterThan(16_000);
    // The turn state's userId is the value the link request must send as msgId. The poll above has
    // already shown it is neither null nor undefined.
    const { userId: learnerId } = JSON.parse(await page.locator(id('chatModule.turnState')).innerText()) as {
      userId: unknown;
    };
    await expect.poll(() => links.length).toBe(1);
    // toEqual compares the whole body, so an additional field with a value would fail here.
    expect(JSON.parse(links[0].toString())).toEqual({ msgId: learnerId, voiceUrl: uploads[0] });
    await page.screenshot({ path: 'e2e/output/chat_module_spoken_turn.png' });
    expect(errors).toEqual([]);
  });
});
