/** The kind of a dialogue challenge and its display word. */
export const ChallengeType = { unit: 'unit', chapter: 'chapter', none: 'none' } as const;
export type ChallengeType = (typeof ChallengeType)[keyof typeof ChallengeType];

const WORDS: Record<ChallengeType, string> = { unit: '单元', chapter: '章节', none: '' };

export function challengeTypeWord(type: ChallengeType): string {
  return WORDS[type];
}

/** "ChallengeType." and the member's name. */
export function challengeTypeText(type: ChallengeType): string {
  return `ChallengeType.${type}`;
}
