/**
 * Test-only page of the study sheets opened from chat text: a line whose marked-phrase words
 * open the word-type selector and whose other words open the word sheet, through the chat
 * engine's seams as the classic chat page's message text does; and a button that opens the
 * sentence analysis of a corrected sentence, as the correction sheet does.
 */
import { useEffect, useRef, useState } from 'react';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { SharedLogin } from '../../../common/services/shared_login';
import { sp, w } from '../../../common/style/units';
import { tr } from '../../../toolkit';
import { renderTransDialog, SelectWordTypeWidget } from '../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { ChatUtil, type ChatSpan } from '../../../common/conversation/util/chat_util';
import { ChatTextStyle } from '../../../common/conversation/model/message';
import { installWordLookup } from '../../chat/chat_dialog/trans_dialog/word_lookup_seams';
import { ReadWordWidget } from '../../../common/word_lookup/read_word_widget';
import { ReadWordSlot } from '../../../common/word_lookup/read_word_logic';
import type { E2eRoute } from '../registry';

// As the main page's binding does: the sheets are plugged into the chat engine's seams.
installWordLookup();

const PHRASE = 'take-off';
const WORDS = ['The', 'plane', 'will', 'take', 'off', 'at', 'noon.'];
const IN_PHRASE = new Set(['take', 'off']);
declare global {
  interface Window {
    /** The collapsed flags the scoring card reported, in order. */
    __readWordReports?: boolean[];
  }
}

export const ANALYSED = {
  userMessage: 'I go to school yesterday.',
  correctSentence: 'I went to school yesterday.',
};

function PhraseSheetTestPage() {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // A host's controller holds this; here the card's logic ends as it unmounts with the page.
  const [readWordSlot] = useState(() => new ReadWordSlot());
  useEffect(() => {
    void SharedLogin.instance.initData().then(() => setReady(true));
  }, []);
  const plain = ChatUtil.chatTextStyle(ChatTextStyle.styleNormal, 17);
  const marked = ChatUtil.chatTextStyle(ChatTextStyle.stylePhrase, 17);
  const spans: ChatSpan[] = WORDS.map((word) => ({
    text: `${word} `,
    style: IN_PHRASE.has(word) ? marked : plain,
    onTap: () => {
      const context = box.current ?? undefined;
      if (IN_PHRASE.has(word)) SelectWordTypeWidget.show(context, true, PHRASE, word);
      else void renderTransDialog(context, word);
    },
  }));
  const openAnalysis = () => {
    void import('../../chat/analysis/analysis_page').then(({ openAnalysisPage }) =>
      openAnalysisPage({ ...ANALYSED, title: tr('错误解析') }),
    );
  };
  return (
    <div
      ref={box}
      data-testid="phraseSheetTest.page"
      style={{ padding: w(20), background: '#F3F2FA', minHeight: '100vh' }}
    >
      <div style={{ background: '#fff', borderRadius: w(16), padding: w(14), fontSize: sp(17) }}>
        {ready && <ChatSpans spans={spans} testId="phraseSheetTest.text" />}
      </div>
      <div style={{ marginTop: w(20) }}>
        {ready && (
          <MainGradientButton title={tr('错误解析')} onTap={openAnalysis} testId="phraseSheetTest.analysis" />
        )}
      </div>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        {ready && (
          <ReadWordWidget
            slot={readWordSlot}
            text="apple"
            phonetic="ˈæpl"
            onBeforeRecord={() => undefined}
            onResultChanged={(...args) => (window.__readWordReports ??= []).push(args[5])}
          />
        )}
      </div>
    </div>
  );
}

export const phraseSheetTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/phrase_sheet', page: () => <PhraseSheetTestPage /> },
];
