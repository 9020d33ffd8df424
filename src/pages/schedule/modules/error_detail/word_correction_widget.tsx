/**
 * `WordCorrectionWidget`: the three-style rewrite panel at the bottom of the error detail page.
 * A style switch, the chosen rewrite with play, copy and collect, its translation and the
 * explanations; a failure view with a retry.
 */
import { useEffect } from 'react';
import { tr, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { MyPlayWidget } from '../../../../common/components/my_play_widget';
import { SimpleButton } from '../../../../common/components/simple_button';
import { background } from '../../../../common/utils/background';
import { argbToCss } from '../../../../common/utils/hexToColor';
import { Log } from '../../../../common/utils/log_util';
import { sp, w } from '../../../../common/style/units';
import { ScreenUtil } from '../../../../toolkit';
import { chatReadAfter } from '../../../chat/chat_controller_seams';
import { renderTransDialog } from '../../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../../common/conversation/util/chat_spans';
import { ChatUtil, type ChatSpan } from '../../../../common/conversation/util/chat_util';
import { copyWidget } from '../../../../common/conversation/util/msg_widgets';
import { ChatTextStyle } from '../../../../common/conversation/model/message';
import {
  LOAD_FAILED,
  PERFECT,
  STYLES,
  WordCorrectionState,
  type StyleContent,
} from './word_correction_state';

/**
 * Colours are written as alpha, red, green, blue: 0xff0fd4db is fully opaque with red 15, green
 * 212 and blue 219.
 */
const ACCENT = argbToCss(0xff0fd4db);
const GREY = argbToCss(0xffa7a4b2);
const PILL = argbToCss(0xffe6e4f2);
const LABEL = argbToCss(0xff3d3d3d);

/** A sentence as one tap target a blank-separated piece, each followed by one blank. */
export function tappablePieces(sentence: string, onWord: (word: string) => void): ChatSpan[] {
  // Computed once and shared by all pieces of the sentence.
  const style = ChatUtil.chatTextStyle(ChatTextStyle.styleNormal);
  // 'I go home.' becomes 'I ', 'go ' and 'home. '. Two blanks in a row yield an empty piece
  // between them, and an empty sentence yields a single span holding one blank.
  return sentence.split(' ').map((piece) => ({
    text: piece + ' ',
    style,
    // Only the word handed on passes through `removePoint`; the shown text keeps the piece as it
    // was split.
    onTap: () => onWord(ChatUtil.removePoint(piece)),
  }));
}

/**
 * Opens the word sheet for a tapped piece. The sheet's promise is not awaited, so `chatReadAfter`
 * runs right after the call and not when the sheet ends; the catch is there because nobody else
 * would handle a rejection.
 */
function lookUp(word: string): void {
  renderTransDialog(undefined, word).catch((e: unknown) => Log.w('word sheet failed:', e));
  chatReadAfter();
}

/**
 * Keeps no selection of its own: it reads `styleIndex` from the state and relies on the panel's
 * repaint after `selectStyle`. It is drawn for every kind of body, so a style chosen while loading
 * still holds when the rewrites arrive.
 */
function StyleSwitch({ state }: { state: WordCorrectionState }) {
  return (
    <div
      style={{
        display: 'flex',
        height: w(28),
        marginTop: w(12),
        background: PILL,
        borderRadius: w(14),
        padding: w(2),
        boxSizing: 'border-box',
      }}
    >
      {STYLES.map((s, i) => {
        // Drives the pill's background, its text colour and the `data-selected` mark together, so
        // they cannot disagree.
        const on = state.styleIndex === i;
        return (
          <InkWell
            key={s.key}
            onTap={() => state.selectStyle(i)}
            testId={`rewrite.style${i}`}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: w(12),
              background: on ? '#FFFFFF' : 'transparent',
              fontSize: sp(12),
              fontWeight: 600,
              color: on ? ACCENT : LABEL,
            }}
          >
            <span data-selected={on}>{tr(s.label)}</span>
          </InkWell>
        );
      })}
    </div>
  );
}

/**
 * Shows the server's text if there is one and LOAD_FAILED if it is undefined. The fallback uses
 * `??`, so an empty string from the server shows as a blank line above the button.
 */
function FailureView({ text, onRetry }: { text: string | undefined; onRetry: () => void }) {
  return (
    <div
      data-testid="rewrite.failure"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(10),
        padding: `${w(16)}px 0`,
      }}
    >
      <AssetImage path="assets/images/chat/getCorrectWrong.png" width={w(174)} height={w(174)} />
      <span
        data-testid="rewrite.failure.text"
        style={{ fontSize: sp(12), fontWeight: 600, color: '#131314', textAlign: 'center' }}
      >
        {text ?? tr(LOAD_FAILED)}
      </span>
      <SimpleButton
        title={tr('重新加载')}
        onTap={onRetry}
        backgroundColor={ACCENT}
        width={w(120)}
        height={w(40)}
        borderRadius={w(20)}
        fontSize={sp(14)}
        testId="rewrite.retry"
      />
    </div>
  );
}

/**
 * Draws one style's rewrite. The content comes in as a prop, but translation and collect flag are
 * looked up in the state's maps by the sentence itself, so the string used here must be exactly
 * the one `loadContent` stored. The collect button is left out for PERFECT, a verdict and not a
 * sentence worth keeping.
 */
function StyleBody({ state, content }: { state: WordCorrectionState; content: StyleContent }) {
  // A style without a rewrite is drawn with an empty sentence; its translation then falls back to
  // an empty text too.
  const sentence = content.optimized ?? '';
  // An unchecked sentence and one known as not collected look alike here. The icon changes once
  // the flag is true, which after a tap means once the server has confirmed the save.
  const collected = state.collectedFlags.get(sentence) === true;
  return (
    <div data-testid="rewrite.content" style={{ marginTop: w(14) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span style={{ flex: 1, fontSize: sp(14), fontWeight: 600, color: GREY }}>{tr('优化后表达')}</span>
        <MyPlayWidget text={sentence} testId="rewrite.play" />
        {copyWidget(sentence, undefined, 'rewrite.copy')}
        {sentence !== PERFECT && (
          <InkWell
            onTap={() => void state.toggleCollect()}
            testId="rewrite.collect"
            label={tr('收藏')}
            style={{ lineHeight: 0, padding: w(5) }}
          >
            <AssetImage
              path={collected ? 'assets/images/chat/isCollect.png' : 'assets/images/chat/collectNew.png'}
              width={w(24)}
              height={w(24)}
              testId={collected ? 'rewrite.collected' : 'rewrite.notCollected'}
            />
          </InkWell>
        )}
      </div>
      <div data-testid="rewrite.sentence" style={{ marginTop: w(6) }}>
        <ChatSpans spans={tappablePieces(sentence, lookUp)} />
      </div>
      <div
        data-testid="rewrite.translation"
        style={{ fontSize: sp(14), fontWeight: 600, color: '#131314', marginTop: w(6) }}
      >
        {state.sentenceTranslations?.get(sentence) ?? ''}
      </div>
      <div style={{ marginTop: w(12), fontSize: sp(14), fontWeight: 600, color: GREY }}>
        {tr('分析')}
        {/* i18n-ignore: shown as written. */}
        {'：'}
      </div>
      <div data-testid="rewrite.explanations">
        {content.explanation.map((line, i) => (
          <p
            key={i}
            data-testid="rewrite.explanation"
            style={{
              margin: `${w(4)}px 0 0`,
              fontSize: sp(14),
              color: '#131314',
              lineHeight: 2 * ScreenUtil.scaleWidth,
            }}
          >
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}

/** The panel of the shown entry; its logic is the page controller's. */
export function WordCorrectionWidget({ state }: { state: WordCorrectionState }) {
  // The one subscription to the state in this module: StyleSwitch and StyleBody have none and are
  // redrawn through this component.
  useUpdate(state);
  // Loading starts after the first render, so a message without a result first shows the spinner.
  // Mounting again with the same state is harmless, because `start` hands back the promise it
  // already has; another state object runs the effect anew.
  useEffect(() => {
    background('rewrite load', state.start());
  }, [state]);
  // Read once per render, so all branches below judge the same value and the type checker can
  // narrow `text` and `content` by `kind`. The kinds exclude each other, so exactly one branch
  // draws.
  const body = state.body;
  return (
    <div data-testid="rewrite.panel" data-body={body.kind}>
      <StyleSwitch state={state} />
      {body.kind === 'loading' && (
        <div
          style={{ display: 'flex', justifyContent: 'center', padding: `${w(30)}px 0` }}
          data-testid="rewrite.loading"
        >
          <LoadingSpinner size={w(28)} strokeWidth={w(3)} color={GREY} />
        </div>
      )}
      {body.kind === 'notice' && (
        <div
          data-testid="rewrite.notice"
          style={{
            color: GREY,
            fontWeight: 600,
            textAlign: 'center',
            fontSize: sp(14),
            padding: `${w(24)}px 0`,
          }}
        >
          {body.text}
        </div>
      )}
      {body.kind === 'failure' && (
        <FailureView text={body.text} onRetry={() => background('rewrite retry', state.retry())} />
      )}
      {body.kind === 'style' && <StyleBody state={state} content={body.content} />}
    </div>
  );
}
