/** `RobotMessageWidget`: the partner's reply of one fight turn, with play, translate and "AI生成". */
import { useState } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { sp, w } from '../../../../common/style/units';
import { tr } from '../../../../toolkit';
import { renderTransDialog } from '../../../../common/conversation/util/chat_sheets';
import { renderLoadingContent } from '../../../../common/conversation/util/msg_widgets';
import { translatingPlaceholder } from '../../../../common/conversation/util/util';
import { ChatUtil } from '../../../../common/conversation/util/chat_util';
import { MessageStatus } from '../../../../common/conversation/model/message';
import { PlayVoiceButton } from '../../../../common/widgets/play_voice/play_voice_bt';
import type { FightMessage } from './fight_message';
import { toggleTranslation } from '../../../../common/conversation/challenge/fight_translate';
import { robotTranslationSlot, shouldShowRobot } from '../../../../common/conversation/challenge/turn_view_rules';

/**
 * Reads everything from the message object on each render: its status chooses the loading content
 * or the finished reply, and its translation line shows unless `showTrans` is explicitly false, so
 * an unset flag counts as shown.
 */
export function RobotMessageWidget({ message }: { message: FightMessage }) {
  // Only the setter is used. The number has no meaning; raising it makes React draw again after
  // the translation has changed outside component state.
  const [, repaint] = useState(0);
  // Has to stand below `useState`, because React requires the same hooks in the same order on
  // every render, including those that show nothing.
  if (!shouldShowRobot(message)) return null;
  // Hands over the message's translation slot, the text to translate, a placeholder for the
  // waiting time and a callback that repaints. The counter is raised from its previous value, so
  // several calls before one render don't get lost.
  const trans = () =>
    toggleTranslation(robotTranslationSlot(message), message.robotContent, translatingPlaceholder(), () =>
      repaint((n) => n + 1),
    );
  // The bubble's width is capped to leave a margin on the right. The reply is split at spaces so
  // that each word can be tapped for its translation; unlike in the hint panel, empty pieces
  // aren't filtered, so a double space gives a span holding just a space. Play, translate and the
  // label are drawn only once loading is over.
  return (
    <div style={{ display: 'flex', padding: `${w(6)}px ${w(16)}px` }}>
      <div
        data-testid="fight.robot"
        data-status={message.status}
        style={{
          minWidth: w(80),
          maxWidth: `calc(100% - ${w(80)}px)`,
          background: '#FFFFFF',
          borderRadius: w(14),
          padding: `${w(10)}px ${w(12)}px`,
          boxSizing: 'border-box',
        }}
      >
        {message.status === MessageStatus.loading ? (
          renderLoadingContent()
        ) : (
          <>
            <div data-testid="fight.robot.text" style={{ fontSize: sp(15), lineHeight: 1.4 }}>
              {message.robotContent.split(' ').map((word, i) => (
                <span
                  key={i}
                  onClick={() => void renderTransDialog(undefined, ChatUtil.removePoint(word))}
                  style={{ cursor: 'pointer' }}
                >
                  {`${word} `}
                </span>
              ))}
            </div>
            {(message.showTrans ?? true) && (
              <div data-testid="fight.robot.translation" style={{ fontSize: sp(12), color: '#757380' }}>
                {message.translateContent}
              </div>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: w(6) }}>
              <PlayVoiceButton
                id={Math.floor(Math.random() * 10000)}
                text={message.robotContent}
                testId="fight.robot.play"
              />
              <div
                role="button"
                aria-label={tr('翻译')}
                data-testid="fight.robot.trans"
                onClick={() => void trans()}
                style={{ cursor: 'pointer' }}
              >
                <AssetImage path="assets/images/chat/transNew.png" width={w(20)} height={w(20)} />
              </div>
              <div style={{ flex: 1 }} />
              <span style={{ fontSize: sp(10), color: '#B3B0BF' }}>{tr('AI生成')}</span>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
