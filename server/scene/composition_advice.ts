/**
 * The stand-in's composition advice: deterministic rules over the learner's text, no AI. The
 * improved text capitalises sentence starts and a lone "i" and ends with a full stop; the diff
 * marks its changes with `strong` (inserted) and `del` (removed) around HTML-escaped words.
 */
import { markUpWords } from '../chat/word_diff';

export interface CompositionAdvice {
  suggestion: string;
  advice: string;
  score: string;
  diff: string;
  example: string;
  article: string;
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The text with each sentence's first letter and every lone "i" in capitals, ending with a stop. */
export function improvedText(content: string): string {
  let text = content.trim().replace(/\s+/g, ' ');
  text = text.replace(/(^|[.!?]\s+)([a-z])/g, (_m, lead: string, ch: string) => lead + ch.toUpperCase());
  text = text.replace(/\bi\b/g, 'I');
  if (text !== '' && !/[.!?]$/.test(text)) text += '.';
  return text;
}

function grammarLines(content: string, improved: string): string[] {
  const words = content.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  if (/(^|[.!?]\s+)[a-z]/.test(content.trim())) lines.push('Start every sentence with a capital letter.');
  if (words.includes('i')) lines.push('Write the pronoun "I" as a capital letter.');
  if (improved !== '' && !/[.!?]$/.test(content.trim()))
    lines.push('End the last sentence with a full stop.');
  if (lines.length === 0) lines.push('No grammar mistakes were found.');
  return lines;
}

function writingLines(content: string): string[] {
  const words = content.trim().split(/\s+/).filter(Boolean).length;
  const sentences = content.split(/[.!?]+/).filter((s) => s.trim() !== '').length;
  const lines: string[] = [];
  if (words < 80) lines.push('Add more details and examples: aim for at least 80 words.');
  if (sentences < 3) lines.push('Split your ideas into several shorter sentences.');
  lines.push('Link your ideas with words such as "first", "however" and "finally".');
  return lines;
}

/** A band score 0 to 9: length earns points, each grammar rule broken costs one. */
function bandScore(content: string, grammar: readonly string[]): number {
  const words = content.trim().split(/\s+/).filter(Boolean).length;
  const broken = grammar[0] === 'No grammar mistakes were found.' ? 0 : grammar.length;
  return Math.max(0, Math.min(9, 4 + Math.floor(words / 20) - broken));
}

function modelEssay(title: string): string {
  const topic = title.trim() === '' ? 'this topic' : `"${title.trim()}"`;
  return [
    `Many people have something to say about ${topic}, and I am no exception.`,
    'First, it matters to me because it is part of my everyday life.',
    'However, it also teaches me new things, and I enjoy sharing them with my friends.',
    'Finally, writing about it helps me organise my thoughts in English.',
  ].join(' ');
}

export function compositionAdvice(title: string, content: string, diff?: string): CompositionAdvice {
  const improved = improvedText(content);
  const grammar = grammarLines(content, improved);
  return {
    suggestion: JSON.stringify(grammar),
    advice: JSON.stringify(writingLines(content)),
    score: String(bandScore(content, grammar)),
    diff: diff ?? markUpWords(escapeHtml(content), escapeHtml(improved)),
    example: improved,
    article: modelEssay(title),
  };
}
