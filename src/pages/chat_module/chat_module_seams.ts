/**
 * Where other features plug into the chat module page: the sheets and pages it opens that are
 * built elsewhere (read-after sheet, composition page, topic sheet, correction sheet, analysis
 * page, the correction sheet's pronunciation tab), and what
 * its back action reaches of the review tab (after an IELTS mock test it offers a new assessment
 * report instead of closing the page). Until one registers, the request is logged and nothing opens.
 */
import type { ReactNode } from 'react';
import { Log } from '../../common/utils/log_util';
import type { Message } from '../../common/conversation/model/message';
import type { Bindings } from '../../toolkit';

/** The scene names of the IELTS mock test, in every interface language. */
export const MOCK_TEST_SCENES: readonly string[] = [
  '雅思模考', // i18n-ignore: a scene name compared, never shown
  'IELTS模試', // i18n-ignore
  'IELTS mock test',
  'IELTS模擬試験', // i18n-ignore
  'IELTS mock exam',
];

/** The three fields of a chat message that the report reads. */
export interface ReportMessage {
  userContent?: string | null;
  voiceUrl?: string | null;
  stSentenceJson?: string | null;
}

/** What the conversation page hands over: a way to close itself. */
export interface ReportPageContext {
  closePage(): void;
}

export interface ChatModuleSeams {
  /** Opens the sentence read-after sheet for the text. */
  showReadAfter(sentence: string): void;
  /** Pushes the composition page for a new composition; resolves when it is closed. */
  openNewComposition(): Promise<void>;
  /** Opens the topic sheet of the conversation; resolves when it is closed. */
  showTopicSheet(chatHistoryId: unknown, topicId: string): Promise<void>;
  /** Opens the correction sheet of a learner message; `onChanged` runs after each change. */
  showCorrectDialog(messages: Message[], index: number, tabIndex: number, onChanged: () => void): void;
  /** Pushes the error analysis of a learner sentence; resolves when it is closed. */
  openAnalysis(args: { userMessage: string; correctSentence?: string; title: string }): Promise<void>;
  /** What the correction sheet's pronunciation tab registers for the learner's sentence and its message. */
  pronounceBinding(sentence: string, message: Message): Bindings | undefined;
  /** The correction sheet's pronunciation tab, drawn from what `pronounceBinding` registered. */
  pronounceView(): ReactNode;
  /** Shows the report offer; the page is closed (or kept) by it. */
  mockTestReport?: (context: ReportPageContext, messages: readonly ReportMessage[]) => Promise<void>;
}

const defaults = (): ChatModuleSeams => ({
  showReadAfter: (sentence) => Log.i(`[ChatModule] read-after sheet not installed: ${sentence}`),
  openNewComposition: async () => Log.i('[ChatModule] composition page not installed'),
  showTopicSheet: async () => Log.i('[ChatModule] topic sheet not installed'),
  showCorrectDialog: () => Log.i('[ChatModule] correction sheet not installed'),
  openAnalysis: async () => Log.i('[ChatModule] analysis page not installed'),
  pronounceBinding: () => undefined,
  pronounceView: () => null,
  mockTestReport: undefined,
});

export const chatModuleSeams: ChatModuleSeams = defaults();

export function resetChatModuleSeams(): void {
  Object.assign(chatModuleSeams, defaults());
}

/**
 * The back action's first step: the offer's completion when the scene is a mock test and the
 * offer is plugged in (the page then leaves closing to it), else undefined.
 */
export function offerMockTestReport(
  sceneName: string | undefined,
  context: ReportPageContext,
  messages: readonly ReportMessage[],
): Promise<void> | undefined {
  const offer = chatModuleSeams.mockTestReport;
  if (!offer || sceneName === undefined || !MOCK_TEST_SCENES.includes(sceneName)) return undefined;
  return offer(context, messages);
}
