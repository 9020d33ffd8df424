import { createElement } from 'react';
import { StudyLanguageManager } from '../../../common/manager/study_language_manager';
import { Overlay } from '../../../toolkit';
import { WordDetailPhrasePage } from './word_detail_phrase_page';

/** Opens the word's phoneme page over whatever shows now (a sheet included); resolves when it has closed. */
export async function openWordDetailPhrasePage(
  word: string,
  jsonData: Record<string, unknown>,
): Promise<void> {
  const singleVoice = StudyLanguageManager.instance.isPortuguese();
  await Overlay.showDialog(() => createElement(WordDetailPhrasePage, { word, jsonData, singleVoice }), {
    alignment: 'bottom',
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0)',
  });
}
