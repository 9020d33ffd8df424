/**
 * The study items of a scene topic: words the dictionary stand-in knows and common sentences, the
 * same for every topic. An item's id is the topic id × 1000 + its place (from 1), so a learned
 * request names its topic too.
 */
export const STUDY_ITEMS: readonly { name: string; example: string }[] = [
  { name: '你好', example: 'hello' },
  { name: '咖啡', example: 'coffee' },
  { name: '早上好', example: 'good morning' },
  { name: '苹果', example: 'apple' },
  { name: '我想要一杯咖啡', example: 'I would like a cup of coffee, please.' },
  { name: '美味的', example: 'delicious' },
];

export const TOPIC_ID_LIMIT = 1_000_000;

export function studyItemIds(topicId: number): number[] {
  return STUDY_ITEMS.map((_, i) => topicId * 1000 + i + 1);
}

/** Whether the id names a seeded item of some topic. */
export function isStudyItemId(learnId: number): boolean {
  const place = learnId % 1000;
  const topic = Math.floor(learnId / 1000);
  return topic > 0 && topic < TOPIC_ID_LIMIT && place >= 1 && place <= STUDY_ITEMS.length;
}
