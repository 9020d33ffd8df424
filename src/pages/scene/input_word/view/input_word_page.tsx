/**
 * `InputWordPage` ("/input_word"): type an English word, pick one of the server's matches or a
 * word of the history, and its detail page opens. Its texts show as written, untranslated.
 */
import { useState, type ReactNode } from 'react';
import { InkWell } from '../../../../common/components/ink_well';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../../common/style/units';
import { BLACK, TavoColor } from '../../../../constant/tavo_color';
import { Nav, UpdateScope, usePageController, useUpdate, useWillPop, tr } from '../../../../toolkit';
import { NO_RANGE } from '../controller/alphabet_only_formatter';
import { InputWordLogic, InputWordUpdateIds } from '../controller/input_word_logic';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';

// i18n-ignore: the look-up page shows its texts as written.
const TITLE = '查单词';
// i18n-ignore: as above.
const HINT = '请输入要查询的单词';
// i18n-ignore: as above.
const NO_RESULTS = '暂无搜索结果';
// i18n-ignore: as above.
const HISTORY_TITLE = '历史查询记录';
// i18n-ignore: as above.
const NO_HISTORY = '暂无搜索历史';

/**
 * Drawn in a 24-unit viewBox and scaled to `w(18)`. The `flex: 'none'` keeps the icon at its full
 * width, since the input beside it takes all the remaining room of the row.
 */
function SearchIcon() {
  return (
    <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={TavoColor.color_9C9BA2} strokeWidth="2.2" />
      <path
        d="M15.5 15.5 L20.5 20.5"
        stroke={TavoColor.color_9C9BA2}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function CrossIcon() {
  return (
    <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10" fill={TavoColor.borderGrayColor} />
      <path
        d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10v6M14 10v6"
        fill="none"
        stroke={TavoColor.greyDescription}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The input is controlled: it shows whatever `textController.text` holds at render, and an edit
 * reaches that text only by way of `logic.onFieldEdited`. The page therefore wraps this bar in the
 * `field` update scope, so that it is drawn again when the logic reports a change of the text. The
 * clear cross follows the same text and is present only while it is not empty.
 */
function SearchBar({ logic }: { logic: InputWordLogic }) {
  // Kept beside the native event's own `isComposing`; a change counts as part of a composition
  // when either of the two says so.
  const [composing, setComposing] = useState(false);
  const text = logic.textController.text;
  return (
    <div style={{ padding: `${w(8)}px ${w(16)}px ${w(12)}px` }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          height: w(40),
          padding: `0 ${w(12)}px`,
          borderRadius: w(20),
          background: TavoColor.mainBackground,
        }}
      >
        <SearchIcon />
        <input
          data-testid="inputWord.field"
          ref={(el) => logic.focusNode.attach(el)}
          value={text}
          placeholder={HINT}
          // Only letters are typed here, so the placeholder's language can be the field's.
          lang={AS_WRITTEN_LANG}
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onFocus={() => logic.focusNode.reportFocus(true)}
          onBlur={() => logic.focusNode.reportFocus(false)}
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={(e) => {
            // The changes made during a composition were reported with a composing range, so the
            // finished text is sent once more with `NO_RANGE`. Without this second report the
            // logic might never see the final text as settled.
            setComposing(false);
            logic.onFieldEdited(e.currentTarget.value, NO_RANGE);
          }}
          onChange={(e) => {
            const value = e.currentTarget.value;
            const native = e.nativeEvent as InputEvent;
            const active = composing || native.isComposing === true;
            // During a composition the whole text is given as the composing range, not just the
            // part being composed: "abc" is sent with start 0 and end 3. Outside one, the same
            // text goes with `NO_RANGE`.
            logic.onFieldEdited(value, active ? { start: 0, end: value.length } : NO_RANGE);
          }}
          onKeyDown={(e) => {
            // An Enter pressed during a composition belongs to the input method, for example to
            // confirm a candidate, and must not pick a word.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            // Enter picks the typed text itself, through the same `selectWord` a tapped result
            // uses. It does not look at the results, so it works while they are loading or empty;
            // an empty field does nothing.
            if (logic.textController.text !== '') logic.selectWord(logic.textController.text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: sp(15),
            color: BLACK,
          }}
        />
        {text !== '' && (
          // Pressing the cross leaves the keyboard up, as a field's own clear button does.
          <InkWell
            onTap={() => logic.textController.clear()}
            keepsFocus
            testId="inputWord.clear"
            label={tr('清空')}
            style={{ display: 'flex' }}
          >
            <CrossIcon />
          </InkWell>
        )}
      </div>
    </div>
  );
}

/**
 * Carries `AS_WRITTEN_LANG` because its callers pass the fixed texts above, which are shown
 * without going through `tr`.
 */
function CenteredText({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      lang={AS_WRITTEN_LANG}
      style={{
        padding: `${w(80)}px ${w(16)}px`,
        textAlign: 'center',
        fontSize: sp(14),
        color: TavoColor.description,
      }}
    >
      {children}
    </div>
  );
}

function WordRow({ word, onTap, testId }: { word: string; onTap: () => void; testId: string }) {
  return (
    <InkWell onTap={onTap} testId={testId} style={{ display: 'block' }}>
      <div
        style={{
          padding: `${w(14)}px 0`,
          borderBottom: `0.5px solid ${TavoColor.borderColor}`,
          fontSize: sp(16),
          color: BLACK,
        }}
      >
        {word}
      </div>
    </InkWell>
  );
}

/**
 * Shown by `Content` whenever there is search text. The states are tested in order: a running
 * search, then an empty list, then the rows.
 */
function Results({ logic }: { logic: InputWordLogic }) {
  const s = logic.state;
  // Tested before the list, so a running search shows the spinner even if `results` still holds
  // the words of an earlier one.
  if (s.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(80)}px 0` }}>
        <LoadingSpinner size={w(30)} strokeWidth={w(3)} testId="inputWord.loading" />
      </div>
    );
  }
  if (s.results.length === 0) return <CenteredText testId="inputWord.noResults">{NO_RESULTS}</CenteredText>;
  // The word itself is the React key, so the rows rely on the words of `results` being distinct.
  return (
    <div data-testid="inputWord.results" style={{ padding: `0 ${w(16)}px` }}>
      {s.results.map((word) => (
        <WordRow key={word} word={word} onTap={() => logic.selectWord(word)} testId="inputWord.result" />
      ))}
    </div>
  );
}

/**
 * Lists the words in the order the state keeps them, newest first. The state holds no two equal
 * words, which is what lets the word serve as the key. The delete button is part of the title row,
 * so an empty history offers nothing to clear.
 */
function History({ logic }: { logic: InputWordLogic }) {
  const history = logic.state.history;
  if (history.length === 0) return <CenteredText testId="inputWord.noHistory">{NO_HISTORY}</CenteredText>;
  return (
    <div data-testid="inputWord.history" style={{ padding: `0 ${w(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: w(40) }}>
        <span
          lang={AS_WRITTEN_LANG}
          style={{ fontSize: sp(14), fontWeight: 600, color: TavoColor.greyDescription }}
        >
          {HISTORY_TITLE}
        </span>
        <InkWell onTap={() => logic.clearHistory()} testId="inputWord.clearHistory" label={tr('删除')}>
          <DeleteIcon />
        </InkWell>
      </div>
      {history.map((word) => (
        <WordRow
          key={word}
          word={word}
          onTap={() => void logic.selectHistoryWord(word)}
          testId="inputWord.historyItem"
        />
      ))}
    </div>
  );
}

/**
 * Search text decides first: with "a" in `searchText` the results show, focused or not. With no
 * text, the focus decides: an unfocused field shows the history, a focused one leaves the area
 * blank until something is typed.
 */
function Content({ logic }: { logic: InputWordLogic }) {
  const s = logic.state;
  if (!s.hasFocus && s.searchText === '') return <History logic={logic} />;
  if (s.searchText !== '') return <Results logic={logic} />;
  return null;
}

/**
 * Takes the logic that the route's binding registers and repaints as a whole on the `page` id. The
 * search bar has its own scope on the `field` id, so a change of the text alone can redraw the bar
 * without the list below it.
 */
export function InputWordPage() {
  useScale();
  const logic = usePageController(InputWordLogic);
  useUpdate(logic, InputWordUpdateIds.page);
  // The system back first puts the keyboard away.
  useWillPop(() => !logic.clearSearchFocus());
  // Follows the same rule as the system back above: when `clearSearchFocus` returns true the tap
  // is used up and the page stays, so leaving takes a second tap. Only on false does this one go
  // back.
  const onBackTap = () => {
    if (!logic.clearSearchFocus()) Nav.back();
  };
  return (
    <div
      data-testid="inputWord.page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <TavoAppBar
        title={TITLE}
        titleLang={AS_WRITTEN_LANG}
        showBack
        onBack={onBackTap}
        testId="inputWord.appBar"
      />
      <UpdateScope controller={logic} id={InputWordUpdateIds.field}>
        {(c) => <SearchBar logic={c} />}
      </UpdateScope>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Content logic={logic} />
      </div>
    </div>
  );
}

export default InputWordPage;
