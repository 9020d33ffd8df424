/** The sentence analysis as a pure function: a fixed reading tests can predict. */

/** A fixed reading of a sentence: word count, capital and end mark, and one hint. */
export function analyseSentence(text: string): string {
  const trimmed = text.trim();
  const words = trimmed.split(/\s+/).filter((w) => /[A-Za-z]/.test(w));
  const hints: string[] = [];
  if (trimmed && !/^[A-Z]/.test(trimmed)) hints.push('句首字母应大写');
  if (trimmed && !/[.!?]$/.test(trimmed)) hints.push('句末缺少标点');
  if (/\bi\b/.test(trimmed)) hints.push('代词 I 应大写');
  return [
    `句子：${trimmed}`,
    `词数：${words.length}`,
    `结构：${words.length >= 3 ? '主语 + 谓语 + 其他成分' : '短语或不完整句'}`,
    `建议：${hints.length ? hints.join('；') : '句子结构完整'}`,
  ].join('\n');
}
