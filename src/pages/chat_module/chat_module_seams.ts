/**
 * What the chat module page's back action reaches of the review tab: after an IELTS mock test
 * it offers a new assessment report instead of closing the page. The review tab fills it.
 */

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
  /** Shows the report offer; the page is closed (or kept) by it. */
  mockTestReport?: (context: ReportPageContext, messages: readonly ReportMessage[]) => Promise<void>;
}

export const chatModuleSeams: ChatModuleSeams = {};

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
