/*
 * Checks the recording flag shared through the Get registry and the rule that shows or hides the
 * new-words badge. The flag tests write through the logic and read back from the controller, so
 * the registry is emptied around each test. The badge tests are pure: they feed values in and
 * compare visibility or the returned animation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../toolkit';
import { NewWordsBadgeState, newWordsVisible } from './new_words_badge_state';
import { VoiceRecordController } from './voice_record_controller';
import { VoiceRecordLogic } from './voice_record_logic';

beforeEach(() => Get.reset());
afterEach(() => Get.reset());

describe('the recording flag', () => {
  it('is set on the registered controller, and ignored while none is registered', () => {
    const logic = new VoiceRecordLogic();
    expect(() => logic._setRecordingState(true)).not.toThrow();
    Get.lazyPut(VoiceRecordController, () => new VoiceRecordController());
    // The controller is only registered lazily here, so this write also shows that looking it up
    // builds and starts it.
    logic._setRecordingState(true);
    expect(Get.find(VoiceRecordController).state.isRecording.value).toBe(true);
  });

  it("reading a controller's state before its start is an error", () => {
    expect(() => new VoiceRecordController().state).toThrow(/before onInit/);
  });
});

describe('the new-words badge', () => {
  it.each([
    [undefined, false],
    [null, false],
    [[], false],
    [['apple'], true],
    ['', false],
    ['apple', true],
    [3, false],
    [{ word: 'apple' }, false],
  ])('value %j is visible: %s', (value, visible) => {
    expect(newWordsVisible(value)).toBe(visible);
  });

  it('appears forward from an empty list, disappears backwards, and stays still when nothing changes', () => {
    const badge = new NewWordsBadgeState([]);
    expect(badge.isVisible).toBe(false);
    expect([badge.didUpdate(['apple']), badge.didUpdate(['apple', 'pear']), badge.didUpdate([])]).toEqual([
      'forward',
      undefined,
      'reverse',
    ]);
    // The badge was already hidden by the empty list, so going to an empty text is hidden to
    // hidden and starts no animation.
    expect(badge.didUpdate('')).toBeUndefined();
    expect(new NewWordsBadgeState('apple').isVisible).toBe(true);
  });
});
