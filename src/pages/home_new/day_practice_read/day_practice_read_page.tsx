/** `DayPracticeReadPage`: the learner reads the expression's sample sentence aloud and records it. */
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { ScreenUtil, tr, usePageController } from '../../../toolkit';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { DayPracticeReadLogic } from '../day_practice/day_practice_logic';
import { DayPracticeRecordPage } from '../day_practice_record/day_practice_record_page';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * Reads the screen scale at each call, so sizes follow ScreenUtil at render time; plain numbers
 * below stay unscaled pixels.
 */
const w = (n: number) => ScreenUtil.w(n);
/**
 * The escape is the typographic apostrophe. ReadUtil turns this sentence into the spans that
 * ChatSpans draws, so it is passed on as plain text without markup.
 */
const SENTENCE = 'How come it\u2019s so quiet?';
// The sample analysis, shown as it stands.
const ANALYSIS = "您的句子中有一个语法错误。It's nice meet you too.nice与meet之间应有to.".repeat(3); // i18n-ignore

export function DayPracticeReadPage() {
  // Called only to tie the logic to the page; its state is empty, so the result is not needed for
  // drawing.
  usePageController(DayPracticeReadLogic);
  // The app bar keeps its place while the part below it takes the remaining height and scrolls.
  // Inside, the spacer with flex 1 pushes the recording bar to the foot when the text is short;
  // when the text is long the spacer gives up its height and the bar scrolls with the rest. The
  // progress value is written twice, as aria-valuenow and as the fill's width, and the two must
  // agree.
  return (
    <div
      data-testid="dayPracticeRead.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar title={tr('每日一练')} showBack backgroundColor="#FFFFFF" titleColor="#000000" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: 12, overflowY: 'auto' }}>
        <div
          role="progressbar"
          aria-valuenow={15}
          style={{ height: 10, borderRadius: w(6), background: '#F8F7FC', overflow: 'hidden' }}
        >
          <div style={{ width: '15%', height: '100%', borderRadius: w(6), background: '#0FD4DB' }} />
        </div>
        <div
          lang={AS_WRITTEN_LANG}
          style={{ marginTop: w(20), fontSize: 15, lineHeight: 1.5, color: '#000000' }}
        >
          {/* i18n-ignore: the instruction, shown as it stands */}
          请尽可能<span style={{ color: '#FC4C69', fontWeight: 600 }}>大声并准确</span>的慢速朗读
        </div>
        <div data-testid="dayPracticeRead.sentence" style={{ textAlign: 'center', marginTop: 16 }}>
          <ChatSpans spans={ReadUtil.getItemWidget(SENTENCE, null, () => undefined)} />
        </div>
        <div lang={AS_WRITTEN_LANG} style={{ color: '#131314', fontSize: 16, fontWeight: 500, marginTop: 8 }}>
          {/* i18n-ignore: shown as it stands */}
          为什么......
        </div>
        <div style={{ color: '#0FD4DB', fontSize: 16, fontWeight: 600, marginTop: 16 }}>{tr('分析')}</div>
        <div
          lang={AS_WRITTEN_LANG}
          style={{ fontSize: 14, lineHeight: 1.8, marginTop: w(10), marginBottom: w(20) }}
        >
          {ANALYSIS}
        </div>
        <div style={{ flex: 1 }} />
        <DayPracticeRecordPage onVoiceSent={() => undefined} />
      </div>
    </div>
  );
}
