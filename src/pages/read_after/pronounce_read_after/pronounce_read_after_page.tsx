/**
 * `PronounceReadAfterPage`: the read-after view of a chat sentence: the sentence in the colours
 * of its word scores and the learner's own recording. Each showing gets a fresh logic.
 */
import { useState } from 'react';
import { sp, useScale, w } from '../../../common/style/units';
import { ReadUtil } from '../utils/read_util';
import { ChatUtil } from '../../chat/chat_handle/util/chat_util';
import type { Message } from '../../chat/model/message';
import { PlayTypeVoiceButton } from '../../scene/lesson_page/play_voice_type_bt';
import { Get, tr } from '../../../toolkit';
import { PronounceReadAfterLogic } from './pronounce_read_after_logic';

function PronounceReadAfterView({ logic }: { logic: PronounceReadAfterLogic }) {
  useScale();
  const [buttonId] = useState(() => Math.floor(Math.random() * 10000));
  const score = logic.message.score;
  const scored = typeof score === 'string' && score !== '' && score !== '-1';
  return (
    <div data-testid="pronounceReadAfter" style={{ padding: `${w(16)}px ${w(4)}px` }}>
      <div style={{ padding: w(16), borderRadius: w(14), background: '#F5F7FB' }}>
        <div data-testid="pronounceReadAfter.text" style={{ fontSize: sp(17), lineHeight: 1.6 }}>
          {logic.tokens.map((t, i) => (
            <span
              key={i}
              data-score={t.score ?? ''}
              style={{ ...ChatUtil.chatTextStyle(t.style, 17), whiteSpace: 'pre-wrap' }}
            >
              {t.text + ' '}
            </span>
          ))}
        </div>
        {scored && (
          <div
            data-testid="pronounceReadAfter.score"
            style={{ marginTop: w(10), fontSize: sp(14), fontWeight: 600, color: ReadUtil.newRenderPGScoreColor(score) }}
          >
            {`${tr('发音')} ${ChatUtil.removeDecimals(score)}`}
          </div>
        )}
        {logic.voiceUrl && (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(12) }}>
            <PlayTypeVoiceButton id={buttonId} voiceUrl={logic.voiceUrl} replay={false} testId="pronounceReadAfter.play" />
            <span style={{ fontSize: sp(13), color: '#6B6B76' }}>{tr('我的发音')}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** Removes the view's logic, before it is shown again and after it closes. */
export function removePronounceReadAfterLogic(): void {
  // The sheet that shows the view owns its logic.
  // eslint-disable-next-line no-restricted-syntax
  if (Get.isRegistered(PronounceReadAfterLogic)) Get.delete(PronounceReadAfterLogic);
}

/** The view for the sentence of a turn, with a fresh logic registered for it. */
export function PronounceReadAfterPage(text: string, message: Message) {
  removePronounceReadAfterLogic();
  // eslint-disable-next-line no-restricted-syntax
  const logic = Get.put(new PronounceReadAfterLogic(text, message));
  return <PronounceReadAfterView logic={logic} />;
}
