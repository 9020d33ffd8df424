/**
 * The three topic pages ("/ielts_speaking_part1_topic" … "part3"): the drawn questions, the
 * change control and the start of the part. One family, told apart by the part's table row.
 */
import type { ReactNode } from 'react';
import { Nav, tr, usePageController, useUpdate } from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { InkWell } from '../../../../common/components/ink_well';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { sp, useScale, w } from '../../../../common/style/units';
import { trKey } from '../../../../common/utils/language_utils';
import { WHITE } from '../../../../constant/tavo_color';
import { IeltsTopicLogic, IeltsTopicUpdateIds, type IeltsPart } from '../controller/ielts_topic_logic';
import {
  BottomBar,
  Card,
  GREY,
  INK,
  LINE,
  PAGE_GRADIENT,
  TestHeader,
  WideButton,
  lines,
  oneLine,
  ScrollBody,
  pageStyle,
  CueCardView,
} from './ielts_test_widgets';

/**
 * What differs from part to part. The tag is shown as written, while the other texts are held as
 * keys and pass through tr at each render; a new text field needs that same tr call where it is
 * drawn.
 */
interface PartLook {
  tag: string;
  color: string;
  heading: string;
  note: string;
  change: string;
  timing: string;
  answering: string;
}

/**
 * The Record type makes the compiler demand an entry for each IeltsPart, so the lookup in
 * TopicPage needs no fallback. Counts such as "2 个话题 * 每个 3 题" are plain text here: changing them
 * does not change what the controller draws, so both have to be kept in step.
 */
const LOOKS: Readonly<Record<IeltsPart, PartLook>> = {
  1: {
    tag: 'Part 1',
    color: '#08B7A8',
    heading: trKey('本次随机话题组合'),
    note: trKey('2 个话题 * 每个 3 题。开始前可整体更换，开始后不可换题。'),
    change: trKey('换一套话题'),
    timing: trKey('5 分钟'),
    answering: trKey('逐题录音'),
  },
  2: {
    tag: 'Part 2',
    color: '#A070DC',
    heading: trKey('本次随机话题'),
    note: trKey('1 张完整题卡。开始前可整体更换，开始后不可换题。'),
    change: trKey('换一个话题'),
    timing: trKey('准备 1 分钟 + 回答 2 分钟'),
    answering: trKey('连续录音'),
  },
  3: {
    tag: 'Part 3',
    color: '#4FA7F5',
    heading: trKey('本次随机话题'),
    note: trKey('1 个话题 * 4题。开始前可整体更换，开始后不可换题。'),
    change: trKey('换一个话题'),
    timing: trKey('5 分钟'),
    answering: trKey('逐题录音'),
  },
};

/**
 * Passed to the part 3 card alone; the part 1 cards leave emptyText out and stay blank when they
 * have no name.
 */
const NO_QUESTIONS = trKey('暂无题目');

/**
 * The middle element takes the spare height (flex 1), which pushes the foot to the bottom edge.
 * Two cards stretched to the same height therefore keep their feet level even when one topic name
 * wraps over more lines than the other.
 */
function TopicCard({
  label,
  name,
  foot,
  testId,
  emptyText = '',
}: {
  label: string;
  name: string;
  foot: string;
  /**
   * The name element carries this with ".name" added, so "ieltsTopic.card1" also yields
   * "ieltsTopic.card1.name".
   */
  testId: string;
  /** Shown in grey while the name is empty. */
  emptyText?: string;
}) {
  // In a row, flex 1 shares the width equally, and minWidth 0 lets a card shrink below the width
  // of its text instead of pushing its neighbour out.
  return (
    <Card
      testId={testId}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: w(10), minWidth: 0, padding: w(12) }}
    >
      <div style={{ fontSize: sp(13), color: GREY }}>{label}</div>
      <div
        data-testid={`${testId}.name`}
        style={{
          ...lines(5),
          flex: 1,
          fontSize: sp(20),
          fontWeight: 700,
          color: name ? INK : GREY,
          overflowWrap: 'anywhere',
        }}
      >
        {name || emptyText}
      </div>
      <div style={{ ...oneLine, fontSize: sp(11), color: GREY }}>{foot}</div>
    </Card>
  );
}

/**
 * Parts 2 and 3 return early, so the code after both checks serves part 1. Each part deals with
 * loading in its own way: part 2 hands the flag to the cue card, part 3 blanks the name, and part
 * 1 shows whatever names the logic holds.
 */
function Cards({ logic }: { logic: IeltsTopicLogic }) {
  if (logic.part === 2) {
    return (
      <CueCardView
        testId="ieltsTopic"
        title={logic.cueTitle}
        drawing={logic.loading}
        points={logic.cuePoints}
      />
    );
  }
  // While a draw is running the name is passed as empty, so the previous topic disappears and
  // TopicCard falls back to the grey emptyText.
  if (logic.part === 3) {
    return (
      <TopicCard
        testId="ieltsTopic.part3Card"
        emptyText={tr(NO_QUESTIONS)}
        label={tr('讨论主题')}
        name={logic.loading ? '' : logic._currentTopic}
        foot={tr('系统将围绕该话题连续提问 4 道问题')}
      />
    );
  }
  // The row has two fixed slots whatever the length of this list. With one name,
  // "ieltsTopic.card1" shows it and "ieltsTopic.card2" gets an empty string, so the layout keeps
  // its shape. Index 0 becomes label and test id number 1.
  const names = logic._topicNames;
  return (
    <div style={{ display: 'flex', gap: w(12), alignItems: 'stretch' }}>
      {[0, 1].map((i) => (
        <TopicCard
          key={i}
          testId={`ieltsTopic.card${i + 1}`}
          // i18n-ignore: the label is "话题" with the card's digit, as the table writes it.
          label={`${tr('话题')}${i + 1}`}
          name={names[i] ?? ''}
          foot={tr('系统将从该话题抽取3道问题')}
        />
      ))}
    </div>
  );
}

/**
 * The loading flag drives the content, the disabled state and the colour together, so the control
 * looks inactive exactly while it is told to refuse taps. That keeps a second change from being
 * started here before the first one ends.
 */
function ChangeControl({ logic, look }: { logic: IeltsTopicLogic; look: PartLook }) {
  // Both variants are fragments with an icon and a text span, because the wrapper below adds no
  // box and leaves these two to be spaced by the button's own gap.
  const body: ReactNode = logic.loading ? (
    <>
      <LoadingSpinner size={w(14)} strokeWidth={2} color={GREY} />
      <span>{tr('加载中')}</span>
    </>
  ) : (
    <>
      <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5"
          fill="none"
          stroke={look.color}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>{tr(look.change)}</span>
    </>
  );
  // The inner span exists for its test id. With display "contents" it generates no box; an
  // ordinary span would become the single flex item, and the gap between icon and text would be
  // lost.
  return (
    <InkWell
      testId="ieltsTopic.change"
      disabled={logic.loading}
      onTap={() => logic._changeTopic()}
      style={{
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `${w(8)}px ${w(16)}px`,
        fontSize: sp(14),
        color: logic.loading ? GREY : look.color,
      }}
    >
      <span data-testid="ieltsTopic.changeLabel" style={{ display: 'contents' }}>
        {body}
      </span>
    </InkWell>
  );
}

/**
 * Label and value arrive already translated. The minWidth 0 on both levels lets a long value, such
 * as the part 2 timing, wrap inside its half of the card.
 */
function InfoItem({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', gap: w(8), alignItems: 'center', minWidth: 0 }}>
      <AssetImage path={icon} width={w(28)} height={w(28)} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: sp(14), fontWeight: 700, color: INK }}>{label}</div>
        <div style={{ fontSize: sp(12), color: GREY, marginTop: w(2) }}>{value}</div>
      </div>
    </div>
  );
}

/**
 * The divider is an empty element, so it needs alignSelf "stretch" to gain a height: the card
 * centres its items, and a centred empty element would be zero high. Its width is one unscaled
 * pixel.
 */
function InfoCard({ look }: { look: PartLook }) {
  return (
    <Card style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <InfoItem icon="assets/images/yasi/yasi_jishi.png" label={tr('计时')} value={tr(look.timing)} />
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE }} />
      <InfoItem icon="assets/images/yasi/yasi_answer.png" label={tr('作答')} value={tr(look.answering)} />
    </Card>
  );
}

/**
 * One component serves all three routes. The controller's part selects the table row, the card
 * layout and the data-part attribute, so nothing here depends on which exported name was used.
 */
function TopicPage() {
  useScale();
  const logic = usePageController(IeltsTopicLogic);
  // Cards and ChangeControl read the logic directly and subscribe to nothing themselves. This
  // subscription is what redraws them, so a change to topics or loading has to be announced under
  // the page id to be seen.
  useUpdate(logic, IeltsTopicUpdateIds.page);
  const look = LOOKS[logic.part];
  return (
    <div data-testid="ieltsTopic.page" data-part={logic.part} style={pageStyle(PAGE_GRADIENT)}>
      <TestHeader testId="ieltsTopic" title={tr('选择题目')} onBack={() => Nav.back()} />
      <ScrollBody>
        <div
          data-testid="ieltsTopic.tag"
          style={{
            alignSelf: 'flex-start',
            background: look.color,
            color: WHITE,
            fontSize: sp(13),
            fontWeight: 700,
            borderRadius: w(12),
            padding: `${w(3)}px ${w(12)}px`,
          }}
        >
          {look.tag}
        </div>
        <div>
          <div style={{ fontSize: sp(20), fontWeight: 700, color: INK }}>{tr(look.heading)}</div>
          <div style={{ marginTop: w(6), fontSize: sp(13), color: GREY, lineHeight: 1.5 }}>
            {tr(look.note)}
          </div>
        </div>
        <Cards logic={logic} />
        <ChangeControl logic={logic} look={look} />
        <InfoCard look={look} />
      </ScrollBody>
      <BottomBar>
        <WideButton
          testId="ieltsTopic.start"
          label={tr('开始测评')}
          onTap={() => void logic._startAssess()}
        />
      </BottomBar>
    </div>
  );
}

/**
 * Three names for the same function, so a change to TopicPage reaches all three parts at once.
 */
export const IeltsSpeakingPart1TopicPage = TopicPage;
export const IeltsSpeakingPart2TopicPage = TopicPage;
export const IeltsSpeakingPart3TopicPage = TopicPage;
