/** The test chat's bubbles: the learner's side (with loading, error and retry) above the reply. */
import { useState } from 'react';
import { tr } from '../../../toolkit';
import { AssetImage } from '../../../common/components/asset_image';
import { sp, w } from '../../../common/style/units';
import { renderTransDialog } from '../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { renderRobotContentArr } from '../../../common/conversation/util/chat_text';
import { ChatUtil } from '../../../common/conversation/util/chat_util';
import { renderLoadingContent } from '../../../common/conversation/util/msg_widgets';
import { translatingPlaceholder } from '../../../common/conversation/util/util';
import { ChatTextStyle, MessageStatus } from '../../../common/conversation/model/message';
import { toggleTranslation } from '../../../common/conversation/challenge/fight_translate';
import {
  robotTranslationSlot,
  shouldShowRobot,
  shouldShowUser,
  userTranslationSlot,
} from '../../../common/conversation/challenge/turn_view_rules';
import { renderStrongWord } from '../../../common/conversation/challenge/strong_word';
import { PlayVoiceButton } from '../../../common/widgets/play_voice/play_voice_bt';
import type { DeepSeekLogic, DeepSeekTurn } from '../deep_seek_logic';

/**
 * Gives a whole number from 0 to 9999; a random value of 0.5, for instance, becomes 5000. The
 * widgets call it inside their JSX, so an id is drawn anew at each render that reaches the button.
 */
const randomId = () => Math.floor(Math.random() * 10000);

/**
 * `onTap` returns nothing, so the callers start their asynchronous translation with `void` and the
 * icon never waits for it.
 */
function TransIcon({ onTap, testId }: { onTap(): void; testId: string }) {
  return (
    <div
      aria-label={tr('翻译')}
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ cursor: 'pointer', display: 'flex' }}
    >
      <AssetImage path="assets/images/chat/transNew.png" width={w(24)} height={w(24)} />
    </div>
  );
}

/**
 * Shared by the translation lines of both sides, so the two look alike; `as const` keeps the
 * literal types.
 */
const transLine = { color: '#000000', fontSize: sp(12), fontWeight: 600, lineHeight: 1.5 } as const;

/**
 * Draws the reply straight from the turn object, without copying it into React state. While the
 * status is loading only the loading content appears, without text, play button or translate icon.
 * The translation line shows unless `showTrans` is exactly false, so an undefined value shows it
 * too; the learner's side below needs exactly true.
 */
export function DPRobotMessageWidget({ message }: { message: DeepSeekTurn }) {
  // The counter's value is never read: raising it is just a way to make React draw the turn again
  // after its fields have changed.
  const [, repaint] = useState(0);
  // This return stands after the hook because React needs the same hooks to run in the same order
  // at every render, including those where the turn is hidden.
  if (!shouldShowRobot(message)) return null;
  // The slot names where the translation of this turn lives, the content is the text to translate,
  // and the callback redraws the bubble. The functional `n + 1` stays right even when the callback
  // runs more than once before a render.
  const trans = () =>
    toggleTranslation(robotTranslationSlot(message), message.robotContent, translatingPlaceholder(), () =>
      repaint((n) => n + 1),
    );
  return (
    <div style={{ display: 'flex', padding: `${w(6)}px ${w(16)}px` }}>
      <div
        data-testid="ds.robot"
        data-status={message.status}
        style={{
          maxWidth: `calc(100% - ${w(80)}px)`,
          background: '#F3F2FA',
          borderRadius: w(22),
          padding: `${w(12)}px ${w(14)}px`,
          boxSizing: 'border-box',
        }}
      >
        {message.status === MessageStatus.loading ? (
          renderLoadingContent()
        ) : (
          <>
            <ChatSpans
              testId="ds.robot.text"
              spans={renderRobotContentArr(message.robotContent, undefined, false, sp(16))}
            />
            {message.showTrans !== false && (
              <div data-testid="ds.robot.translation" style={transLine}>
                {message.translateContent}
              </div>
            )}
            <div style={{ height: w(4) }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
              <PlayVoiceButton id={randomId()} text={message.robotContent} testId="ds.robot.play" />
              <TransIcon onTap={() => void trans()} testId="ds.robot.trans" />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** What the retry asks of the chat: the text sent again, or the recording. */
export type TurnResend = Pick<DeepSeekLogic, 'reSendMsg' | 'reSendVoice'>;

/**
 * Picks one of three contents from the status, then sets the retry icon beside it when the turn
 * has failed. `logic` is narrowed to the two resend methods, so any object offering those two can
 * drive the widget.
 */
export function DPUserMessageWidget({ message, logic }: { message: DeepSeekTurn; logic: TurnResend }) {
  const [, repaint] = useState(0);
  if (!shouldShowUser(message)) return null;
  // Two statuses count as failed, and they differ in what can be sent again: `error` has a text,
  // `asrError` has the recording.
  const failed = message.status === MessageStatus.error || message.status === MessageStatus.asrError;
  // Reached only through the icon drawn when `failed` is true, so the else branch stands for
  // `asrError` alone. A further failed status would need its own case here, or it would resend the
  // voice.
  const retry = () => {
    if (message.status === MessageStatus.error) logic.reSendMsg(message);
    else logic.reSendVoice(message);
  };
  // Same toggle as on the reply's side, but with the learner's slot and text, so the two
  // translations of one turn open and close separately.
  const trans = () =>
    toggleTranslation(userTranslationSlot(message), message.userContent, translatingPlaceholder(), () =>
      repaint((n) => n + 1),
    );
  let content;
  // No text is shown in this case: the recording can be played back, and the retry icon is the way
  // on.
  if (message.status === MessageStatus.asrError) {
    content = <PlayVoiceButton id={randomId()} voiceUrl={message.voiceUrl} testId="ds.user.play" />;
  } else if (message.status === MessageStatus.userLoading) {
    content = renderLoadingContent();
  } else {
    // Every other status lands here, `error` included, so a text that failed to send stays
    // readable next to its retry icon. Words with an empty `core` are dropped before the index is
    // used as key. A tap looks up `core`, while the span displays `text`, so the two may differ.
    // The play button needs a non-empty `voiceUrl`; a turn without one gets the translate icon
    // alone.
    content = (
      <>
        <div data-testid="ds.user.text" style={{ lineHeight: 1.4 }}>
          {renderStrongWord(message.userContent, '')
            .filter((word) => word.core !== '')
            .map((word, i) => (
              <span
                key={i}
                role="button"
                data-testid="ds.user.word"
                onClick={() => void renderTransDialog(undefined, word.core)}
                style={{
                  cursor: 'pointer',
                  ...ChatUtil.chatTextStyle(
                    ChatTextStyle[word.style],
                    word.size === undefined ? undefined : sp(word.size),
                  ),
                }}
              >
                {word.text}
              </span>
            ))}
        </div>
        {message.showUsrTrans === true && (
          <div data-testid="ds.user.translation" style={transLine}>
            {message.usrTranslateContent ?? ''}
          </div>
        )}
        <div style={{ height: w(4) }} />
        <div style={{ display: 'flex', gap: w(10), alignItems: 'center' }}>
          {message.voiceUrl ? <PlayVoiceButton id={randomId()} voiceUrl={message.voiceUrl} /> : null}
          <TransIcon onTap={() => void trans()} testId="ds.user.trans" />
        </div>
      </>
    );
  }
  // The row is pushed to the right and the retry icon comes before the bubble, so it sits on the
  // bubble's left.
  return (
    <div
      data-testid="ds.user"
      data-status={message.status}
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: w(6),
        padding: `${w(6)}px ${w(16)}px`,
      }}
    >
      {failed && (
        <div
          role="button"
          data-testid="ds.user.retry"
          aria-label={tr('重试')}
          onClick={retry}
          style={{ cursor: 'pointer', width: w(20) }}
        >
          <AssetImage path="assets/images/chat/msgError.png" width={w(20)} height={w(20)} />
        </div>
      )}
      <div
        style={{
          minWidth: w(160),
          maxWidth: `calc(100% - ${w(50)}px)`,
          background: '#E3FAFF',
          borderRadius: w(22),
          padding: `${w(12)}px ${w(14)}px`,
          boxSizing: 'border-box',
        }}
      >
        {content}
      </div>
    </div>
  );
}
