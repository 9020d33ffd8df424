/**
 * `WordReadCard`: one word of a scored sentence with its score, meaning, phonetic symbols, the
 * British and American voices, the learner's own pronunciation and practice. The host registers
 * the logic (`putWordReadCardLogic`) and builds the card keyed by its word.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '../../components/asset_image';
import { InkWell } from '../../components/ink_well';
import { screenWidth, sp, w } from '../../style/units';
import { argbToCss } from '../../utils/hexToColor';
import { Log } from '../../utils/log_util';
import { NumUtils } from '../../utils/num_utils';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { tr, UpdateScope, usePageController } from '../../../toolkit';
import { VoiceLoading } from '../record_voice_bottom/voice_loading';
import { ReadUtil } from '../read_after_tool/read_util';
import { WordReadCardLogic, WordReadCardUpdateIds } from './word_read_card_logic';

export interface WordReadCardProps {
  /**
   * The look-up, the collect check and the search for a cached re-read all go by this text.
   */
  word: string;
  /**
   * Shown as long as ReadUtil's cache holds no re-read score for the word.
   */
  score: string;
  /**
   * Left out, it counts as false, and then each build also chooses the shown score anew.
   */
  recording?: boolean;
  /**
   * The practice button calls this with true before the card switches to its recording look.
   */
  onRecord: (flag: boolean) => void;
  onTap?: () => void;
}

const TEAL = argbToCss(0xff0fd4db);
const GREY = argbToCss(0xffa7a4b2);
const columnTitle: CSSProperties = { color: TEAL, fontWeight: 600, fontSize: sp(14), marginBottom: w(8) };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

/**
 * `playing` swaps the label, the image and the ending of the image's test id: with `wordCard.uk`
 * the image is `wordCard.uk.play` or `wordCard.uk.pause`. The button itself keeps the plain id, so
 * a test can tap it in either state.
 */
function PlayIcon({ playing, onTap, testId }: { playing: boolean; onTap: () => void; testId: string }) {
  return (
    <InkWell
      label={tr(playing ? '暂停' : '播放')}
      testId={testId}
      onTap={onTap}
      style={{ display: 'inline-flex', borderRadius: '50%' }}
    >
      <AssetImage
        path={playing ? 'assets/images/chat/voicePause.png' : 'assets/images/chat/voiceNew.png'}
        width={w(24)}
        height={w(24)}
        testId={`${testId}.${playing ? 'pause' : 'play'}`}
      />
    </InkWell>
  );
}

/**
 * Puts a line such as "英 /ˈkɒfi/" before the play button passed as `children`. The text gets at
 * most 30% of the screen width and ends in an ellipsis beyond that, so a long symbol does not
 * crowd out the button.
 */
function Phonetic({ label, symbol, children }: { label: string; symbol: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: w(4) }}>
      <span
        style={{
          fontSize: sp(13),
          color: BLACK,
          maxWidth: screenWidth() * 0.3,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {`${tr(label)} /${symbol}/`}
      </span>
      {children}
    </div>
  );
}

/**
 * Draws the card from the logic's state and sends taps back to the logic. The voice row has an
 * UpdateScope of its own, so starting or ending a voice, which updates only the voice id, need not
 * redraw the word, meaning and collect icon. Those change through the card id, whose scope is
 * around this whole component.
 */
function CardBody({ logic, props }: { logic: WordReadCardLogic; props: WordReadCardProps }) {
  // The logic changes this one object in place and does not replace it. The voice row's function
  // closes over `s` and so reads current flags even when it redraws alone; a copy taken here would
  // go stale.
  const s = logic.state;
  const whole = NumUtils.removeDecimal(s.shownScore);
  return (
    <div
      data-testid="wordCard"
      onPointerUp={() => {
        // A pointer released on the card ends the recording look and chooses the shown score
        // again. Browsers send click after pointerup, so a button that acts on click, such as
        // practice, can still set the recording look afterwards.
        logic.setRecording(false);
        props.onTap?.();
      }}
      onClick={(e) => {
        // The card keeps its taps: on the sheet behind, a tap would close it.
        e.stopPropagation();
        // A click on or inside an element with the button role has its own action, so this handler
        // leaves it alone. The instanceof test comes first because an event target need not be an
        // Element, and `closest` needs one.
        if (e.target instanceof Element && e.target.closest('[role="button"]')) return;
        Log.i('阻断父层手势');
        props.onTap?.();
      }}
      style={{
        margin: `${w(12)}px ${w(16)}px 0`,
        padding: w(16),
        borderRadius: w(16),
        background: WHITE,
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span data-testid="wordCard.word" style={{ fontWeight: 700, fontSize: sp(20), color: BLACK }}>
          {s.word}
        </span>
        {!s.checkingCollect && (
          <InkWell
            testId="wordCard.collect"
            label={tr(s.isCollect ? '取消收藏' : '收藏')}
            onTap={() => logic.tapCollect()}
            style={{ display: 'inline-flex' }}
          >
            <AssetImage
              path={s.isCollect ? 'assets/images/chat/isCollect.png' : 'assets/images/chat/collectNew.png'}
              width={w(22)}
              height={w(22)}
              testId={s.isCollect ? 'wordCard.collected' : 'wordCard.notCollected'}
            />
          </InkWell>
        )}
        <span style={{ flex: 1 }} />
        <UpdateScope controller={logic} id={WordReadCardUpdateIds.score}>
          {() => (
            <span style={{ display: 'flex', alignItems: 'baseline', gap: w(4) }}>
              <span style={{ color: GREY, fontSize: sp(12) }}>{tr('发音得分')}</span>
              <span
                data-testid="wordCard.score"
                style={{
                  color: ReadUtil.newRenderPGScoreColor(s.shownScore),
                  fontSize: sp(22),
                  fontWeight: 600,
                }}
              >
                {whole}
              </span>
            </span>
          )}
        </UpdateScope>
      </div>
      {s.meaning !== '' && (
        <div data-testid="wordCard.meaning" style={{ marginTop: w(6), fontSize: sp(13), color: GREY }}>
          {s.meaning}
        </div>
      )}
      <UpdateScope controller={logic} id={WordReadCardUpdateIds.voice}>
        {() => (
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(14) }}>
            <div style={{ ...column, alignItems: 'flex-start' }}>
              <span style={columnTitle}>{tr('地道发音')}</span>
              {s.dictData === undefined ? (
                <VoiceLoading size={w(20)} />
              ) : (
                <>
                  <Phonetic label="英" symbol={s.phEn}>
                    <PlayIcon
                      playing={s.ukPlaying}
                      onTap={() => void logic.onTapPlayVoice()}
                      testId="wordCard.uk"
                    />
                  </Phonetic>
                  <Phonetic label="美" symbol={s.phAm}>
                    <PlayIcon playing={s.usPlaying} onTap={() => void logic.playus()} testId="wordCard.us" />
                  </Phonetic>
                </>
              )}
            </div>
            <div style={column}>
              <span style={columnTitle}>{tr('您的发音')}</span>
              <PlayIcon
                playing={s.minePlaying}
                onTap={() => void logic.playMineVoice()}
                testId="wordCard.mine"
              />
            </div>
            <div style={column}>
              <span style={columnTitle}>{tr('练习')}</span>
              <InkWell
                testId="wordCard.practice"
                label={tr('跟读')}
                onTap={() => logic.practice(props.onRecord)}
                style={{ display: 'inline-flex' }}
              >
                {s.recording ? (
                  <AssetImage
                    path="assets/images/chat/vioceAni.png"
                    width={w(48)}
                    height={w(24)}
                    testId="wordCard.recording"
                  />
                ) : (
                  <AssetImage path="assets/images/chat/testEn.png" width={w(28)} height={w(28)} />
                )}
              </InkWell>
            </div>
          </div>
        )}
      </UpdateScope>
    </div>
  );
}

/**
 * Links the host to the logic: props go in through build() after a render, and state comes out
 * through the UpdateScope with the card id. Nothing is fetched while rendering, so the first
 * render shows whatever state the logic holds until the effect has run.
 */
export function WordReadCard(props: WordReadCardProps) {
  const logic = usePageController(WordReadCardLogic);
  // Every build by the host gives the card its word and score again.
  useEffect(() => {
    // Without a dependency list this runs after each render of the component, and each run clears
    // the dictionary entry and starts the look-up and the collect check again, even for the same
    // word. The logic's updates must therefore redraw only the scope below: if they rendered this
    // component too, each update would start another build, without end.
    logic.build(props.word, props.score, props.recording);
  });
  return (
    <UpdateScope controller={logic} id={WordReadCardUpdateIds.card}>
      {() => <CardBody logic={logic} props={props} />}
    </UpdateScope>
  );
}
