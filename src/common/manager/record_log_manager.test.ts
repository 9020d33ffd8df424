/*
 * Drives RecordLogManager over an in-memory platform, with fake upload functions in place of the
 * network, so the order and the arguments of the uploads can be checked directly. An upload case
 * builds a fresh instance, runs init, writes entries, calls uploadLog and then awaits lastUpload,
 * because uploadLog returns before anything has been sent. The fakes append to one shared list,
 * which is emptied together with the platform before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { getFileSize, mapToText, RecordLogManager, setLogDateFormat } from './record_log_manager';

let p: MemoryPlatform;
let calls: unknown[][];

/**
 * The answer passed in is what the fake recording upload returns, so an empty object plays an
 * upload that produced no URL. The fixed clock makes the upload name predictable: user 42 gives
 * 42-1704164645006.
 */
function manager(uploadAnswer: Record<string, unknown> = { url: 'http://x/err.wav' }) {
  return RecordLogManager.reset({
    uploadErrorWav: async (name, path) => {
      calls.push(['wav', name, path]);
      return uploadAnswer;
    },
    uploadMsg: async (errflg, msg, url) => {
      calls.push(['msg', errflg, msg, url]);
    },
    storedUserInfo: () => JSON.stringify({ userId: 42 }),
    now: () => 1704164645006,
  });
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  calls = [];
});

describe('RecordLogManager', () => {
  it('stamps an entry with the epoch milliseconds and the local date and time', () => {
    // Built from local parts, so the expected text holds in any time zone; month 0 is January and
    // prints as 01.
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(setLogDateFormat('x', at)).toBe(`${at.getTime()} - 2024-01-02 03:04:05.006:*:x`);
  });

  it('uploads a recognised recording first, then the trace with the returned URL', async () => {
    const m = manager();
    await m.init();
    m.set('isSuccess', '1');
    m.set('touchRecordBtnType', '自由');
    m.log('recBeforePath', '识别前路径:*:/tmp-1.aac');
    // The text carries its own marker and log puts another one in front of it. The upload cuts
    // after the last marker, which leaves 32044 as the size.
    m.log('recBeforeFileSize', '识别前文件大小:*:32044');
    m.uploadLog();
    await m.lastUpload;
    expect(calls[0]).toEqual(['wav', '42-1704164645006', '/tmp-1.aac']);
    const [kind, errflg, msg, url] = calls[1] as string[];
    expect([kind, errflg, url]).toEqual(['msg', '1', 'http://x/err.wav']);
    expect(
      msg.startsWith(
        '{Platform: android, userId: 42, isSuccess: 1, touchRecordBtnType: 自由, touchRecordBtn: null,',
      ),
    ).toBe(true);
    // The URL is stored in the trace before the trace is printed, and its key is the last one in
    // the list, so it closes the text.
    expect(msg.endsWith('recordAfterRecognitionResultUrl: http://x/err.wav}')).toBe(true);
  });

  it.each([
    ['a recording measured at 0 bytes', '0', '/tmp-2.aac', '本地有文件,文件大小为0'],
    ['a recording too short to recognise', '-1', '说话声音太短', '本地没有文件'],
  ])('for %s uploads no file and sends the note', async (_n, isSuccess, pathText, note) => {
    // With size 0 the path is still read, so the note says the file exists but is empty. With
    // isSuccess -1 the path entry is ignored, so the note says there is no file.
    const m = manager();
    await m.init();
    m.set('isSuccess', isSuccess);
    m.log('recBeforePath', `识别前路径:*:${pathText}`);
    m.log('recBeforeFileSize', '识别前文件大小:*:0');
    m.uploadLog();
    await m.lastUpload;
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('msg');
    expect(calls[0][3]).toBe(note);
    expect(m.toJson().recordAfterRecognitionResultUrl).toBe(note);
  });

  it('sends the trace without a URL when the recording upload answers nothing', async () => {
    const m = manager({});
    await m.init();
    m.set('isSuccess', '0');
    m.log('recBeforePath', 'p:*:/tmp-3.wav');
    m.log('recBeforeFileSize', 's:*:100');
    m.uploadLog();
    await m.lastUpload;
    expect(calls.map((c) => c[0])).toEqual(['wav', 'msg']);
    expect(calls[1][3]).toBe('');
  });

  it('init empties the trace but keeps the profile, read once', async () => {
    const stored = vi.fn(() => JSON.stringify({ userId: 7 }));
    const m = RecordLogManager.reset({ storedUserInfo: stored });
    await m.init();
    m.set('touchRecordBtn', 'x');
    await m.init();
    // The second init drops the entry but finds userInfo already set, so the stored profile is not
    // read again.
    expect([m.get('touchRecordBtn'), m.toJson().userId, stored.mock.calls.length]).toEqual([undefined, 7, 1]);
  });

  it('measures files, 0 for a missing one', async () => {
    await p.fileSystem.writeBytes('/tmp-a.wav', new Uint8Array(44));
    expect([
      await getFileSize('/tmp-a.wav'),
      await getFileSize('/tmp-missing.wav'),
      await getFileSize('not a path'),
    ]).toEqual([44, 0, 0]);
    expect(mapToText({ a: 1, b: undefined })).toBe('{a: 1, b: null}');
  });
});
