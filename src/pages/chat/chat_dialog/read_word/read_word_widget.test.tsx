// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeRecorder } from '../../../../common/word_lookup/read_record/testing/fake_recorder';
import { ReadWordWidget } from '../../../../common/word_lookup/read_word_widget';
import { ReadWordSlot } from '../../../../common/word_lookup/read_word_logic';

/**
 * Waits for one zero-delay timer inside act, so promise callbacks already queued run, and the
 * state updates they cause are rendered, before the next assertion.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('ReadWordWidget', () => {
  afterEach(cleanup);

  it('goes back to "点击跟读" when the microphone is refused (mended)', async () => {
    const rec = fakeRecorder();
    rec.permission = false;
    render(
      <ReadWordWidget
        text="apple"
        onBeforeRecord={() => undefined}
        slot={new ReadWordSlot({ ...rec.deps, vibrate: () => undefined, stopOthers: () => undefined })}
      />,
    );
    fireEvent.click(screen.getByTestId('readWord.followRead'));
    // Checked before the flush: the recording state shows straight after the tap, while the answer
    // about the microphone is still pending. The flush then lets the refusal arrive and the widget
    // fall back.
    expect(screen.getByTestId('readWord.recording')).toBeTruthy();
    await flush();
    expect([
      screen.queryByTestId('readWord.recording'),
      screen.getByTestId('readWord.followRead').textContent,
    ]).toEqual([null, '点击跟读']);
    // A refusal must end the attempt before the recorder is started.
    expect(rec.starts).toBe(0);
  });
});
