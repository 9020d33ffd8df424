/**
 * The text of the input bar's panel as it is shown and sent: curly quotes become blanks and
 * straight double quotes go. A hyphen between two letters or digits belongs to a word
 * («well-known», «twenty-one») and stays; any other hyphen becomes a blank.
 */
export function cleanPanelText(text: string): string {
  return text
    .replace(/[\u201C\u201D]/g, ' ')
    .replace(/"/g, '')
    .replace(/(?<![\p{L}\p{N}])-|-(?![\p{L}\p{N}])/gu, ' ');
}
