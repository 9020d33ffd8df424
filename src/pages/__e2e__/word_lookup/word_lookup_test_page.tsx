/**
 * Test-only page of the word look-up: a line of chat text whose every word opens the word sheet
 * through the chat engine's seam, as the chat text parser's tappable words do. The page keeps
 * the last evaluation answer in `window.__wordLookup`, so a test can compare what the word
 * sheet shows with what the stand-in engine scored.
 */
import { useEffect, useRef, useState } from 'react';
import { SharedLogin } from '../../../common/services/shared_login';
import { sp, w } from '../../../common/style/units';
import { STKouyuManager } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { renderTransDialog } from '../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { ChatUtil, type ChatSpan } from '../../../common/conversation/util/chat_util';
import { ChatTextStyle } from '../../../common/conversation/model/message';
import { configureQueryWordDetail } from '../../chat/query_word_detail/query_word_detail_logic';
import { installWordLookup } from '../../chat/chat_dialog/trans_dialog/word_lookup_seams';
import type { E2eRoute } from '../registry';

// As the main page's binding does: the word sheet and the kit's seams lead to the look-up.
installWordLookup();

declare global {
  interface Window {
    __wordLookup?: { lastEvaluation?: string };
  }
}

const TEXT = 'Hello! I like coffee, 2024.';

function WordLookupTestPage() {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // As the main page does at start: the stored session signs the learner in.
  useEffect(() => {
    void SharedLogin.instance.initData().then(() => setReady(true));
  }, []);
  const probe = (window.__wordLookup ??= {});
  configureQueryWordDetail({
    evaluate: (args) =>
      STKouyuManager.instance.evaluateLocalFile({
        ...args,
        onResult: (result) => {
          probe.lastEvaluation = result;
          args.onResult(result);
        },
      }),
  });
  const style = ChatUtil.chatTextStyle(ChatTextStyle.styleNormal, 17);
  const spans: ChatSpan[] = TEXT.split(' ').map((word) => ({
    text: `${word} `,
    style,
    onTap: () => void renderTransDialog(box.current ?? undefined, word),
  }));
  return (
    <div
      ref={box}
      data-testid="wordLookup.page"
      style={{ padding: w(20), background: '#F3F2FA', minHeight: '100vh' }}
    >
      <div style={{ background: '#fff', borderRadius: w(16), padding: w(14), fontSize: sp(17) }}>
        {ready && <ChatSpans spans={spans} testId="wordLookup.text" />}
      </div>
    </div>
  );
}

export const wordLookupTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/word_lookup', page: () => <WordLookupTestPage /> },
];
