/*
 * Checks which stored entries and message rows a new scene start removes, and how a session opens
 * the chat page. Both suites run the real logic on fake dependencies backed by a plain object, so
 * removals and openings can be read from the mocks' calls. The table pairs a scene name and its
 * store with the expected removals; the session tests hold a deletion open to observe the busy
 * flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../chat_module/shared/models/message_type';
import { clearSceneHistory, SceneStudySession, type SceneStudyDeps } from './scene_study_logic';

const HISTORY = JSON.stringify([{ userContent: 'hi', robotContent: 'hello' }]);

/**
 * The returned fakes work on the given object itself: removing a key deletes it there.
 */
function fakes(stored: Record<string, string>) {
  // "Zevura" is mapped to the key of "Monica", so a scene with that name lands on a free-chat key
  // although the two names differ.
  const keyFor = (label: string) => `7_${label === 'Zevura' ? 'Monica' : label}`;
  const deps: SceneStudyDeps = {
    storageKeyForLabel: keyFor,
    storedText: (key) => stored[key] ?? '',
    removeStored: vi.fn(async (key: string) => delete stored[key]),
    deleteAllByStorageKey: vi.fn(async () => undefined),
    openChatModule: vi.fn(async () => undefined),
    currentRoute: () => '/',
  };
  return deps;
}

describe('a new start empties only the scene history', () => {
  it.each([
    // name, stored entries, entries removed, rows deleted
    ['问路', { 问路: HISTORY, '7_问路': JSON.stringify([{ msgid: 1 }]) }, ['问路', '7_问路'], true],
    ['问路', { 问路: '{"a":1}', '7_问路': '[]' }, [], true],
    ['user_config', { user_config: '{"roleId":2}', '7_user_config': 'x' }, [], true],
    // (mended: the server's name chose what went) a character's free chat and an empty name keep everything
    ['Zevura', { Zevura: HISTORY, '7_Monica': HISTORY }, [], false],
    ['Monica', { Monica: HISTORY, '7_Monica': HISTORY }, [], false],
    ['Razo', { '7_Razo': HISTORY }, [], false],
    ['', { '': HISTORY, '7_': HISTORY }, [], false],
  ])('scene "%s" (mended: scoped deletion)', async (name, stored, removed, rowsDeleted) => {
    // A copy, because removals change the store and the table's row should stay as written.
    const deps = fakes({ ...stored });
    const key = deps.storageKeyForLabel(name);
    expect(await clearSceneHistory(name, key, deps)).toBe(rowsDeleted);
    // Order counts: the entry under the bare scene name goes before the one under the storage key.
    expect(vi.mocked(deps.removeStored).mock.calls.map(([k]) => k)).toEqual(removed);
    expect(vi.mocked(deps.deleteAllByStorageKey).mock.calls).toEqual(rowsDeleted ? [[key]] : []);
  });
});

describe('SceneStudySession', () => {
  it('opens the scene chat once while busy; continuing deletes nothing', async () => {
    const deps = fakes({ 问路: HISTORY });
    let finishDelete: () => void = () => undefined;
    // The deletion stays pending until finishDelete is called, which keeps the first opening busy.
    vi.mocked(deps.deleteAllByStorageKey).mockImplementation(() => new Promise<void>((r) => (finishDelete = r)));
    const session = new SceneStudySession({ name: '问路' }, '89', deps);
    const first = session.openSceneChatModule(true);
    // Returns without opening anything, as the first call set the busy flag before its first
    // await.
    await session.openSceneChatModule(false);
    // The stored history is removed first, so the row deletion starts a little later. Releasing it
    // earlier would call the placeholder function and leave the first opening waiting forever.
    await vi.waitFor(() => expect(deps.deleteAllByStorageKey).toHaveBeenCalled());
    finishDelete();
    await first;
    expect(vi.mocked(deps.openChatModule).mock.calls).toEqual([
      [{ storageKey: '7_问路', sceneName: '问路', topicId: '89', messageType: MessageType.sceneChat }],
    ]);
    // With the flag cleared, a second opening goes through; continuing adds no deletion, so that
    // count stays at one.
    await session.openSceneChatModule(false);
    expect(deps.openChatModule).toHaveBeenCalledTimes(2);
    expect(deps.deleteAllByStorageKey).toHaveBeenCalledTimes(1);
    expect(session.busy).toBe(false);
  });

  it('a scene without a name opens with an empty name and a key ending in "_"', async () => {
    const deps = fakes({});
    await new SceneStudySession({}, '5', deps).openSceneChatModule(true);
    expect(vi.mocked(deps.openChatModule).mock.calls[0]![0]).toMatchObject({ storageKey: '7_', sceneName: '' });
    expect(deps.deleteAllByStorageKey).not.toHaveBeenCalled();
  });
});
