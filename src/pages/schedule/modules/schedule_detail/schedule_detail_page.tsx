/**
 * `ScheduleDetailPage` ("/schedule_category_detail"): one vocabulary entry with tappable words,
 * phonetics, dictionary body, the star, the sentences the learner used it in and the read-after
 * block.
 */
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../../toolkit';
import { MyPlayWidget } from '../../../../common/components/my_play_widget';
import { PhraseWordTapText } from '../../../../common/components/pronunciation_views';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { ComoneStrUtils } from '../../../../common/utils/comone_str_utils';
import { background } from '../../../../common/utils/background';
import { Log } from '../../../../common/utils/log_util';
import { sp, useScale, w } from '../../../../common/style/units';
import { renderTransDialog } from '../../../../common/conversation/util/chat_sheets';
import { ReadWordWidget } from '../../../../common/word_lookup/read_word_widget';
import { PhoneticDisplay, TransBodyWidget } from '../../../../common/word_lookup/trans_body_widget';
import { EmptyPlaceHolder } from '../../../../common/widgets/empty_place_holder';
import { StarButton } from '../../widgets/review_list_parts';
import { ScheduleDetailController, ScheduleDetailUpdateIds } from './schedule_detail_controller';

/** A tapped word of the headword opens the look-up sheet, for English text only. */
export function openWordSheet(word: string): void {
  // Each tap is logged before the letter check, so taps that open no sheet still leave a trace.
  Log.d(`点击了单词：${word}`);
  // One Latin letter anywhere is enough: "don't" and "A4" go on to the sheet, while "你好", "123"
  // and the "-" shown before the data has arrived stop here.
  if (!/[A-Za-z]/.test(word)) return;
  // The sheet's promise goes to `background`, so the tap handler returns at once and does not wait
  // for the sheet.
  background('word sheet', renderTransDialog(undefined, word));
}

/**
 * The star listens on its own update id, apart from the page's, so a change of `isCollected` can
 * be announced to this button alone. The tap only starts `checkFavourite`; the icon changes when
 * the controller sends that id or the page redraws.
 */
function Star({ c }: { c: ScheduleDetailController }) {
  useUpdate(c, ScheduleDetailUpdateIds.star);
  return (
    <StarButton
      collected={c.isCollected}
      onTap={() => background('collect word', c.checkFavourite())}
      testId="wordDetail.star"
    />
  );
}

/**
 * Shows one of three states: a loading line, the empty placeholder, or the numbered sentences. It
 * subscribes to nothing itself and relies on the page's redraw, so the controller has to send the
 * page id once the sentences have arrived.
 */
function History({ c }: { c: ScheduleDetailController }) {
  // `undefined` stands for sentences not loaded yet, which differs from a finished load with no
  // rows. Setting an empty list too early would end the loading line and show the placeholder.
  if (c.sentences === undefined) {
    return (
      <div
        data-testid="wordDetail.historyLoading"
        style={{ fontSize: sp(14), color: '#A7A4B2', padding: `${w(12)}px 0` }}
      >
        {tr('加载历史句子中....')}
      </div>
    );
  }
  // The rows and the empty check both come from `historyRows`; `sentences` only tells whether
  // loading is over.
  const rows = c.historyRows;
  // Rows are keyed and numbered by position, so index 0 shows "1.". A translation is drawn only
  // when it is a non-empty string, and a row without a sentence hands the play button an empty
  // text.
  return (
    <div data-testid="wordDetail.history">
      <div style={{ fontSize: sp(16), fontWeight: 600, color: '#131314', margin: `${w(16)}px 0 ${w(8)}px` }}>
        {tr('历史使用句子')}
      </div>
      {rows.length === 0 ? (
        <EmptyPlaceHolder />
      ) : (
        rows.map((s, i) => (
          <div
            key={i}
            data-testid="wordDetail.history.row"
            style={{
              display: 'flex',
              gap: w(8),
              alignItems: 'flex-start',
              padding: `${w(8)}px 0`,
              borderBottom: '1px solid #F3F2FA',
            }}
          >
            <span style={{ fontSize: sp(14), color: '#131314' }}>{`${i + 1}.`}</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-testid="wordDetail.history.sentence" style={{ fontSize: sp(14), color: '#131314' }}>
                {s.sentence}
              </div>
              {typeof s.messageTrans === 'string' && s.messageTrans !== '' && (
                <div style={{ fontSize: sp(12), color: '#A7A4B2', marginTop: w(4) }}>{s.messageTrans}</div>
              )}
            </div>
            <MyPlayWidget text={s.sentence ?? ''} testId="wordDetail.history.play" />
          </div>
        ))
      )}
    </div>
  );
}

/**
 * Connects the controller to the whole entry page. The hooks run unconditionally and in a fixed
 * order, as React requires, so any early return has to come after them.
 */
export function ScheduleDetailPage() {
  useScale();
  useTranslationVersion();
  const c = usePageController(ScheduleDetailController);
  useUpdate(c, ScheduleDetailUpdateIds.page);
  // Until the data is there the headword is "-". Only this heading is stripped of punctuation; the
  // phonetics and the read-after block below get `c.word` as it is.
  const head = c.data ? ComoneStrUtils.trimPunctuation(c.word) : '-';
  // The app bar, headword and read-after block stay in place while the dictionary body and history
  // scroll between them; `minHeight: 0` lets that middle part shrink below its content so that it
  // scrolls. `ReadWordWidget` is keyed by `readKey`, so a new key mounts a fresh widget and drops
  // the local state of the old one.
  return (
    <div
      data-testid="wordDetail.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar title={tr(c.title)} showBack testId="wordDetail.appBar" actions={<Star c={c} />} />
      <div style={{ padding: `0 ${w(20)}px` }}>
        <div data-testid="wordDetail.word">
          <PhraseWordTapText
            text={head}
            textStyle={{ fontSize: sp(28), fontWeight: 700, color: '#131314' }}
            onWordTap={(word) => openWordSheet(word)}
          />
        </div>
        {c.symbols && (
          <div data-testid="wordDetail.phonetic" style={{ marginTop: w(6) }}>
            <PhoneticDisplay
              phoneticMap={c.symbols}
              wordText={c.word}
              textStyle={{ fontSize: sp(12), lineHeight: 1.2 }}
              singleVoice={c.singleVoice}
            />
          </div>
        )}
      </div>
      <div
        data-testid="wordDetail.scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(8)}px ${w(20)}px` }}
      >
        {c.translation && Object.keys(c.translation).length > 0 && (
          <div data-testid="wordDetail.dict">
            <TransBodyWidget translationData={c.translation} forWord={c.isWord} />
          </div>
        )}
        <History c={c} />
      </div>
      <ReadWordWidget
        key={c.readKey}
        slot={c.readWordSlot}
        text={c.word}
        phonetic={c.phonetic}
        onBeforeRecord={() => {}}
      />
    </div>
  );
}
