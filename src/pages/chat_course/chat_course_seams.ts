/**
 * What the course quiz needs of the lesson map, which the lesson map's module plugs in when it
 * loads: the map's progress reload and its leave sheet. Until then the reload does nothing and
 * leaving asks nothing.
 */
export interface ChatCourseSeams {
  /** Asks the lesson map, when it is open, to reload the learner's progress. */
  reloadLessonMap(): void;
  /** The sheet that warns before a running quiz is left. */
  showLeaveSheet(): Promise<void>;
}

const defaults: ChatCourseSeams = {
  reloadLessonMap: () => undefined,
  showLeaveSheet: () => Promise.resolve(),
};

export const chatCourseSeams: ChatCourseSeams = { ...defaults };

export function setChatCourseSeams(next: Partial<ChatCourseSeams>): void {
  Object.assign(chatCourseSeams, next);
}

export function resetChatCourseSeams(): void {
  Object.assign(chatCourseSeams, defaults);
}
