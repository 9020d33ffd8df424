/**
 * The pieces of one quiz question: the question text with its play and collect icons, the answer
 * areas by type (options, word bank, microphone, recording bar), the learner's answer bubble,
 * the result card and the buttons under the newest result. They read the controller and call
 * it; they keep no state of their own.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { VectorAnimation } from '../../../common/components/vector_animation';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { tr, useRx } from '../../../toolkit';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { ChatUtil, type ChatSpan } from '../../../common/conversation/util/chat_util';
import type { ChatCourseController } from '../controller/chat_course_controller';
import { containsEnglish } from '../model/course_answer';
import { StatusCourse, type CourseUnit } from '../model/course_unit';
import { courseSheets } from './course_sheets';
import { wordSpans } from './word_spans';

export const ACCENT = '#A77AD5';
export const RIGHT = '#22B573';
export const WRONG = '#F04848';
const RIGHT_FILL = '#E8F8EF';
const WRONG_FILL = '#FDECEC';
const LIGHT_ACCENT = '#F3EAFD';
const GREY = '#D9D7E3';

type C = ChatCourseController;

/**
 * Gives ids such as "course.q.7.play". A question that came without an id uses its default of -1.
 */
const testIdOf = (q: CourseUnit, part = '') => `course.q.${q.id}${part}`;

/** The quiz's own word spans: red, bold, 16 points. */
export function renderRobotContentArr(text: string): ChatSpan[] {
  // Passes no lookup callback, so these spans differ from those of textAndVoiceView in behaviour
  // as well as colour.
  return wordSpans(text, { fontSize: w(16), color: WRONG, fontWeight: 700, lineHeight: 1.3 });
}

/**
 * Draws nothing for text without an ASCII letter, so a purely Chinese text gets no play icon. The
 * same function serves the question and the learner's answer.
 */
export function playVoiceView(c: C, index: number, text: string, source = ''): ReactNode {
  const q = c.courseList[index];
  if (!q || !containsEnglish(text)) return null;
  // The text itself tells which of the two it is: one equal to the question follows aiPlay, any
  // other follows userPlay. The test id is chosen by the same comparison, so callers must pass
  // q.question unchanged.
  const playing = text === q.question ? q.aiPlay === true : q.userPlay === true;
  return (
    <InkWell
      testId={testIdOf(q, text === q.question ? '.play' : '.answerPlay')}
      label={tr('播放')}
      onTap={() => background('course play', c.playVoice(index, text, source))}
      style={{ width: w(24), height: w(24) }}
    >
      <AssetImage
        path={playing ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png'}
        width={w(24)}
        height={w(24)}
      />
    </InkWell>
  );
}

/**
 * A component of its own because it calls the useRx hook, while collectionView can return early
 * and is called as a plain function.
 */
function CollectIcon({ c, index, text, q }: { c: C; index: number; text: string; q: CourseUnit }) {
  const isQuestion = text === q.question;
  // Question and answer have separate flags, so collecting a word in one doesn't mark the icon of
  // the other by itself. The tap passes !isQuestion to tell the controller which side was meant.
  const collected = useRx(isQuestion ? q.questionCollected : q.answerCollected);
  return (
    <InkWell
      testId={testIdOf(q, isQuestion ? '.collect' : '.answerCollect')}
      label={tr('收藏')}
      onTap={() => background('course collect', c.clickCollectWords(index, !isQuestion, text))}
      style={{ width: w(24), height: w(24) }}
    >
      <AssetImage
        path={collected ? 'assets/images/collect_ready.png' : 'assets/images/collect_normal.png'}
        width={w(24)}
        height={w(24)}
      />
    </InkWell>
  );
}

export function collectionView(c: C, index: number, text: string): ReactNode {
  const q = c.courseList[index];
  // Only a single word of 2 to 19 characters can be collected: "apple" gets the icon, while "a",
  // "ice cream" and a word of 20 letters don't. Punctuation counts towards the length.
  if (!q || !containsEnglish(text) || text.includes(' ') || text.length < 2 || text.length > 19) return null;
  return <CollectIcon c={c} index={index} text={text} q={q} />;
}

/**
 * Chinese text is drawn plain; other text is split into word spans with a callback to the
 * controller's word lookup. The icon row below is laid out in both cases, though each icon may
 * decide to draw nothing.
 */
export function textAndVoiceView(c: C, index: number, text: string, source = ''): ReactNode {
  const plain = ChatUtil.isChinese(text);
  return (
    <div>
      {plain ? (
        <span style={{ fontSize: w(16), fontWeight: 700 }}>{text}</span>
      ) : (
        <ChatSpans spans={wordSpans(text, {}, () => c.lookUpWords())} />
      )}
      <div style={{ display: 'flex', gap: w(8), marginTop: w(6) }}>
        {playVoiceView(c, index, text, source)}
        {collectionView(c, index, text)}
      </div>
    </div>
  );
}

export function choseQesActionView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  return q ? textAndVoiceView(c, index, q.question) : null;
}

/**
 * Shows a normal and a slow play button for a question that is heard. The question's text is not
 * shown here.
 */
export function listenQusActionView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  const playing = q.aiPlay === true;
  const box: CSSProperties = {
    width: w(56),
    height: w(56),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: LIGHT_ACCENT,
  };
  // One button a speed: its own picture, or the pause picture while it plays.
  const button = (speed: 0 | 1, suffix: string, picture: string, borderRadius: string) => {
    // Both buttons share the one aiPlay flag, so listenSpeed decides which of them shows the pause
    // picture. With listenSpeed 1 and aiPlay true, the slow button shows pause and the normal one
    // keeps its own picture.
    const shows = c.listenSpeed === speed && playing;
    return (
      <InkWell
        testId={testIdOf(q, suffix)}
        label={shows ? tr('暂停') : speed === 1 ? tr('慢速播放') : tr('播放')}
        onTap={() => background('course listen', c.listenQuestion(index, speed))}
        style={{ ...box, borderRadius }}
      >
        <AssetImage
          path={shows ? 'assets/images/chat/voicePause.png' : picture}
          width={w(28)}
          height={w(28)}
        />
      </InkWell>
    );
  };
  return (
    <div style={{ display: 'flex', gap: 2 }}>
      {button(0, '.listen', 'assets/images/chat/voiceNew.png', '12px 0 0 12px')}
      {button(1, '.listenSlow', 'assets/images/chatNew/voiceLow.png', '0 12px 12px 0')}
    </div>
  );
}

/**
 * Shared by the option, word bank and spoken answer areas. It doesn't look at q.answer, so in the
 * first two it can be tapped before anything has been picked; the spoken area draws it only once
 * there is an answer.
 */
export function commitBut(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  return (
    <InkWell
      testId={testIdOf(q, '.submit')}
      onTap={() => {
        VibrateManager.sort();
        // The type goes along with the index because the answer is judged differently by type: by
        // text for 0 to 4, by score for 5 and 6.
        background('course commit', c.commitAnswer(q.type, index, {}));
      }}
      style={{
        width: w(320),
        height: w(40),
        marginTop: w(10),
        borderRadius: w(20),
        background: ACCENT,
        color: '#FFFFFF',
        fontSize: w(14),
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {tr('提交')}
    </InkWell>
  );
}

export function loadingView(): ReactNode {
  return (
    <div
      data-testid="course.loading"
      style={{
        background: '#FFFFFF',
        borderRadius: w(12),
        padding: `${w(6)}px ${w(12)}px`,
        display: 'inline-block',
      }}
    >
      <VectorAnimation path="assets/lotties/chat_thinking.json" width={w(40)} height={w(20)} loop />
    </div>
  );
}

/**
 * Options can be tapped only while the status is show; in any other state, null included, the
 * loading bubble takes their place, so no second choice can be made during judging.
 */
export function choseAnsActionView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  if (q.status !== StatusCourse.show) return loadingView();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: w(8) }}>
      {(q.choice ?? '').split(';').map((option, j) => {
        // The mark is found by comparing texts, not positions, so the answer must hold the option
        // exactly as it stands between the semicolons. Options with the same text are marked
        // together.
        const marked = option === q.answer;
        return (
          <InkWell
            key={j}
            testId={testIdOf(q, `.opt.${j}`)}
            onTap={() => {
              VibrateManager.sort();
              // The choice is recorded before any sound starts. The option is then read aloud if
              // it is not Chinese and has an ASCII letter, so an option such as "123" is chosen
              // silently.
              c.answerQues('choseSelect', index, j, option);
              if (!ChatUtil.isChinese(option) && containsEnglish(option)) {
                background('course option', c.playVoice(index, option, '', true));
              }
            }}
            style={{
              width: w(320),
              boxSizing: 'border-box',
              padding: `${w(10)}px ${w(14)}px`,
              borderRadius: w(12),
              background: marked ? LIGHT_ACCENT : '#FFFFFF',
              border: marked ? `2px solid ${ACCENT}` : `1px solid ${GREY}`,
              fontSize: w(15),
              fontWeight: 600,
            }}
          >
            {option}
          </InkWell>
        );
      })}
      {commitBut(c, index)}
    </div>
  );
}

const chip: CSSProperties = {
  padding: `${w(6)}px ${w(12)}px`,
  borderRadius: w(8),
  fontSize: w(15),
  fontWeight: 600,
  background: '#FFFFFF',
  userSelect: 'none',
};

/** The answer line: tap a chip to give it back, drag one onto another to swap them. */
function AnswerLine({ c, index, q }: { c: C; index: number; q: CourseUnit }) {
  // The position of the chip being dragged, kept just for the drag itself; the order of words
  // lives in q.answer. The onDragOver handler cancels the browser's default, without which a chip
  // would not accept a drop.
  const [dragging, setDragging] = useState<number | null>(null);
  // Splitting an empty text would give one empty word and so draw a blank chip, hence the separate
  // case. "my name is" gives three chips, at positions 0 to 2. The words must be joined by single
  // spaces, since a double one would also produce a blank chip.
  const placed = q.answer === '' ? [] : q.answer.split(' ');
  return (
    <div
      data-testid={testIdOf(q, '.answer')}
      style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), minHeight: w(34) }}
    >
      {placed.map((word, k) => (
        <span
          key={`${k}-${word}`}
          role="button"
          tabIndex={0}
          draggable
          data-testid={testIdOf(q, `.placed.${k}`)}
          onDragStart={() => setDragging(k)}
          onDragOver={(e) => e.preventDefault()}
          onDrop={() => {
            // Dropping a chip on itself changes nothing; otherwise the two positions go to the
            // controller, which owns the order.
            if (dragging !== null && dragging !== k) c.sortAnswerQues(index, dragging, k);
            setDragging(null);
          }}
          onClick={() => {
            VibrateManager.sort();
            c.answerQues('listenBack', index, placed.indexOf(word));
          }}
          style={{ ...chip, border: `2px solid ${ACCENT}`, cursor: 'pointer' }}
        >
          {word}
        </span>
      ))}
    </div>
  );
}

/**
 * Draws the word bank from q.choice. Words already placed stay in the row, so the remaining chips
 * don't move and the position j passed to the controller keeps pointing at the same word.
 */
export function listenAnsSelect(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  return (
    <div
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: w(8), rowGap: w(6) }}
    >
      {(q.choice ?? '').split(';').map((option, j) => {
        // A "--" inside the option marks it as used: "I--;am;Tom" draws the first chip as used and
        // the other two as free. The marker is removed before display, and a used chip has text,
        // fill and border in one colour, leaving a blank block of the same size.
        const used = option.includes('--');
        return (
          <InkWell
            key={j}
            testId={testIdOf(q, `.bank.${j}`)}
            onTap={() => {
              VibrateManager.sort();
              c.answerQues('listenSelect', index, j);
            }}
            style={
              used
                ? { ...chip, background: '#EEEDF3', color: '#EEEDF3', border: '2px solid #EEEDF3' }
                : { ...chip, border: `2px solid ${GREY}` }
            }
          >
            <span data-used={used}>{option.replace('--', '')}</span>
          </InkWell>
        );
      })}
    </div>
  );
}

/**
 * Stacks the answer line above the word bank, with the submit button under the box. Both parts are
 * drawn from the same question: the line from q.answer, the bank from q.choice. As with the
 * options, any status but show gives the loading bubble.
 */
export function listenAnsActionView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  if (q.status !== StatusCourse.show) return loadingView();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div
        style={{
          width: w(320),
          boxSizing: 'border-box',
          border: `1px solid ${GREY}`,
          borderRadius: w(12),
          padding: w(10),
          background: '#FFFFFF',
        }}
      >
        <AnswerLine c={c} index={index} q={q} />
        <div style={{ height: 1, background: GREY, margin: `${w(8)}px 0` }} />
        {listenAnsSelect(c, index)}
      </div>
      {commitBut(c, index)}
    </div>
  );
}

const bubble: CSSProperties = {
  border: `1px solid ${GREY}`,
  borderRadius: w(16),
  background: '#FFFFFF',
  padding: w(10),
  display: 'flex',
  alignItems: 'center',
  gap: w(10),
};

/**
 * The bar shown while recording, with cancel on the left and send on the right. Cancelling returns
 * a promise and runs through background, while sendSpeak is called directly.
 */
export function voiceStatusView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  const round: CSSProperties = { width: w(56), height: w(56), borderRadius: '50%', flex: 'none' };
  return (
    <div
      data-testid={testIdOf(q, '.recording')}
      style={{ ...bubble, width: w(320), boxSizing: 'border-box' }}
    >
      <InkWell
        testId={testIdOf(q, '.cancel')}
        label={tr('取消')}
        onTap={() => background('course stop', c.stopSpeak(index))}
        style={round}
      >
        <AssetImage path="assets/images/chat/closeNew.png" width={w(56)} height={w(56)} />
      </InkWell>
      <AssetImage path="assets/images/chat/vioceAni.png" height={w(40)} fit="contain" style={{ flex: 1 }} />
      <InkWell
        testId={testIdOf(q, '.send')}
        label={tr('发送')}
        onTap={() => c.sendSpeak(index)}
        style={round}
      >
        <AssetImage path="assets/images/chat/sendNew.png" width={w(56)} height={w(56)} />
      </InkWell>
    </div>
  );
}

/**
 * Has two stages. Without an answer there is just the microphone; once q.answer holds text, that
 * text appears beside the microphone with the submit button below, so the learner can speak again
 * before submitting.
 */
export function talkAnsShowView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  const mic = (
    <InkWell
      testId={testIdOf(q, '.mic')}
      label={tr('点击说话')}
      onTap={() => background('course speak', c.startSpeak(index))}
    >
      <AssetImage path="assets/images/chatNew/courseVoice.png" width={w(40)} height={w(40)} />
    </InkWell>
  );
  if (q.answer === '') return <div style={bubble}>{mic}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div style={bubble}>
        {mic}
        <span data-testid={testIdOf(q, '.heard')} style={{ fontSize: w(16), fontWeight: 700 }}>
          {q.answer}
        </span>
      </div>
      {commitBut(c, index)}
    </div>
  );
}

/**
 * Picks the spoken answer area by status: voice gives the recording bar, show the microphone, and
 * anything else, null included, the loading bubble.
 */
export function talkAnsActionView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  if (q.status === StatusCourse.voice) return voiceStatusView(c, index);
  if (q.status === StatusCourse.show) return talkAnsShowView(c, index);
  return loadingView();
}

/**
 * Unlike the other areas it still draws without a question at this index: the text appears in its
 * bubble, but the test id and both icons are missing.
 */
export function ansAlreadyView(c: C, index: number, text: string, source = ''): ReactNode {
  const q = c.courseList[index];
  return (
    <div
      data-testid={q ? testIdOf(q, '.given') : undefined}
      style={{
        width: w(320),
        boxSizing: 'border-box',
        background: LIGHT_ACCENT,
        borderRadius: w(16),
        padding: w(12),
      }}
    >
      {textAndVoiceView(c, index, text, source)}
    </div>
  );
}

/**
 * The parts of the card depend on type and result. A right answer of type 0 or 1 shows just the
 * headline; a right type 2 adds the meaning. A wrong type 2 shows the correct text, and a wrong
 * type 6 shows its score plus the suggested wording.
 */
export function rightRoErrorView(right: boolean, q: CourseUnit): ReactNode {
  const colour = right ? RIGHT : WRONG;
  // For types 5 and 6 q.correct holds a score, so it is printed as a number of points, whether
  // right or wrong. For the other types it is the answer text and appears only after a mistake.
  const spoken = q.type === 5 || q.type === 6;
  const label = q.type === 5 ? '发音得分' : q.type === 6 ? '表达得分' : '正确答案';
  const line: CSSProperties = { fontSize: w(15), fontWeight: 700, marginTop: w(6) };
  return (
    <div
      data-testid={testIdOf(q, '.result')}
      data-right={right}
      style={{
        width: w(320),
        boxSizing: 'border-box',
        marginTop: w(8),
        borderRadius: w(16),
        padding: w(12),
        background: right ? RIGHT_FILL : WRONG_FILL,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <AssetImage
          path={right ? 'assets/images/chat/correctRight.png' : 'assets/images/chat/correctWrong.png'}
          width={w(20)}
          height={w(20)}
        />
        <span style={{ color: colour, fontSize: w(16), fontWeight: 700 }}>
          {tr(right ? '太棒了' : '不正确')}
        </span>
      </div>
      {right && q.type !== 0 && q.type !== 1 && <div style={{ height: w(4) }} />}
      {(!right || spoken) && (
        <div data-testid={testIdOf(q, '.correct')} style={line}>
          <span style={{ color: colour }}>{tr(label)}:</span>
          {spoken ? (
            <span style={{ color: colour }}>
              {ChatUtil.removeDecimals(q.correct ?? '')}
              {tr('分')}
            </span>
          ) : (
            <ChatSpans spans={renderRobotContentArr(q.correct ?? '')} />
          )}
        </div>
      )}
      {!right && q.type === 6 && (
        <div style={{ ...line, color: WRONG }}>
          {tr('建议表达')}:{q.correctTrans ?? ''}
        </div>
      )}
      {right && q.type >= 2 && q.type <= 6 && (
        <div data-testid={testIdOf(q, '.meaning')} style={{ ...line, color: RIGHT }}>
          {tr(q.type === 6 ? '参考答案' : '意思是')}：{q.correctTrans ?? ''}
        </div>
      )}
    </div>
  );
}

/** Whether the question's result is the newest: nothing has been revealed below it. */
export function isNewestResult(c: C, index: number): boolean {
  // Lower indices stand lower in the list. The result at index 3 is the newest while the question
  // at index 2 still has a null status; once that one is revealed, this turns false and the
  // buttons disappear. Index 0 has nothing below it.
  return index === 0 || c.courseList[index - 1]?.status === null;
}

export function openExplanation(q: CourseUnit, right: boolean): void {
  if (q.type === 5) {
    // For type 5 q.choice carries the recording, not options, so it is handed on as such; a null
    // becomes an empty text.
    courseSheets.showReadAfter(q.question, q.choice ?? '', right);
    return;
  }
  // The sheet needs a wording to compare with. For type 6 that is correctTrans, because correct
  // holds the score there; the other types use correct.
  courseSheets.showWrongDetail({
    question: q.question,
    reference: (q.type === 6 ? q.correctTrans : q.correct) ?? '',
    answer: q.answer,
    right,
    type: q.type,
  });
}

/**
 * Draws the buttons under the newest result only, so an older question can't be continued a second
 * time from here. The continue button has no handler of its own: its click bubbles up to the row,
 * which calls goon.
 */
export function rightOrErrorBut(c: C, index: number, right: boolean): ReactNode {
  const q = c.courseList[index];
  if (!q || !isNewestResult(c, index)) return null;
  // Types 5 and 6 offer an explanation for right and wrong answers alike, types 2 and 3 only for
  // wrong ones. The remaining types show just the continue button.
  const explains = q.type === 5 || q.type === 6 || (!right && (q.type === 2 || q.type === 3));
  // The pictures carry no translated caption, so in this mode the button is drawn as translated
  // text on a coloured fill instead, at the same width and height.
  const foreign = LanguageManager.isChangeForeign();
  const button: CSSProperties = {
    height: w(40),
    borderRadius: w(20),
    color: '#FFFFFF',
    fontSize: w(14),
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      data-testid={testIdOf(q, '.buttons')}
      onClick={() => c.goon(index)}
      style={{
        width: w(320),
        display: 'flex',
        gap: w(8),
        marginTop: w(10),
        cursor: 'pointer',
      }}
    >
      <div
        data-testid={testIdOf(q, '.goon')}
        role="button"
        style={{ ...button, flex: 1, background: right ? RIGHT : WRONG }}
      >
        {tr(right ? '继续' : '知道了')}
      </div>
      {explains && (
        // The row's own tap is "continue"; this button keeps its tap to itself.
        <div onClick={(e) => e.stopPropagation()}>
          <InkWell
            testId={testIdOf(q, '.explain')}
            onTap={() => openExplanation(q, right)}
            style={
              foreign ? { ...button, width: w(100), background: ACCENT } : { width: w(100), height: w(40) }
            }
          >
            {foreign ? (
              tr(right ? '优化建议' : '错误详解')
            ) : (
              <AssetImage
                path={right ? 'assets/images/suggestionBt.png' : 'assets/images/faile_detail.png'}
                width={w(100)}
                height={w(40)}
              />
            )}
          </InkWell>
        </div>
      )}
    </div>
  );
}

/**
 * Joins the result card with its buttons, passing the same verdict to both so that their colours
 * and wording agree.
 */
export function comRightRoEorView(c: C, index: number): ReactNode {
  const q = c.courseList[index];
  if (!q) return null;
  // Any status other than right is drawn as wrong, so this must be used only once the answer has
  // been judged; a question still loading would appear as a mistake.
  const right = q.status === StatusCourse.right;
  return (
    <>
      {rightRoErrorView(right, q)}
      {rightOrErrorBut(c, index, right)}
    </>
  );
}
