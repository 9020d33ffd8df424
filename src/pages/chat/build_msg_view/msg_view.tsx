/**
 * The message list of the classic chat: one item per turn, newest at the bottom, above the strip
 * with the control bar. Drawn from `ChatController.chatList`, repainted on "chatMsg".
 */
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  ShowcaseHostContext,
  useGuideContext,
  type GuideContext,
} from '../../../common/showcase/showcase_host';
import { useUpdate } from '../../../toolkit';
import { Log } from '../../../common/utils/log_util';
import { SelectionAreaWidget } from '../../../common/conversation/util/msg_widgets';
import { attachShowcaseHost } from '../../../common/conversation/util/page_showcase';
import type { ChatController } from '../controller/chat_controller';
import { hideTextSelectionMenu, type ChatScrollList } from '../../../common/conversation/chat_view_handles';
import { MessageStatus } from '../../../common/conversation/model/message';
import { buildChatTime } from './chat_time';
import { ControlBarStrip } from './control_bar';
import { updateIsAddYHTip } from './guide_chain';
import { isRecording, RobMsgView } from './rob_msg_view';
import { isQuestionTurn, userMsgView } from './user_msg_view';

/** An older turn left pending with its reply in hand is drawn as finished (in place, not stored). */
function repairPending(c: ChatController, index: number): void {
  const m = c.chatList[index];
  if (m && m.message !== '' && m.status === MessageStatus.loading && index > 0) m.status = MessageStatus.down;
}

function MsgItem({ c, index, guide }: { c: ChatController; index: number; guide: GuideContext }) {
  repairPending(c, index);
  const m = c.chatList[index]!;
  const selected = c.selectedIndex === index;
  const time = buildChatTime(c.msgConfig, c.chatList, index);
  const ai = (
    <SelectionAreaWidget key="ai" controller={c} index={index} isRobot>
      <RobMsgView c={c} index={index} menuKey={selected ? c.aiMenuKey : undefined} guide={guide} />
    </SelectionAreaWidget>
  );
  const user = userMsgView(c, index, selected ? c.userMenuKey : undefined);
  return (
    <div data-testid={`chat.msg.${index}`} data-status={m.status ?? ''}>
      {time}
      {isQuestionTurn(m) ? [ai, ...user] : [...user, ai]}
    </div>
  );
}

export function BuildMsgView({
  controller: c,
  avatarShown,
}: {
  controller: ChatController;
  avatarShown: boolean;
}) {
  useUpdate(c, 'chatMsg');
  useUpdate(c, 'chat');
  const guide = useGuideContext();
  const host = useContext(ShowcaseHostContext);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => attachShowcaseHost(c, host), [c, host]);
  useEffect(() => {
    const scroll = c.scrollController;
    const el = list.current;
    if (!el) return;
    const handle: ChatScrollList = {
      get attached() {
        return el.isConnected;
      },
      // The list is drawn newest at the bottom, so its start is the bottom end.
      scrollToStart: (smooth) =>
        el.scrollTo(smooth ? { top: el.scrollHeight, behavior: 'smooth' } : { top: el.scrollHeight }),
    };
    scroll.list = handle;
    return () => {
      if (scroll.list === handle) scroll.list = undefined;
    };
  }, [c]);
  // Every rebuild while the learner is not recording runs the coach-mark chain again.
  useEffect(() => {
    if (c.chatList.length === 0 || isRecording(c)) return;
    updateIsAddYHTip(c, guide).catch((e: unknown) => Log.d('guide chain:', e));
  });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        ref={list}
        className="chat-msg-list"
        data-testid="chat.msgList"
        onScroll={() => c.scrollController.notifyScroll()}
        onPointerDown={() => {
          hideTextSelectionMenu();
          c.focusNode.unfocus();
        }}
        // Reversed, so the list rests at the newest turn and new turns appear at the bottom.
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        {c.chatList.map((m, index) => (
          <MsgItem
            key={`${String(m.createTime)}_${c.chatList.length - index}`}
            c={c}
            index={index}
            guide={guide}
          />
        ))}
      </div>
      <ControlBarStrip controller={c} avatarShown={avatarShown} />
    </div>
  );
}

/** The list builders under the names the page uses. */
export const RenderMsgSub = {
  buildMsgView: (controller: ChatController, avatarShown: boolean): ReactNode => (
    <BuildMsgView controller={controller} avatarShown={avatarShown} />
  ),
  buildChatTime,
  updateIsAddYHTip,
  userMsgView,
};
