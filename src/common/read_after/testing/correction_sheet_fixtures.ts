/**
 * For tests of the two chats' correction sheets: a learner's turn with its rewrite stored, and
 * what the sheet's pronunciation view registers, to check what a sheet leaves behind.
 */
import { Get, type Ctor } from '../../../toolkit';
import { Message, MessageStatus } from '../../conversation/model/message';
import { PronounceReadAfterLogic } from '../pronounce_read_after/pronounce_read_after_logic';
import { RecordVoiceBottomLogic } from '../record_voice_bottom/record_voice_bottom_logic';
import { VoicePlayWidgetLogic } from '../voice_play_widget_logic';
import { WordReadCardLogic } from '../word_read_card/word_read_card_logic';

export const PRONOUNCE_VIEW_TYPES = [
  PronounceReadAfterLogic,
  VoicePlayWidgetLogic,
  RecordVoiceBottomLogic,
  WordReadCardLogic,
] as const;

/** The names of those of `types` still registered. */
export function registeredNames(types: readonly Ctor<object>[]): string[] {
  return types.filter((t) => Get.isRegistered(t)).map((t) => t.name);
}

/** A learner's turn whose rewrite is already stored, so a sheet opens without asking for one. */
export function correctedLearnerTurn(): Message {
  return new Message({
    translateContent: '',
    userContent: 'I want tea.',
    robotContent: '',
    message: '',
    status: MessageStatus.down,
    correct: { result: { general: { optimized: 'I would like some tea.' }, daily: {}, business: {} } },
  });
}
