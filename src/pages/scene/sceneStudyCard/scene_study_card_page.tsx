/**
 * `SceneStudyCardPage`: the learning items of a topic as cards the learner swipes through, with
 * the reference voice, phonetics, copy and collect, the learner's own recording and its score,
 * and the record bar with the learned and next-time buttons.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { PhoneticWidget, PronunciationAnalysisWidget } from '../../../common/components/pronunciation_views';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import type { JsonMap } from '../../../common/services/http_service';
import { screenWidth, sp, useScale, w } from '../../../common/style/units';
import { BLACK } from '../../../constant/tavo_color';
import { Nav, tr, usePageController, useUpdate, useWillPop } from '../../../toolkit';
import { ChatSpans } from '../../../common/conversation/util/chat_spans';
import { copyWidget } from '../../../common/conversation/util/msg_widgets';
import { UploadVoice } from '../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { RecordVoiceBottomWidget } from '../../../common/read_after/record_voice_bottom/record_voice_bottom_widget';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { ReadAfterMyScoreWidget, VoicePlayWidget } from '../../../common/read_after/voice_play_widget';
import { LearnModeTitle } from '../sceneStudy/learn_mode_title';
import { SceneStudyCardBinding } from './scene_study_card_binding';
import { SceneStudyCardLogic, SceneStudyCardUpdateIds } from './scene_study_card_logic';
import { SceneStudyCardPageController, SceneStudyCardPageUpdateIds } from './scene_study_card_page_controller';

/**
 * Accent colour of the two swipe hints.
 */
const TEAL = '#0FD4DB';
/**
 * The fallback keeps its px unit because the value is added inside calc() strings below; a bare 0
 * there would make the sum invalid CSS and drop the whole padding or margin.
 */
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/**
 * The left hint goes away on the first card and the right one on the last, so a topic with a
 * single card shows neither. The row keeps a minimum height, so the pager below does not move up
 * when both are gone. The automatic left margin holds the right hint at the right edge even
 * without its left neighbour.
 */
function Hints({ c }: { c: SceneStudyCardPageController }) {
  const hint = { display: 'flex', alignItems: 'center', gap: w(4), color: TEAL, fontSize: sp(13) } as const;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', margin: `${w(8)}px ${w(16)}px 0`, minHeight: w(20) }}
    >
      {!c.isFirst && (
        <span data-testid="studyCard.hintLeft" style={hint}>
          <AssetImage path="assets/images/scene/left.png" width={w(20)} height={w(20)} />
          {tr('左滑学上一个')}
        </span>
      )}
      {!c.isLast && (
        <span data-testid="studyCard.hintRight" style={{ ...hint, marginLeft: 'auto' }}>
          {tr('右滑学下一个')}
          <AssetImage path="assets/images/scene/next.png" width={w(20)} height={w(20)} />
        </span>
      )}
    </div>
  );
}

/**
 * Phonetic chips of the current card. The strings come from the controller's `getPhone`, which
 * clears them first and fills them once the dictionary has answered, so the row has three states:
 * both chips for a phrase, a spinner while a word is looked up, then the chips that have a
 * phonetic.
 */
function PhoneticRow({ c, text }: { c: SceneStudyCardPageController; text: string }) {
  const style = { fontSize: sp(12), lineHeight: 1.2 };
  const labels = { uk: tr('英'), us: tr('美') };
  const uk = (
    <PhoneticWidget
      labelText={labels.uk}
      phoneticText={c.ukPhonetic}
      voiceText={text}
      ukVoice
      textStyle={style}
    />
  );
  const us = (
    <PhoneticWidget
      labelText={labels.us}
      phoneticText={c.usPhonetic}
      voiceText={text}
      ukVoice={false}
      textStyle={style}
    />
  );
  const box = { margin: `${w(5)}px 0`, display: 'flex', justifyContent: 'center', gap: w(10) } as const;
  // A phrase is never looked up, so its phonetic strings stay empty. Both chips are still drawn,
  // since they carry the text to be voiced; the emptiness test further down would hide them.
  if (!ReadUtil.isWord(text)) {
    return (
      <div data-testid="studyCard.phonetics" style={box}>
        {uk}
        {us}
      </div>
    );
  }
  if (c.phoneticLoading) return <div style={box}>{ReadUtil.loadingView({ size: w(20) })}</div>;
  // The same labels go into the measurement as into the chips, because their width counts towards
  // the decision to stack.
  const vertical = c.verticalPhonetics(labels);
  return (
    <div
      data-testid="studyCard.phonetics"
      data-layout={vertical ? 'column' : 'row'}
      style={{ ...box, flexDirection: vertical ? 'column' : 'row', alignItems: 'center' }}
    >
      {c.ukPhonetic !== '' && uk}
      {c.usPhonetic !== '' && us}
    </div>
  );
}

/**
 * What stands under the learner's own recording. Scoring in progress wins over any result; after
 * that a word gets the detailed analysis and a phrase the plain score, and nothing is drawn until
 * the data for that case exists. The bottom padding adds scroll room beyond the device's safe
 * area.
 */
function ScoreArea({ logic }: { logic: SceneStudyCardLogic }) {
  if (logic.scoring) {
    return (
      <div style={{ marginTop: w(30), paddingBottom: `calc(${SAFE_BOTTOM} + ${w(200)}px)` }}>
        {ReadUtil.loadingView()}
      </div>
    );
  }
  if (ReadUtil.isWord(logic.cardText)) {
    // The analysis needs two things, the evaluation result and the word's dictionary data. An
    // empty object is truthy, so its keys are counted to tell "not there yet" from "loaded".
    if (!logic.wordResult || Object.keys(logic.wordInfo).length === 0) return null;
    return (
      <div
        data-testid="studyCard.analysis"
        style={{ marginTop: w(30), paddingBottom: `calc(${SAFE_BOTTOM} + ${w(136)}px)` }}
      >
        <PronunciationAnalysisWidget
          result={logic.wordResult}
          evaluatedText={logic.cardText}
          showAnalysis
          analysisData={logic.wordInfo}
          animateGauge={false}
        />
      </div>
    );
  }
  // A phrase has a score to show once its current record holds an evaluated chapter.
  if (!logic.currentRecord()?.readChapter) return null;
  return (
    <div style={{ marginTop: w(30), paddingBottom: `calc(${SAFE_BOTTOM} + ${w(166)}px)` }}>
      <ReadAfterMyScoreWidget score={logic.getScore()} />
    </div>
  );
}

/**
 * One page of the pager, exactly one screen wide so that the scroll offset divided by the width
 * gives the card's position. Every card draws its name and example, but phonetics, collect flag,
 * recording and score exist once in the controllers and describe the current card, so those parts
 * are drawn for `current` alone.
 */
function Card({
  c,
  logic,
  item,
  current,
}: {
  c: SceneStudyCardPageController;
  logic: SceneStudyCardLogic;
  item: JsonMap;
  current: boolean;
}) {
  // An item without a string example is shown as an empty text instead of failing the render.
  const text = typeof item.example === 'string' ? item.example : '';
  // The learner's earlier reading is found by the item's id as a string. It is looked up on each
  // render and for neighbouring cards too, so a card that slides into view already has its own
  // record.
  const record = ReadUtil.cacheStudyBigList.get(String(item.id ?? ''));
  // Splits the example into spans, using the recorded chapter when there is one; a tap on a word
  // goes back to the controller, which opens the word sheet.
  const spans = ReadUtil.getItemWidget(
    text,
    record?.readChapter,
    (word) => c.tapWord(word),
    logic.extraWordScores,
    {
      voicePath: record?.voicePath,
    },
  );
  return (
    <div
      data-testid={current ? 'studyCard.current' : 'studyCard.card'}
      onClick={(e) => {
        // Clicks bubble up from words, icons and the recording row, so the target is compared with
        // the card itself. Without this test, tapping a word would also run the free-area action.
        if (e.target === e.currentTarget) c.tapCard();
      }}
      style={{
        flex: 'none',
        width: screenWidth(),
        height: '100%',
        overflowY: 'auto',
        scrollSnapAlign: 'start',
        boxSizing: 'border-box',
        padding: `0 ${w(16)}px`,
      }}
    >
      <div style={{ height: w(ReadUtil.isWord(text) ? 60 : 45) }} />
      <div
        data-testid="studyCard.name"
        style={{
          textAlign: 'center',
          fontSize: sp(20),
          fontWeight: 600,
          fontFamily: 'PingFang SC',
          color: BLACK,
        }}
      >
        {typeof item.name === 'string' ? item.name : ''}
      </div>
      <div style={{ height: w(16) }} />
      <div data-testid="studyCard.example" style={{ textAlign: 'center', fontSize: sp(18) }}>
        <ChatSpans spans={spans} />
      </div>
      {current && (
        <>
          <PhoneticRow c={c} text={text} />
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginTop: w(5) }}>
            <div style={{ width: w(40), height: w(40), display: 'grid', placeItems: 'center' }}>
              {copyWidget(text, 'assets/images/rich_copy_icon.png', 'studyCard.copy')}
            </div>
            <InkWell
              testId="studyCard.collect"
              label={tr('收藏')}
              onTap={() => {
                // The vibration sits outside the debounced `saveWord`, so each tap is felt
                // although two quick ones toggle the flag once.
                VibrateManager.sort();
                c.saveWord(text);
              }}
              style={{ width: w(40), height: w(40), display: 'flex', alignItems: 'center' }}
            >
              <AssetImage
                testId={c.collected ? 'studyCard.collected' : 'studyCard.notCollected'}
                path={c.collected ? 'assets/images/collect_ready.png' : 'assets/images/collect_normal.png'}
                width={w(24)}
                height={w(24)}
                style={{ marginLeft: w(12) }}
              />
            </InkWell>
            <div style={{ width: w(12) }} />
          </div>
          <div style={{ height: w(30) }} />
          <VoicePlayWidget text={text} voicePath={logic.currentRecord()?.voicePath ?? ''} onlyMine />
          <ScoreArea logic={logic} />
        </>
      )}
    </div>
  );
}

/**
 * Round button beside the record button. `side` names the screen edge it stands at: the computed
 * key comes after the `margin` shorthand, so it replaces the zero horizontal margin on that edge
 * and leaves the other at zero.
 */
function RoundButton({
  testId,
  background,
  onTap,
  side,
  children,
}: {
  testId: string;
  background: string;
  onTap: () => void;
  side: 'left' | 'right';
  children: React.ReactNode;
}) {
  return (
    <InkWell
      testId={testId}
      onTap={onTap}
      style={{
        flex: 'none',
        width: w(60),
        height: w(60),
        borderRadius: w(47),
        background,
        display: 'grid',
        placeItems: 'center',
        margin: `${w(18)}px 0 calc(${SAFE_BOTTOM} + ${w(10)}px)`,
        [side === 'left' ? 'marginLeft' : 'marginRight']: w(15),
      }}
    >
      {children}
    </InkWell>
  );
}

/**
 * The mastery prompt and the record bar, with the learned and next-time buttons handed in as the
 * bar's two ends.
 */
function BottomArea({ c, logic }: { c: SceneStudyCardPageController; logic: SceneStudyCardLogic }) {
  // When this is true the buttons show a tick and a cross, with the wording kept as the accessible
  // label; otherwise the wording itself is drawn.
  const foreign = LanguageManager.isChangeForeign();
  // The status is read from the item, where `tapLearned` writes 1. The button therefore stays away
  // when the learner swipes back to a card marked earlier.
  const learned = c.current?.status === 1;
  const learnedButton = learned ? null : (
    <RoundButton testId="studyCard.learned" background="#E9FAF2" onTap={() => c.tapLearned()} side="left">
      {foreign ? (
        <svg width={w(30)} height={w(30)} viewBox="0 0 30 30" aria-label={tr('学会了')}>
          <path
            d="M7 15.5l5.5 5.5L23.5 9.5"
            fill="none"
            stroke="#1AB394"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        <span style={{ color: '#01B665', fontSize: sp(12), fontWeight: 700 }}>{tr('学会了')}</span>
      )}
    </RoundButton>
  );
  const nextButton = (
    <RoundButton testId="studyCard.nextTime" background="#FCF3EE" onTap={() => c.tapNextTime()} side="right">
      {foreign ? (
        <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" aria-label={tr('下次再学')}>
          <path d="M5 5l10 10M15 5L5 15" stroke={BLACK} strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      ) : (
        <span style={{ color: '#FC8A4C', fontSize: sp(12), fontWeight: 700, textAlign: 'center' }}>
          {tr('下次再学')}
        </span>
      )}
    </RoundButton>
  );
  // The bar records against `logic.cardText`, which the page controller sets through `makeCurrent`
  // on every card change. Its callbacks report to `logic`, whose updates then repaint the score
  // area and the prompt.
  return (
    <div style={{ flex: 'none' }}>
      {logic.showMastery && (
        <div
          data-testid="studyCard.mastery"
          style={{
            textAlign: 'center',
            fontSize: sp(13),
            fontWeight: 500,
            fontFamily: 'PingFang SC',
            color: BLACK,
          }}
        >
          {tr('是否已掌握?')}
        </div>
      )}
      <div style={{ height: w(10) }} />
      <RecordVoiceBottomWidget
        example={logic.cardText}
        width={screenWidth()}
        leading={learnedButton}
        trailing={nextButton}
        onStart={() => logic.setRecordingType()}
        onBeginRecord={(fromGuide) => logic.onRecordStarted(fromGuide)}
        onCancel={() => logic.setShowMastery(true)}
        onUploadState={(state) => {
          // Entering the upload brings the mastery prompt back and raises the loading flag. Any
          // other state just lowers the flag and leaves the prompt as it is.
          if (state === UploadVoice.loading) {
            logic.setShowMastery(true);
            logic.setLoadingVoice(true);
          } else logic.setLoadingVoice(false);
        }}
        onResult={(path, _second, chapter) => logic.setMyVoice(path, chapter)}
      />
    </div>
  );
}

/**
 * The page listens to two controllers: `c` owns the pager, phonetics and collect flag, `logic`
 * owns the recording and its score. An update from either one repaints the whole page, so the
 * cards can read both directly during render.
 */
export function SceneStudyCardPage() {
  useScale();
  const c = usePageController(SceneStudyCardPageController);
  const logic = usePageController(SceneStudyCardLogic);
  useUpdate(c, SceneStudyCardPageUpdateIds.page);
  useUpdate(logic, SceneStudyCardUpdateIds.card);
  // Only the title bar's back leaves the cards.
  useWillPop(() => false);
  const pager = useRef<HTMLDivElement>(null);
  // Read again on each render, because card width, scroll offsets and page positions must all use
  // the same number.
  const width = screenWidth();

  // A layout effect runs before the browser paints, so a start at index 3 on a 390 px screen opens
  // at offset 1170 without first flashing card 0.
  useLayoutEffect(() => {
    if (pager.current) pager.current.scrollLeft = c.index * width;
    // The pager starts at the argument index once; later jumps come through `jumpSeq`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Depends on the jump counter and not on the index, since a swipe changes the index too and
  // setting the offset then would pull the pager out of the learner's hand. Zero means no jump has
  // happened yet, which leaves the first positioning to the layout effect.
  useEffect(() => {
    if (c.jumpSeq > 0 && pager.current) pager.current.scrollLeft = c.index * width;
  }, [c, c.jumpSeq, width]);

  // Starts undefined so that the first scroll event counts even at offset 0. It is a ref because
  // remembering an offset must not cause a render.
  const lastLeft = useRef<number | undefined>(undefined);
  const onScroll = () => {
    const el = pager.current;
    // A width of zero would turn the division below into NaN or Infinity.
    if (!el || width <= 0) return;
    // A re-layout (the bar growing, the prompt hiding) also fires scroll without moving the pager.
    if (el.scrollLeft === lastLeft.current) return;
    lastLeft.current = el.scrollLeft;
    // On a 390 px screen an offset of 585 is position 1.5, which rounds to card 2, while 577 is
    // about 1.48 and still card 1. The current card thus changes at the halfway point, not when
    // the swipe ends.
    const position = el.scrollLeft / width;
    // The swipe is reported first, so the signal that stops a recording goes out before the card
    // changes. `onPageChanged` ignores an unchanged index, which makes it fine to call on every
    // scroll update.
    c.onPagerScroll(position);
    c.onPageChanged(Math.round(position));
  };

  return (
    <div
      data-testid="studyCard.page"
      style={{ width, height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F7FC' }}
    >
      <TavoAppBar
        showBack
        backgroundColor="transparent"
        onBack={() => Nav.back(c.leadingAction())}
        titleWidget={<LearnModeTitle name={c.topicName} />}
      />
      <Hints c={c} />
      <div
        ref={pager}
        data-testid="studyCard.pager"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {c.items.map((item, i) => (
          <Card key={i} c={c} logic={logic} item={item} current={i === c.index} />
        ))}
      </div>
      <BottomArea c={c} logic={logic} />
    </div>
  );
}

/** Pushes the cards over the topic page; ends with the "name" of the card they closed on. */
export function openSceneStudyCardPage(items: JsonMap[], index: number, topicName: string): Promise<unknown> {
  // The page component takes no props; the items, the start index and the topic name reach it
  // through the controllers the binding is given them for.
  return Nav.to(() => <SceneStudyCardPage />, {
    binding: new SceneStudyCardBinding(items, index, topicName),
  });
}
