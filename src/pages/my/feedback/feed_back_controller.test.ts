/*
 * Checks the feedback form's controller without a page: which contacts are accepted, what a
 * submission sends or refuses, and how pictures are picked, uploaded and limited. Each test builds
 * its own controller through setUp, whose fake dependencies succeed unless overridden, and then
 * reads the collected toasts, the recorded calls and the controller's fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedBackController, isValidContact, type FeedBackDeps } from './feed_back_controller';

/**
 * Toasts are collected in order rather than mocked, so a test can compare the whole list and
 * notice an extra one.
 */
function setUp(over: Partial<FeedBackDeps> = {}) {
  const toasts: string[] = [];
  const deps: FeedBackDeps = {
    pickImage: vi.fn(async () => new Uint8Array([137, 80, 78, 71])),
    uploadImage: vi.fn(async () => ({ code: 0, data: 'http://x.example/1.png' })),
    submitSuggestion: vi.fn(async () => ({ code: 0 })),
    toast: (t) => void toasts.push(t),
    showLoading: vi.fn(),
    hideLoading: vi.fn(async () => undefined),
    openSuccess: vi.fn(),
    ...over,
  };
  return { c: new FeedBackController(deps), deps, toasts };
}

describe('feedback contact', () => {
  // One matching form is enough. "012345678" fails as a QQ number because of its leading 0 but
  // passes as a phone number, while "01234" fails as both.
  it.each([
    ['12345', true, 'a QQ number'],
    ['01234', false, 'neither QQ (leading 0) nor phone (too short)'],
    ['012345678', true, 'a phone number of 9 characters'],
    ['12345678901234567', false, '17 digits: too long for both'],
    ['+(86)1234-5678', true, 'a phone number with its marks'],
    ['learner@parlivo.example.com', true, 'an e-mail address'],
    ['"a b"@example.org', true, 'a quoted local part'],
    ['me@[192.168.0.1]', true, 'an address literal'],
    ['me@example', false, 'no top-level label'],
    ['me@@example.com', false, 'two at signs'],
    ['', false, 'empty'],
  ])('%s: %s (%s)', (contact, valid) => expect(isValidContact(contact)).toBe(valid));
});

describe('submitting feedback', () => {
  // The suggestion is checked first, and blanks alone count as empty. A blank contact differs: ""
  // gets the message asking for one, "   " the message about an invalid one.
  it.each([
    ['   ', '12345', '请输入您的宝贵建议'],
    ['ok', '', '请输入您的联系方式'],
    ['ok', '   ', '请输入有效的联系方式'],
    ['ok', '01234', '请输入有效的联系方式'],
  ])('suggestion %j, contact %j: "%s" and nothing sent', async (suggestion, contact, toast) => {
    const { c, deps, toasts } = setUp();
    c.setSuggestion(suggestion);
    c.setContact(contact);
    await c.onSubmit();
    expect(toasts).toEqual([toast]);
    expect(deps.submitSuggestion).not.toHaveBeenCalled();
  });

  it('sends the trimmed contact, the suggestion as typed and the pictures newest first', async () => {
    const { c, deps, toasts } = setUp();
    // Each picture goes in at the front, so adding 1 and then 2 sends "2,1", joined by a comma.
    c.insertImgList('http://x.example/1.png');
    c.insertImgList('http://x.example/2.png');
    c.setSuggestion('  leading blanks stay');
    c.setContact(' 12345 ');
    await c.onSubmit();
    expect(deps.submitSuggestion).toHaveBeenCalledWith({
      contact: '12345',
      images: 'http://x.example/2.png,http://x.example/1.png',
      suggestion: '  leading blanks stay',
    });
    expect(deps.openSuccess).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('a refused submission keeps the form', async () => {
    // A reply without a code counts as refused, just as one with a code other than 0 would.
    const { c, deps, toasts } = setUp({ submitSuggestion: vi.fn(async () => ({})) });
    c.setSuggestion('idea');
    c.setContact('12345');
    await c.onSubmit();
    expect(toasts).toEqual(['提交出错，请稍后再试']);
    expect(deps.openSuccess).not.toHaveBeenCalled();
    expect([c.suggestion, c.contact]).toEqual(['idea', '12345']);
    // The loading indicator must also go away on failure, or it would stay over the kept form.
    expect(deps.hideLoading).toHaveBeenCalled();
  });
});

describe('feedback pictures', () => {
  // The last two columns are the expected toasts and the number of pictures added. Code 0 alone is
  // not enough: with an empty address nothing is added, and neither that nor a refusal shows a
  // toast.
  it.each([
    ['uploaded', { code: 0, data: 'http://x.example/1.png' }, ['上传成功'], 1],
    ['refused', { code: 1, msg: 'no' }, [], 0],
    ['an empty address', { code: 0, data: '' }, [], 0],
  ])('%s', async (_name, reply, toasts, added) => {
    const s = setUp({ uploadImage: vi.fn(async () => reply) });
    await s.c.selectImage();
    expect(s.toasts).toEqual(toasts);
    expect(s.c.imgList).toHaveLength(added);
    // The first argument of the upload is the form data; its file carries this fixed name in all
    // three cases.
    const form = vi.mocked(s.deps.uploadImage).mock.calls[0]![0];
    expect((form.get('file') as File).name).toBe('suggestion.png');
  });

  it('a failed request says so; a cancelled pick sends nothing', async () => {
    // A rejected request, unlike a refused one, does show a toast, and selectImage still resolves.
    const failing = setUp({ uploadImage: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await failing.c.selectImage();
    expect(failing.toasts).toEqual(['上传失败']);
    const cancelled = setUp({ pickImage: vi.fn(async () => undefined) });
    await cancelled.c.selectImage();
    expect(cancelled.deps.uploadImage).not.toHaveBeenCalled();
  });

  it('holds four at most; deleting one makes room again', async () => {
    const { c, deps } = setUp();
    // The fifth round stops before uploading, hence four uploads. The fake returns the same
    // address each time, so equal addresses are kept as separate pictures.
    for (let i = 0; i < 5; i++) await c.selectImage();
    expect(c.imgList).toHaveLength(4);
    expect(deps.uploadImage).toHaveBeenCalledTimes(4);
    c.deleteImg(0);
    expect(c.imgList).toHaveLength(3);
  });
});
