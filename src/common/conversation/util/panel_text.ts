/**
 * The text of the input bar's panel as it is shown and sent: every "-" and curly quote becomes
 * a blank and straight double quotes go.
 */
export function cleanPanelText(text: string): string {
  return text.replace(/[-\u201C\u201D]/g, ' ').replace(/"/g, '');
}
