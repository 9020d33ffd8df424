/**
 * The information questionnaire sheet: identity cards with sub-options, pills, channel cards,
 * then the finish screen. Its state lives only while the sheet is open.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { SimpleButton } from '../../../../common/components/simple_button';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { tr } from '../../../../toolkit';
import type {
  InformationCollectionsQuestionsModel,
  InformationFirstOption,
  InformationQuestion,
} from '../model/information_collections_questions_model';
import {
  cleanIconUrl,
  identityRows,
  optionStyleAt,
  QuestionnaireForm,
  questionnaireDeps,
  type QuestionnarePageDeps,
} from '../questionnaire_form';

export const QUESTIONNAIRE_TITLE = '信息收集';
const BANNER = '感谢您的肯定与支持，为了给您提供更好的使用体验，我们希望进一步了解您的需求，恳请您的配合。';
const LIGHT_GREY = TavoColor.mainBackground;
const CYAN = TavoColor.mainGreen;
/**
 * The sheet is 390 wide with 16 of padding on each side, which leaves 358. Change these together,
 * or the card widths computed from it no longer fit.
 */
const CONTENT_WIDTH = 358;
const GAP = 8;

/** Icons already loaded once show at once when the sheet opens again. */
const loadedIcons = new Set<string>();

/**
 * Draws one of three things in a box of fixed size: nothing for an empty icon, the text itself for
 * something like an emoji, or an image for an address. The box has the same size in each case, so
 * titles line up whether or not an icon exists.
 */
function OptionIcon({ icon, size = 20 }: { icon: string | undefined; size?: number }): ReactNode {
  // The count itself is not read. Bumping it forces a render, which is needed because loadedIcons
  // is a module-level set that React does not watch.
  const [, repaint] = useState(0);
  const text = cleanIconUrl(icon ?? '');
  const box: CSSProperties = { width: w(size), height: w(size), flex: 'none' };
  if (text === '') return <span style={box} />;
  if (!text.startsWith('http'))
    return (
      <span style={{ ...box, fontSize: sp(19), lineHeight: `${w(size)}px`, textAlign: 'center' }}>
        {text}
      </span>
    );
  return (
    <span style={box}>
      <img
        src={text}
        alt=""
        data-testid="questionnaire.icon.image"
        onLoad={() => {
          // The address must be in the set before the repaint, since the render reads the set to
          // decide the image's visibility. Until then the image is hidden but keeps its space.
          loadedIcons.add(text);
          repaint((n) => n + 1);
        }}
        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          visibility: loadedIcons.has(text) ? 'visible' : 'hidden',
        }}
      />
    </span>
  );
}

/**
 * The two-line clamp works only together with the -webkit-box display, the vertical orientation
 * and the hidden overflow, so keep these four together. Pills spread this style and lower the
 * clamp to one line.
 */
const cardTitle: CSSProperties = {
  fontSize: sp(13),
  fontWeight: 900,
  color: BLACK,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/**
 * A card without state of its own, shared by the identity and channel layouts. The caller works
 * out selection and arrow direction from the form and passes them in, so a tap shows only after
 * the caller repaints.
 */
function OptionCard(props: {
  option: InformationFirstOption;
  /**
   * Width and height are pixels already scaled by the caller, so they are not passed through w()
   * again.
   */
  width: number;
  height: number;
  selected: boolean;
  onTap: () => void;
  hasArrow?: boolean;
  arrowUp?: boolean;
  /**
   * Extra content under the title; the identity layout puts the chosen sub-options here.
   */
  below?: ReactNode;
}): ReactNode {
  const title = props.option.firstOptionTitle ?? '';
  return (
    <InkWell
      onTap={props.onTap}
      testId={`questionnaire.option.${title}`}
      style={{
        width: props.width,
        height: props.height,
        boxSizing: 'border-box',
        borderRadius: w(12),
        background: props.selected ? CYAN : LIGHT_GREY,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        padding: `0 ${w(6)}px`,
      }}
    >
      <OptionIcon icon={props.option.firstOptionIcon} />
      <span style={{ display: 'flex', alignItems: 'center', gap: w(2), maxWidth: '100%' }}>
        <span style={cardTitle}>{title}</span>
        {props.hasArrow && (
          <span aria-hidden style={{ fontSize: sp(10), color: TavoColor.greyDescription }}>
            {props.arrowUp ? '▲' : '▼'}
          </span>
        )}
      </span>
      {props.below}
    </InkWell>
  );
}

/**
 * A sub-option button. Like the card it only reports the tap; whether that adds, replaces or
 * removes a value is decided by the form.
 */
function Chip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      style={{
        padding: `${w(6)}px ${w(14)}px`,
        borderRadius: w(16),
        background: selected ? CYAN : WHITE,
        border: `1px solid ${selected ? CYAN : TavoColor.borderColor}`,
        fontSize: sp(13),
        color: BLACK,
      }}
    >
      {label}
    </InkWell>
  );
}

/**
 * Lays out the options of one question in the style that belongs to its position and sends taps to
 * the form. The form is changed in place and keeps its identity, so each handler has to call
 * repaint afterwards or the screen would go on showing the old answer.
 */
function QuestionOptions({
  form,
  q,
  repaint,
}: {
  form: QuestionnaireForm;
  q: InformationQuestion;
  repaint: () => void;
}) {
  const maxWidth = w(CONTENT_WIDTH);
  // A tap on a plain option stores its value, while one with sub-options opens or closes its
  // chips; selectOption tells the two apart by title.
  const choose = (title: string) => {
    form.selectOption(q, title);
    repaint();
  };
  const style = optionStyleAt(form.index);
  if (style === 'identity') {
    // Untitled options are removed before the rows are cut, so they leave no holes. It also
    // matters for the lookup of the expanded option below: with nothing expanded, an option whose
    // title is undefined would match.
    const rows = identityRows(q.firstOptions.filter((o) => (o.firstOptionTitle ?? '') !== ''));
    return (
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: w(7) }}
        data-testid="questionnaire.identity"
      >
        {rows.map((row, r) => {
          // Must follow the same 3, 2, 3, 2 pattern as identityRows. It is the row's full size,
          // not row.length, so a short last row keeps the card width of a full one.
          const size = r % 2 === 0 ? 3 : 2;
          // The gaps between cards come off first. In unscaled units a row of three gives (358 -
          // 16) / 3 = 114 per card, and a row of two gives (358 - 8) / 2 = 175.
          const width = (maxWidth - w(GAP) * (size - 1)) / size;
          // Looked up per row, so the chips appear directly under the row that holds the expanded
          // card rather than below the whole grid.
          const open = row.find((o) => o.firstOptionTitle === form.expanded);
          const subs = form.subOptionsFor(open);
          return (
            <div key={r} style={{ display: 'flex', flexDirection: 'column', gap: w(7) }}>
              <div
                data-testid="questionnaire.identity.row"
                style={{
                  display: 'flex',
                  gap: w(GAP),
                  justifyContent: row.length < size ? 'center' : 'flex-start',
                }}
              >
                {row.map((o) => {
                  const title = o.firstOptionTitle ?? '';
                  const hasSubs = form.subOptionsFor(o).length > 0;
                  const expanded = form.expanded === title;
                  // Sub-options chosen under this card alone, without the title prefix: the values
                  // "A;B" and "A;C" become "B、C". The label shows only while the card is expanded,
                  // and it is left out when nothing has been chosen yet.
                  const chosen = form.selectedSubs(q, title).join('、');
                  return (
                    <OptionCard
                      key={title}
                      option={o}
                      width={width}
                      height={w(76)}
                      selected={form.isSelected(q, title)}
                      onTap={() => choose(title)}
                      hasArrow={hasSubs}
                      arrowUp={expanded}
                      below={
                        expanded && chosen !== '' ? (
                          <span
                            style={{
                              fontSize: sp(11),
                              color: TavoColor.greyDescription,
                              maxWidth: '100%',
                              overflow: 'hidden',
                              whiteSpace: 'nowrap',
                              textOverflow: 'ellipsis',
                            }}
                          >
                            {chosen}
                          </span>
                        ) : undefined
                      }
                    />
                  );
                })}
              </div>
              {open && subs.length > 0 && (
                <div
                  data-testid="questionnaire.chips"
                  style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: w(GAP) }}
                >
                  {subs.map((sub) => {
                    // The fallback only satisfies the type, since untitled options were filtered
                    // out above.
                    const title = open.firstOptionTitle ?? '';
                    return (
                      <Chip
                        key={sub}
                        label={sub}
                        testId={`questionnaire.chip.${sub}`}
                        selected={form.selectedValues(q).includes(`${title};${sub}`)}
                        onTap={() => {
                          // Stores "title;sub" and lifts the pending mark, which lets the question
                          // count as answered. The expanded option is left alone, so the chips
                          // stay open and another one can be tapped: it replaces the value in a
                          // one-answer question and is added in a several-answer one.
                          form.selectSubOption(q, title, sub);
                          repaint();
                        }}
                      />
                    );
                  })}
                </div>
              )}
            </div>
          );
        })}
      </div>
    );
  }
  // Second question: pills grow with their text from a minimum width and wrap, so no row
  // arithmetic is needed. The index in the key keeps pills apart even when titles repeat or are
  // absent.
  if (style === 'pill') {
    return (
      <div data-testid="questionnaire.pills" style={{ display: 'flex', flexWrap: 'wrap', gap: w(GAP) }}>
        {q.firstOptions.map((o, i) => {
          const title = o.firstOptionTitle ?? '';
          return (
            <InkWell
              key={`${title}_${i}`}
              onTap={() => choose(title)}
              testId={`questionnaire.option.${title}`}
              style={{
                minWidth: w(84),
                minHeight: w(40),
                boxSizing: 'border-box',
                padding: `0 ${w(14)}px`,
                borderRadius: w(20),
                background: form.isSelected(q, title) ? CYAN : LIGHT_GREY,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: w(8),
              }}
            >
              <OptionIcon icon={o.firstOptionIcon} size={18} />
              <span style={{ ...cardTitle, WebkitLineClamp: 1 }}>{title}</span>
            </InkWell>
          );
        })}
      </div>
    );
  }
  // Third question onwards: four cards to a line, with three gaps taken off first. In unscaled
  // units that is (358 - 24) / 4 = 83.5. Further cards wrap, and an incomplete line is centred.
  const width = (maxWidth - 3 * w(GAP)) / 4;
  return (
    <div
      data-testid="questionnaire.channels"
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: w(GAP) }}
    >
      {q.firstOptions.map((o, i) => (
        <OptionCard
          key={`${o.firstOptionTitle ?? ''}_${i}`}
          option={o}
          width={width}
          height={w(78)}
          selected={form.isSelected(q, o.firstOptionTitle ?? '')}
          onTap={() => choose(o.firstOptionTitle ?? '')}
        />
      ))}
    </div>
  );
}

/** The finish screen; "返回" closes the sheet. */
export function FillQuestionResultPage(_props: { model: InformationCollectionsQuestionsModel }): ReactNode {
  useScale();
  return (
    <div
      data-testid="questionnaire.result"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: w(42) }}
    >
      <div style={{ height: w(112) }} />
      <AssetImage path="assets/images/success_icon.png" width={w(68)} height={w(68)} />
      <div style={{ height: w(16) }} />
      <div style={{ fontSize: sp(18), fontWeight: 600, color: BLACK }}>{tr('提交成功')}</div>
      <div style={{ height: w(40) }} />
      <SimpleButton
        onTap={() => void CommonUtils.dismiss()}
        title={tr('返回')}
        backgroundColor={BLACK}
        titleColor={WHITE}
        width={w(112)}
        height={w(44)}
        testId="questionnaire.back"
      />
    </div>
  );
}

/**
 * Holds the form for as long as the sheet is mounted and shows either the current question or the
 * finish screen. The submit and profile calls come in through deps, so a caller can replace them
 * without touching the page.
 */
export function QuestionnarePage({
  model,
  deps = questionnaireDeps,
}: {
  model: InformationCollectionsQuestionsModel;
  deps?: QuestionnarePageDeps;
}): ReactNode {
  useScale();
  // The initializer runs on the first render only, so answers survive repaints. A different model
  // passed later does not rebuild the form.
  const [form] = useState(() => new QuestionnaireForm(model.data));
  const [, setVersion] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  // The form is a plain mutable object that React does not observe; raising this counter is what
  // makes its changes visible.
  const repaint = () => setVersion((v) => v + 1);
  // Both values are read again on each render. q is undefined when the model has no questions, and
  // the title and options are then left out.
  const q = form.current;
  const answered = form.currentQuestionAnswered();

  // One handler for both labels of the button: it moves to the next question, or submits on the
  // last one.
  const onButton = async () => {
    // The grey button still receives taps, so the check belongs here. It also gives next() a clear
    // meaning below: with the question known to be answered, false can only mean that this is the
    // last one. Without it, an unanswered question would fall through to the submit.
    if (!form.currentQuestionAnswered()) return;
    if (form.next()) {
      repaint();
      // The scroll container is reused between questions and would otherwise keep the offset of
      // the previous one.
      list.current?.scrollTo({ top: 0 });
      return;
    }
    CommonUtils.showLoading({ hintText: '加载中...', clickMaskDismiss: true });
    // Stays false unless submit answers true, so a refusal leaves the learner on the last question
    // with the answers intact.
    let accepted = false;
    try {
      // Passes a copy, so the callee cannot change the form's own record. For two questions it may
      // look like question_7 "A;B" and question_8 "Y；X".
      accepted = await deps.submit({ ...form.answers });
      // Runs whatever submit answered, and its failure is swallowed so that a failed refresh
      // cannot hide an accepted submission. It is awaited, so the refresh has settled before the
      // finish screen appears.
      await deps.refreshProfile().catch(() => undefined);
    } finally {
      // In finally, so the loading overlay is also taken down when submit rejects; in that case
      // the finish screen is not reached.
      await CommonUtils.hideLoading();
    }
    if (accepted) {
      // Set before the repaint, which then swaps the whole question view for the finish screen.
      // Nothing on this page sets it back.
      form.finished = true;
      repaint();
    }
  };

  // The height is capped at 90vh, and the inner column and the list have a minimum height of 0, so
  // a long question scrolls inside the list while the banner, the progress bar and the button stay
  // in view.
  return (
    <div
      data-testid="home.questionnaire"
      style={{
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        width: w(390),
        maxHeight: '90vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {form.finished ? (
        <FillQuestionResultPage model={model} />
      ) : (
        <>
          <TavoAppBar title={tr(QUESTIONNAIRE_TITLE)} showBack={false} backgroundColor="transparent" />
          <div style={{ padding: `0 ${w(16)}px`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <div
              style={{
                padding: `${w(14)}px ${w(16)}px`,
                borderRadius: w(12),
                background: `linear-gradient(to bottom, ${TavoColor.blueAnsColor}, ${WHITE})`,
                color: TavoColor.greyDescription,
                fontSize: sp(14),
                lineHeight: 1.5,
              }}
            >
              {tr(BANNER)}
            </div>
            <div style={{ height: w(12) }} />
            <div style={{ height: w(6), borderRadius: w(3), background: LIGHT_GREY, overflow: 'hidden' }}>
              <div
                data-testid="questionnaire.progress"
                data-progress={form.progress}
                style={{ height: '100%', width: `${form.progress * 100}%`, background: TavoColor.greenButBG }}
              />
            </div>
            <div ref={list} style={{ overflowY: 'auto', minHeight: 0, flex: 1, padding: `${w(20)}px 0` }}>
              {q && (
                <>
                  <div
                    style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: w(6) }}
                  >
                    <span
                      data-testid="questionnaire.title"
                      style={{ fontSize: sp(18), fontWeight: 900, color: BLACK }}
                    >
                      {form.questionTitle(q, form.questions.length)}
                    </span>
                    <span style={{ fontSize: sp(13), color: TavoColor.redColor }}>
                      {tr(form.questionTypeText(q))}
                    </span>
                  </div>
                  <div style={{ height: w(20) }} />
                  <QuestionOptions form={form} q={q} repaint={repaint} />
                </>
              )}
            </div>
            <SimpleButton
              onTap={() => void onButton()}
              title={tr(form.isLast ? '提交' : '继续')}
              backgroundColor={answered ? BLACK : TavoColor.darkGrey}
              titleColor={WHITE}
              width={w(358)}
              height={w(48)}
              fontWeight={600}
              testId="questionnaire.next"
            />
            <div style={{ height: w(42) }} />
          </div>
        </>
      )}
    </div>
  );
}
