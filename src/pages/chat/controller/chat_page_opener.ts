/**
 * Opening and leaving the classic chat page. The page takes the engine registered beforehand,
 * with its topic and stored history loaded, and the engine goes with the page.
 */
import { createElement } from 'react';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { Nav } from '../../../toolkit';
import { ChatPage, newChatPageState, type ChatPageState } from '../view/chat_page';
// Loads the controller's module, which its owner registers from.
import './chat_controller';
import { putClassicChat, releaseClassicChat } from './chat_controller_binding';
import { hideTextSelectionMenu } from '../../../common/conversation/chat_view_handles';

/** The leaving steps, once the page's route is gone, by whichever way it went. */
export function leaveChatPage(state: ChatPageState): void {
  const c = state.controller;
  if (!state.isBackClicked) {
    // The back button has reported its own events.
    void AnalyticsService.trackEvent('event_chat_right_swipe');
    void AnalyticsService.trackEvent('event_chat_exit');
  }
  hideTextSelectionMenu();
  c.breakChat();
  c.countdownTimer?.();
  c.countdownTimer = undefined;
  releaseClassicChat(c);
  c.msgConfig.chatHistoryId = undefined;
}

/**
 * Registers an engine when none is, sets the topic, loads the stored history and shows the page;
 * resolves once the page is shown, and leaves it when its route goes.
 */
export async function openChatPage(topicId: string): Promise<void> {
  const c = putClassicChat();
  c.msgConfig.topicId = topicId;
  await c.getStoreInit();
  const state = newChatPageState(c);
  void Nav.to(() => createElement(ChatPage, { state })).then(() => leaveChatPage(state));
}
