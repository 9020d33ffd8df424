/**
 * Plugs the word look-up into the seams that open it: the classic chat engine's word sheet, word
 * page, word-type selector and selection menu, the kit's pronunciation-analysis card and the voice
 * buttons of the kit's phonetic chip.
 * The pages themselves load on first use.
 */
import { loadModule } from '../../../../toolkit';
import {
  phoneticWidgetSlots,
  pronunciationAnalysisDeps,
} from '../../../../common/components/pronunciation_views';
import { Log } from '../../../../common/utils/log_util';
import { PlayTypeVoiceButton } from '../../../../common/widgets/play_voice/play_voice_type_bt';
import { setChatSheets } from '../../../../common/conversation/util/chat_sheets';
import { renderSelection } from '../../../../common/word_lookup/selection/render_selection';
import { installStudySheets } from '../study_sheets_seams';
import { AudioHelper } from '../../../../common/speech/audio_helper';

export function installWordLookup(): void {
  // The study sheets open from the same screens, so they plug in with the look-up.
  installStudySheets();
  setChatSheets({
    renderTransDialog: async (context, word, options) => {
      const { renderTransDialog } = await loadModule(() => import('./trans_dialog'));
      await renderTransDialog(context, word, options);
    },
    pushToWordDetail: async (context, word) => {
      const { pushToWordDetail } = await loadModule(() => import('./trans_dialog'));
      await pushToWordDetail(context, word);
    },
    selectWordType: (context, isAi, relevance, word, options) => {
      loadModule(() =>
        import('../select_word_type/select_word_type_widget').then(({ SelectWordTypeWidget }) =>
          SelectWordTypeWidget.show(context, isAi, relevance, word, options),
        ),
      ).catch((e: unknown) => Log.w('word-type selector failed:', e));
    },
    renderSelection,
    showReadAfter: async (context, text) => {
      const { showReadAfter } = await loadModule(() => import('../../controller/message_actions'));
      showReadAfter(context, text);
    },
  });
  pronunciationAnalysisDeps.openWordAnalysis = (text, data) => {
    loadModule(() =>
      import('../word_detail_phrase_opener').then(({ openWordDetailPhrasePage }) =>
        openWordDetailPhrasePage(text, data),
      ),
    ).catch((e: unknown) => Log.w('word analysis page failed:', e));
  };
  pronunciationAnalysisDeps.stopAllVoiceAndRecord = () => AudioHelper.stopAllVoiceAndRecord();
  phoneticWidgetSlots.voiceButton = ({ id, text, ukVoice, repeat }) => (
    <PlayTypeVoiceButton id={id} text={text} isUk={ukVoice} replay={repeat} />
  );
}
