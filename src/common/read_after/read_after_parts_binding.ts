/**
 * The parts every read-after host shows (the voices, the record bar, a word's card): one of each is
 * shared by the hosts alive at once. A host's binding registers them; a sheet's own controller
 * releases them when it closes.
 */
import { Get } from '../../toolkit';
import {
  RecordVoiceBottomLogic,
  type RecordVoiceBottomDeps,
} from './record_voice_bottom/record_voice_bottom_logic';
import { VoicePlayWidgetLogic, type VoicePlayDeps } from './voice_play_widget_logic';
import { WordReadCardLogic, type WordReadCardDeps } from './word_read_card/word_read_card_logic';

/** The registered logic, or a new one registered now. */
export function putVoicePlayLogic(deps: Partial<VoicePlayDeps> = {}): VoicePlayWidgetLogic {
  if (Get.isRegistered(VoicePlayWidgetLogic)) return Get.find(VoicePlayWidgetLogic);
  return Get.put(new VoicePlayWidgetLogic(deps));
}

/** The bar's shared logic, registered now when none is. */
export function putRecordVoiceBottomLogic(deps: Partial<RecordVoiceBottomDeps> = {}): RecordVoiceBottomLogic {
  if (Get.isRegistered(RecordVoiceBottomLogic)) return Get.find(RecordVoiceBottomLogic);
  return Get.put(new RecordVoiceBottomLogic(deps));
}

/** The card's logic, registered now when none is. */
export function putWordReadCardLogic(deps: Partial<WordReadCardDeps> = {}): WordReadCardLogic {
  if (Get.isRegistered(WordReadCardLogic)) return Get.find(WordReadCardLogic);
  return Get.put(new WordReadCardLogic(deps));
}

/** The three parts a read-after sheet shows. */
export function putReadAfterParts(): void {
  putVoicePlayLogic();
  putRecordVoiceBottomLogic();
  putWordReadCardLogic();
}

/** A host's close: the card's logic goes with it (nothing when no card was opened). */
export function removeWordReadCardLogic(): void {
  if (Get.isRegistered(WordReadCardLogic)) Get.delete(WordReadCardLogic);
}

/** The bar's logic goes (its own close turns off a microphone it turned on). */
export function removeRecordVoiceBottomLogic(): void {
  if (Get.isRegistered(RecordVoiceBottomLogic)) Get.delete(RecordVoiceBottomLogic);
}

/** All three parts go (the bar's own close turns off a microphone it turned on). */
export function releaseReadAfterParts(): void {
  for (const type of [RecordVoiceBottomLogic, VoicePlayWidgetLogic, WordReadCardLogic]) {
    if (Get.isRegistered(type)) Get.delete(type);
  }
}
