/** "/guide": the partner choice, then the server's questions answered by tapping. */
import { useEffect, useRef } from 'react';
import { BlackMainButtonWidget } from '../../common/components/black_main_button_widget';
import { InkWell } from '../../common/components/ink_well';
import { w } from '../../common/style/units';
import { assetUrl } from '../../constant/character_select_type';
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../toolkit';
import { GuideController, GuideUpdateIds, optionsOf } from './guide_controller';

/**
 * Marks the partner at personIndex; the others get BORDER at the same width, so the layout does
 * not shift when the choice moves.
 */
const CHOSEN_BORDER = '#86FFF4';
const BORDER = '#E6E4F2';

/**
 * Tapping a row only changes personIndex; the button confirms it through sureToChose. That sets
 * roleId, and the following repaint makes GuidePage swap this list for the chat. Since personIndex
 * starts at 0, the button works without a tap on any row. Rows pass their list position to the
 * controller, while keys and test ids use the role id.
 */
function PartnerPage({ c }: { c: GuideController }) {
  return (
    <div
      data-testid="guide.partners"
      style={{
        height: '100%',
        background: '#fff',
        padding: `${w(60)}px ${w(20)}px ${w(30)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ fontSize: w(22), fontWeight: 700, color: '#222', marginBottom: w(24) }}>
        {tr('请选择您的语伴')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(14), flex: 1 }}>
        {c.partners.map((p, i) => (
          <InkWell
            key={p.roleId}
            testId={`guide.partner.${p.roleId}`}
            onTap={() => c.chosePerson(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(14),
              padding: w(14),
              borderRadius: w(16),
              border: `2px solid ${i === c.personIndex ? CHOSEN_BORDER : BORDER}`,
            }}
          >
            <img
              src={assetUrl(p.img)}
              alt=""
              style={{ width: w(64), height: w(64), borderRadius: '50%', objectFit: 'cover' }}
            />
            <div>
              <div style={{ fontSize: w(17), fontWeight: 600, color: '#222' }}>{p.name}</div>
              <div style={{ fontSize: w(13), color: '#999', marginTop: w(4) }}>{tr(p.desc)}</div>
            </div>
          </InkWell>
        ))}
      </div>
      <BlackMainButtonWidget testId="guide.continue" title={tr('继续')} onTap={() => void c.sureToChose()} />
    </div>
  );
}

/**
 * Keeps no state of its own: which bubbles appear and which options are still open follow from
 * step, questions and choices in the controller. An empty question list leaves just the background
 * and an empty message area.
 */
function ChatPage({ c }: { c: GuideController }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The controller scrolls through this function without knowing the DOM. list.current and its
    // scrollHeight are read at call time, so a bubble added since the tap is counted.
    c.attachScroller(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }));
    // Withdrawn on unmount, so a scroll still waiting in the controller finds undefined and does
    // nothing.
    return () => c.attachScroller(undefined);
  }, [c]);
  // Looks up the confirmed role first and falls back to the highlighted row if no partner has that
  // role. If neither exists, the background image is left out.
  const partner = c.partners.find((p) => p.roleId === c.roleId) ?? c.partners[c.personIndex];
  // At step 0 only the first question shows; at step 2 the first three do. Answered questions stay
  // in the list as history.
  const shown = c.questions.slice(0, c.step + 1);
  return (
    <div
      data-testid="guide.chat"
      style={{ position: 'relative', height: '100%', background: '#fff', overflow: 'hidden' }}
    >
      {partner && (
        <img
          src={assetUrl(partner.imageBg)}
          alt=""
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 'auto' }}
        />
      )}
      <div
        ref={list}
        data-testid="guide.messages"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(100% - ${w(340)}px)`,
          overflowY: 'auto',
          padding: `${w(20)}px ${w(16)}px`,
          boxSizing: 'border-box',
          background: 'linear-gradient(to top, #fff 60%, rgba(255,255,255,0))',
        }}
      >
        {shown.map((q, qi) => {
          // A question without an entry in choices counts as unanswered and shows its options.
          const choice = c.choices[qi] ?? -1;
          // The stored choice indexes this same split: for "标准;快速", choice 1 is drawn as "快速". An
          // index without an option draws an empty answer bubble.
          const options = optionsOf(q);
          // Options give way to the answer bubble once a choice is stored, so a question is
          // answered once. As questions are answered in order, the only one with open options is
          // the one at step, which is why the tap can pass c.step instead of qi. Index keys are
          // enough here because bubbles are only appended.
          return (
            <div key={qi} style={{ marginBottom: w(14) }}>
              <div style={{ display: 'flex' }}>
                <div
                  data-testid="guide.question"
                  style={{
                    background: '#F2F3F7',
                    borderRadius: w(14),
                    padding: `${w(10)}px ${w(14)}px`,
                    fontSize: w(15),
                    color: '#222',
                    maxWidth: '80%',
                  }}
                >
                  {q.question}
                </div>
              </div>
              {choice < 0 ? (
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), marginTop: w(10) }}>
                  {options.map((text, oi) => (
                    <InkWell
                      key={oi}
                      testId={`guide.option.${qi}.${oi}`}
                      light
                      onTap={() => c.changeStep(c.step, oi)}
                      style={{
                        background: '#222',
                        color: '#fff',
                        borderRadius: w(16),
                        padding: `${w(8)}px ${w(14)}px`,
                        fontSize: w(14),
                      }}
                    >
                      {text}
                    </InkWell>
                  ))}
                </div>
              ) : (
                <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: w(10) }}>
                  <div
                    data-testid="guide.answer"
                    style={{
                      background: '#00CED1',
                      color: '#fff',
                      borderRadius: w(14),
                      padding: `${w(10)}px ${w(14)}px`,
                      fontSize: w(15),
                    }}
                  >
                    {options[choice] ?? ''}
                  </div>
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Chooses the view by roleId, where 0 means no partner is confirmed yet. The controller's fields
 * are plain mutable values, so a change reaches the screen only through an update with the guide
 * id that useUpdate listens for. The hooks stay above the branch so that they run in the same
 * order for both views.
 */
export function GuidePage() {
  const c = usePageController(GuideController);
  useUpdate(c, GuideUpdateIds.guide);
  useTranslationVersion();
  return c.roleId === 0 ? <PartnerPage c={c} /> : <ChatPage c={c} />;
}
