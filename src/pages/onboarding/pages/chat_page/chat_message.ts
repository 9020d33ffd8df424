/*
 * Read-only data for a chat bubble: its text and side, plus optional picked options and layout
 * hints.
 */
import type { Option } from '../../models/questionnaire_model';

/** One bubble of the chat-style onboarding. */
export class ChatMessage {
  constructor(
    readonly content: string,
    readonly isAi: boolean,
    readonly selectedOptions: readonly Option[] | null = null,
    readonly arrange: number | null = null,
    readonly isLevelStyle: boolean | null = null,
  ) {}
}
