/**
 * What the classic chat plugs into the routes that use it: the word look-up, the read-after sheet
 * of its message actions, its page opener, its refresh after a call and the analysis page. Each
 * loads its code when installed, so a route pays only for what it plugs in.
 */
import { openReadAfter } from '../read_after/read_after_seams';
import type { AnalysisPageArgs } from './analysis/analysis_page_logic';
import { classicChatSeams } from './chat_seams';
import { chatVideoSeams } from '../chat_video/chat_video_seams';

/** Plugs the read-after sheet into the classic chat's message actions. */
export function installReadAfter(): Promise<void> {
  return import('./controller/message_actions').then((m) =>
    m.configureMessageActions({ showReadAfter: (_context, text) => openReadAfter(text) }),
  );
}

/** The word look-up's sheets and pages, and the study sheets with them. */
export function installWordLookup(): Promise<void> {
  return import('./chat_dialog/trans_dialog/word_lookup_seams').then((m) => m.installWordLookup());
}

/** The look-up, with the read-after sheet its messages open. */
export function installWordLookupAndReadAfter(): Promise<void> {
  return Promise.all([import('./chat_dialog/trans_dialog/word_lookup_seams'), installReadAfter()]).then(
    ([m]) => m.installWordLookup(),
  );
}

/** Other features open the classic conversation through `classicChatSeams.openChatPage`. */
export function installClassicChatOpener(): Promise<void> {
  return import('./controller/chat_page_opener').then((opener) => {
    classicChatSeams.openChatPage = opener.openChatPage;
  });
}

/** After a call the classic chat reloads its history. */
export function installChatRefreshAfterCall(): Promise<void> {
  return import('./controller/chat_controller_binding').then((owner) => {
    chatVideoSeams.refreshClassicChat = owner.refreshClassicChatAfterCall;
  });
}

/** Pushes the sentence-analysis page; resolves when it closes. */
export function openAnalysis(args: AnalysisPageArgs): Promise<unknown> {
  return import('./analysis/analysis_page').then((a) => a.openAnalysisPage(args));
}
