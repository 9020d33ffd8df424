/**
 * `MessagePostProcessor`: enriches and saves a finished turn of the chat module. Until its steps
 * land this keeps only the calling shape, so the turns that call it are already in place.
 */
import { Log } from '../../../../common/utils/log_util';
import type { Message } from '../../../chat/model/message';
import type { MessageType } from '../../model/message_type';
import type { MessageListController } from '../../message_list/message_list_controller';

export interface ProcessOptions {
  voicePath?: string;
  messageType?: MessageType;
}

export class MessagePostProcessor {
  /** Set by the caller right after construction. */
  listController: MessageListController | undefined;

  /** Starts every step and returns at once. */
  process(aiMessage: Message, topicId: string, userMessage: Message, options: ProcessOptions = {}): void {
    Log.d(
      `[PostProcessor] turn done topicId=${topicId} type=${options.messageType?.value ?? '-'} ` +
        `learner="${userMessage.userContent}" reply=${aiMessage.robotContent.length} chars`,
    );
  }
}
