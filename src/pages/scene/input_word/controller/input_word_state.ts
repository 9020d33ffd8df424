/** `InputWordState`: what the word look-up page shows. */
export const HISTORY_LIMIT = 20;

export class InputWordState {
  /** The field's text with every space removed. */
  searchText = '';
  /** The word of the latest search sent; a search for the same word is not sent again. */
  lastSearchedWord = '';
  results: string[] = [];
  /** Newest first, no two equal, at most `HISTORY_LIMIT`. */
  history: string[] = [];
  isLoading = false;
  hasFocus = false;
}
