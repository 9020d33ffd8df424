// Every answer that carries an address of this server names the configured public origin,
// whatever Host the request came with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from './app';
import { createUser, issueToken } from './auth';
import { PNG, WAV } from './testing/learner_data';

const PUBLIC = 'https://app.example.org';
/**
 * This name is neither the public origin nor a loopback name, so finding it in an answer means the
 * answer was built from the request.
 */
const CRAFTED = 'evil.example:8787';

describe('addresses in answers', () => {
  let s: StandInServer;
  let token: string;

  /** A request as it arrives with a crafted Host; the answer's text. */
  const ask = async (method: string, path: string, body?: FormData | object): Promise<string> => {
    // The crafted name goes into both the Host header and the request's URL, so an answer built
    // from either one shows it.
    const init: RequestInit = { method, headers: { host: CRAFTED, token } };
    if (body instanceof FormData) init.body = body;
    else if (body) {
      // Only JSON gets its content type by hand; for a form, Request writes the header itself,
      // with the boundary the body uses.
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const res = await s.app.request(new Request(`http://${CRAFTED}${path}`, init));
    return res.text();
  };
  const form = (file: Uint8Array, name: string, fields: Record<string, string> = {}) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    f.append('file', new Blob([file as BlobPart]), name);
    return f;
  };

  beforeAll(async () => {
    s = createServer({ publicUrl: PUBLIC });
    // The learner must exist before the token is issued, and the token before the first ask, which
    // sends it as a header.
    token = issueToken(s.db, createUser(s.db).id);
    // An error-book entry with a topic, whose picture the list names.
    await ask('POST', '/api/save_message', {
      userMsg: 'i go',
      chatMsg: 'ok',
      correctExample: 'I go.',
      topicId: '36',
    });
  });
  afterAll(() => s.close());

  it.each([
    ['GET', '/api/config/get?id=2', undefined],
    ['GET', '/api/informationCollections/questions (mended: built from Host)', undefined],
    ['POST', '/api/upload_file (mended: built from Host)', () => form(PNG, 'suggestion.png')],
    ['POST', '/api/userMsg/msgVoice', () => form(WAV, 'temp.wav')],
    ['POST', '/api/userMsg/uploadErrVoice', () => form(WAV, '1-1704164645006.wav')],
    ['GET', '/api/topicById?topicId=36', undefined],
    ['GET', '/api/chat_msg/errors?page=0&sort=0', undefined],
    ['GET', '/api/getWords?liveTypeId=1&voice=male_en&num=2&random=false', undefined],
  ] as [string, string, (() => FormData) | undefined][])(
    '%s %s names only the public origin',
    async (method, label, body) => {
      // Only the part before the first space is the path; the rest of a label is a note for the
      // test's title. The form is built here, when the case runs.
      const text = await ask(method, label.split(' ')[0], body?.());
      // An address ends at a space, quote or closing bracket, which cuts it out of the surrounding
      // JSON.
      const addresses = text.match(/https?:\/\/[^\s"')\]]+/g) ?? [];
      // Without this, an answer holding no address would pass the loop below unchecked.
      expect(addresses.length).toBeGreaterThan(0);
      // The slash after the origin matters: a longer host that merely begins with the same text
      // does not match.
      for (const a of addresses) expect(a.startsWith(`${PUBLIC}/`)).toBe(true);
      // Also catches the crafted name where it stands without http in front, which the pattern
      // above would miss.
      expect(text).not.toContain('evil.example');
    },
  );

  it('names the public origin in the video list too', async () => {
    const types = JSON.parse(await ask('GET', '/api/liveVideo/getLiveTypes')) as { data: { id: string }[] };
    // The lists are asked for by type, so the ids have to come from the answer before.
    const lists = await Promise.all(
      types.data.map((t) => ask('GET', `/api/liveVideo/getLiveVideoList?liveTyp=${t.id}`)),
    );
    const addresses = lists.join(' ').match(/https?:\/\/[^\s"')\]]+/g) ?? [];
    // Counted over all lists together, so a type without videos does not fail the test.
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((a) => !a.startsWith(`${PUBLIC}/`))).toEqual([]);
  });
});
