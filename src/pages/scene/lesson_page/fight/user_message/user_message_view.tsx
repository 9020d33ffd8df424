/** `UserMessageWidget`: the learner's side of one fight turn, the achieved keyword in green. */
import { useState } from 'react';
import { AssetImage } from '../../../../../common/components/asset_image';
import { sp, w } from '../../../../../common/style/units';
import { LanguageManager } from '../../../../../common/manager/language_manager';
import { tr } from '../../../../../toolkit';
import { renderTransDialog } from '../../../../../common/conversation/util/chat_sheets';
import { renderLoadingContent } from '../../../../../common/conversation/util/msg_widgets';
import { translatingPlaceholder } from '../../../../../common/conversation/util/util';
import { MessageStatus } from '../../../../../common/conversation/model/message';
import { PlayVoiceButton } from '../../../../../common/widgets/play_voice/play_voice_bt';
import type { FightLogic } from '../fight_logic';
import type { FightMessage } from '../fight_message';
import { toggleTranslation } from '../../../../../common/conversation/challenge/fight_translate';
import {
  shouldShowUser,
  userTranslationSlot,
} from '../../../../../common/conversation/challenge/turn_view_rules';
import { renderStrongWord } from '../../../../../common/conversation/challenge/strong_word';

/**
 * Colours the words that renderStrongWord styles as 'taskAccomplished'; the other words of the
 * turn stay black.
 */
const GREEN = '#00DC79';

/**
 * Gives a whole number from 0 to 9999. It is called during render, so a play button receives a new
 * id each time the turn is drawn.
 */
const randomId = () => Math.floor(Math.random() * 10000);

/** What the retry asks of the fight: the text sent again, or the recording. */
export type FightResend = Pick<FightLogic, 'reSendMsg' | 'reSendVoice'>;

/**
 * The component keeps no copy of the message: status, text and translation are read from it at
 * each render. The status picks the bubble's body: a play button alone for asrError, the loading
 * content for userLoading, and the text for the rest. A turn with status error therefore still
 * shows its text, with the retry icon beside it.
 */
export function UserMessageWidget({ message, fight }: { message: FightMessage; fight: FightResend }) {
  // The counter's value is not read. Raising it only forces a render, so that changes made
  // directly on the message reach the screen.
  const [, repaint] = useState(0);
  // This return must stay below useState: React needs the same hooks on each render, also when a
  // hidden turn later becomes visible.
  if (!shouldShowUser(message)) return null;
  const failed = message.status === MessageStatus.error || message.status === MessageStatus.asrError;
  const retry = () => {
    // The retry icon is drawn only for the two failed statuses, so the other branch means
    // asrError, where the recording is sent again instead of the text.
    if (message.status === MessageStatus.error) fight.reSendMsg(message);
    else fight.reSendVoice(message);
  };
  // The translation lives on the message, which React does not watch, so the toggle is handed a
  // callback that repaints the turn.
  const trans = () =>
    toggleTranslation(userTranslationSlot(message), message.userContent, translatingPlaceholder(), () =>
      repaint((n) => n + 1),
    );
  let content;
  if (message.status === MessageStatus.asrError) {
    // After asrError the bubble offers the recording instead of userContent, so the learner can
    // hear what the retry will send.
    content = <PlayVoiceButton id={randomId()} voiceUrl={message.voiceUrl} testId="fight.user.play" />;
  } else if (message.status === MessageStatus.userLoading) {
    content = renderLoadingContent();
  } else {
    // Each word is its own span so that a tap opens the dialog for that word. The dialog gets
    // word.core while the screen shows word.text. The index is enough as a key because the spans
    // hold no state of their own.
    content = (
      <>
        <div data-testid="fight.user.text" style={{ lineHeight: 1.4, fontWeight: 600 }}>
          {renderStrongWord(message.userContent, message.taskKeyWord).map((word, i) => (
            <span
              key={i}
              data-strong={word.style === 'taskAccomplished' ? 'true' : undefined}
              onClick={() => void renderTransDialog(undefined, word.core)}
              style={{
                cursor: 'pointer',
                color: word.style === 'taskAccomplished' ? GREEN : '#000000',
                fontSize: sp(word.size ?? 15),
              }}
            >
              {word.text}
            </span>
          ))}
        </div>
        {message.showUsrTrans === true && (
          <div data-testid="fight.user.translation" style={{ fontSize: sp(12), color: '#757380' }}>
            {message.usrTranslateContent ?? ''}
          </div>
        )}
        <div style={{ display: 'flex', gap: w(10), marginTop: w(6), alignItems: 'center' }}>
          {message.voiceUrl ? <PlayVoiceButton id={randomId()} voiceUrl={message.voiceUrl} /> : null}
          <div
            role="button"
            aria-label={tr('翻译')}
            data-testid="fight.user.trans"
            onClick={() => void trans()}
            style={{ cursor: 'pointer' }}
          >
            <AssetImage path="assets/images/chat/transNew.png" width={w(20)} height={w(20)} />
          </div>
        </div>
      </>
    );
  }
  // The row is the positioned parent of the task badge, which hangs w(6) above its top edge. The
  // bubble leaves w(50) of the row free, room for the w(20) retry icon and the w(6) gap on its
  // left. The badge needs taskDone and stays away while isChangeForeign() is true.
  return (
    <div
      data-testid="fight.user"
      data-status={message.status}
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: w(6),
        padding: `${w(6)}px ${w(16)}px`,
        position: 'relative',
      }}
    >
      {failed && (
        <div
          aria-label={tr('重试')}
          role="button"
          data-testid="fight.user.retry"
          onClick={retry}
          style={{ cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/chat/msgError.png" width={w(20)} height={w(20)} />
        </div>
      )}
      <div
        style={{
          minWidth: w(160),
          maxWidth: `calc(100% - ${w(50)}px)`,
          background: '#E9DEFF',
          borderRadius: w(14),
          padding: `${w(10)}px ${w(12)}px`,
          boxSizing: 'border-box',
        }}
      >
        {content}
      </div>
      {message.taskDone && !LanguageManager.isChangeForeign() && (
        <div data-testid="fight.user.taskDone" style={{ position: 'absolute', top: -w(6), right: w(8) }}>
          <AssetImage path="assets/images/fight_hight.png" width={w(22)} height={w(22)} />
        </div>
      )}
    </div>
  );
}
