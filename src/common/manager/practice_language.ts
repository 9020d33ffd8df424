/** The practice language's name as stored; kept free of the manager so low-level clients can read it. */
import { Storage } from '../utils/storage';

export const PRACTICE_LANGUAGE_KEY = 'practice_language';

/** The stored practice-language name; '' when none is stored or the store cannot be read. */
export function storedPracticeLanguage(): string {
  try {
    return Storage.getString(PRACTICE_LANGUAGE_KEY);
  } catch {
    return '';
  }
}
