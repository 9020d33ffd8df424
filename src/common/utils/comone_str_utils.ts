/** Text helpers of the chat and study screens. */
const EDGE_PUNCTUATION = /^[\p{P}\p{S}]+|(?<![\p{P}\p{S}])[\p{P}\p{S}]+$/gu;

export const ComoneStrUtils = {
  /** Removes the runs of punctuation and symbol characters at both ends; inner ones stay. */
  trimPunctuation(text: string): string {
    return text.replace(EDGE_PUNCTUATION, '');
  },
};
