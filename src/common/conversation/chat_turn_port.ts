/**
 * What the turn functions of the classic conversation need from the conversation that runs
 * them: its repaint groups, an interval that stops with it, and the reply audio held back while
 * the current reply plays. `ChatController` is one; the turn functions never import it.
 */
import type { Cancel } from '../../toolkit';
import type { Message } from './model/message';

/** The repaint groups of the chat page. */
export const ChatUpdateId = {
  chat: 'chat',
  chatMsg: 'chatMsg',
  chatMsgAction: 'chatMsgAction',
  chatTitle: 'chatTitle',
} as const;
export type ChatUpdateId = (typeof ChatUpdateId)[keyof typeof ChatUpdateId];

/** The repaint function handed to the smaller turn helpers. */
export type ChatUpdate = (ids: readonly ChatUpdateId[]) => void;

export interface ChatTurnPort {
  update(ids: readonly ChatUpdateId[]): void;
  /** Runs `tick` every `ms` until cancelled or the conversation closes. */
  every(ms: number, tick: () => void): Cancel;
  /** Reply audio waiting for the current reply to end. */
  pendingReplyAudio: string | undefined;
  /**
   * The conversation's turns as they stand now. A withdrawal or an edit replaces the list, so a
   * turn finishing later looks its record up here rather than in the list it started with.
   */
  readonly chatList?: Message[];
}

/** A port over a bare repaint function, for callers without a conversation (and tests). */
export function turnPortOf(update: ChatUpdate): ChatTurnPort {
  return {
    update,
    every: (ms, tick) => {
      const t = setInterval(tick, ms);
      return () => clearInterval(t);
    },
    pendingReplyAudio: undefined,
  };
}
