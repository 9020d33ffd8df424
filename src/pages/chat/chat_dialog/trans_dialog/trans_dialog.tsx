/**
 * The look-up entries every screen with English text calls: `renderTransDialog` opens the word
 * detail page as a tall sheet, `pushToWordDetail` as a page. Text that is empty, only
 * punctuation, or not plain English opens nothing.
 */
import { CommonUtils } from '../../../../common/utils/common_utils';
import { ComoneStrUtils } from '../../../../common/utils/comone_str_utils';
import { Nav, usePageController } from '../../../../toolkit';
import { registeredChatController } from '../../controller/chat_controller_ref';
import type { PageContext } from '../../../../common/conversation/chat_view_handles';
import { QueryWordDetailBinding } from '../../query_word_detail/query_word_detail_binding';
import { QueryWordDetailLogic, wordDetailGuideShown } from '../../query_word_detail/query_word_detail_logic';
import { QueryWordDetailView } from '../../query_word_detail/query_word_detail_view';

type Json = Record<string, unknown>;

const PURE_PUNCTUATION = /^[\p{P}\p{S}]+$/u;
const CJK = /[\u4e00-\u9fa5]/;

export function isPurePunctuation(text: string): boolean {
  return PURE_PUNCTUATION.test(text);
}

/** No CJK ideograph, and once everything but ASCII word characters is gone, ASCII letters only. */
export function isPureEnglish(text: string): boolean {
  if (CJK.test(text)) return false;
  return /^[a-zA-Z]+$/.test(text.replace(/[^\w]/g, ''));
}

/** The text the page opens for, or undefined when nothing opens (steps 1 to 4 of both entries). */
export function lookUpText(text: unknown): string | undefined {
  const raw = text === null || text === undefined ? '' : String(text);
  if (raw === '' || isPurePunctuation(raw)) return undefined;
  const trimmed = ComoneStrUtils.trimPunctuation(raw);
  return isPureEnglish(trimmed) ? trimmed : undefined;
}

/** The word detail of one opening: its binding registered the logic under `tag`. */
function QueryWordDetailOpened({ tag }: { tag: string }) {
  const logic = usePageController(QueryWordDetailLogic, { tag });
  return <QueryWordDetailView logic={logic} />;
}

export interface RenderTransDialogOptions {
  jsonData?: Json;
  disableAutoSpeakCheck?: boolean;
}

export async function renderTransDialog(
  context: PageContext,
  text: unknown,
  { jsonData, disableAutoSpeakCheck = true }: RenderTransDialogOptions = {},
): Promise<void> {
  const word = lookUpText(text);
  if (word === undefined) return;
  const guideShown = await wordDetailGuideShown();
  if (context !== undefined && !context.isConnected) return;
  let closeSheet: () => void = () => undefined;
  // The binding makes the sheet's logic; the sheet owns it for as long as it is open.
  const binding = new QueryWordDetailBinding(word, jsonData, disableAutoSpeakCheck, () => closeSheet());
  await CommonUtils.showBottomSheet(
    (close) => {
      closeSheet = () => close();
      return <QueryWordDetailOpened tag={binding.tag} />;
    },
    { enableDrag: guideShown, bindings: binding },
  );
  await resetClassicChatAfterSheet();
}

/** After a study sheet closes: the classic chat page's video and playback stop, when it is there. */
export async function resetClassicChatAfterSheet(): Promise<void> {
  // The classic chat page is there only while the main page is (and its module has loaded).
  const chat = registeredChatController();
  if (chat) {
    chat.stopVideo();
    chat.restPlayStatus();
    chat.breakChat();
  }
}

export async function pushToWordDetail(_context: PageContext, text: unknown): Promise<void> {
  const word = lookUpText(text);
  if (word === undefined) return;
  const binding = new QueryWordDetailBinding(word, undefined, true, () => Nav.back());
  await Nav.to(() => <QueryWordDetailOpened tag={binding.tag} />, { binding });
}
