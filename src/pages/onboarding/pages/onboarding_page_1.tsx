/** "/onboarding_welcome": the greeting a new learner sees before the questionnaire. */
import { useState } from 'react';
import { assetUrl } from '../../../constant/character_select_type';
import { InkWell } from '../../../common/components/ink_well';
import { w } from '../../../common/style/units';
import { Nav } from '../../../toolkit';
import { freshOnboardingBinding } from '../onboarding_binding';
import { TypewriterText } from '../components/typewriter_text';
import { OnboardingPage } from './answer_page/onboarding_view';
import { ACCENT } from '../components/pill_button';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

// i18n-ignore: shown as written.
export const WELCOME_TEXT =
  // i18n-ignore: shown as written.
  '嗨！欢迎来到Parlivo，我是可以随时陪伴你练习的AI外语伙伴！\n\n我想多认识你一点，为你量身打造最好的进步策略。\n\n点击下方的[开始]吧！';
/**
 * Handed to the typewriter greeting as its `speed`. The start button waits for the greeting's
 * completion callback, so this pace also decides how long a learner waits before going on.
 */
export const TYPING_MS = 80;

/** Each start gets a fresh logic owned by the pushed page, so leaving and coming back reloads. */
function start(): void {
  // The binding is built inside the handler, once per tap, and not at module load. `void` drops
  // the navigation's result, as nothing here waits for the questionnaire to close.
  void Nav.to(() => <OnboardingPage />, {
    routeName: '/onboarding',
    binding: freshOnboardingBinding(),
  });
}

/**
 * The greeting types itself out, then its completion callback unlocks the start button. The button
 * is laid out from the first render, so its appearance moves nothing else. While hidden it must
 * also be out of reach: the one flag sets opacity, pointer events, `aria-hidden` and `disabled`
 * together, and a change to one of them should keep the four in step.
 */
export function OnboardingPage1() {
  // Goes from false to true and is not set back here, so a repeated completion callback changes
  // nothing. A new mount starts hidden again.
  const [showButton, setShowButton] = useState(false);
  return (
    // Every text here is shown as written in Simplified Chinese.
    <div
      data-testid="onboarding.welcome"
      lang={AS_WRITTEN_LANG}
      style={{ minHeight: '100%', background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: w(100) }} />
      <div
        style={{
          width: w(180),
          height: w(180),
          borderRadius: '50%',
          background: 'radial-gradient(circle, #E6F7FF 0%, #CDEFFF 70%, #B8E6FF 100%)',
          boxShadow: `0 0 ${w(30)}px ${ACCENT}55`,
          overflow: 'hidden',
        }}
      >
        <img
          src={assetUrl('assets/images/chat/zevura_icon.png')}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </div>
      <div style={{ height: w(50) }} />
      <TypewriterText
        testId="onboarding.greeting"
        text={WELCOME_TEXT}
        speed={TYPING_MS}
        onComplete={() => setShowButton(true)}
        style={{
          padding: `0 ${w(32)}px`,
          alignSelf: 'stretch',
          fontSize: w(17),
          fontWeight: 500,
          letterSpacing: 0.5,
          lineHeight: 1.6,
          fontFamily: '"PingFang SC", sans-serif',
          color: '#333',
        }}
      />
      <div style={{ flex: 1 }} />
      <div
        style={{ opacity: showButton ? 1 : 0, transition: 'opacity 500ms', pointerEvents: showButton ? 'auto' : 'none' }}
        aria-hidden={!showButton}
      >
        <InkWell
          testId="onboarding.start"
          light
          disabled={!showButton}
          onTap={start}
          style={{
            width: w(100),
            height: w(100),
            borderRadius: '50%',
            background: `linear-gradient(135deg, #40E0D0, ${ACCENT})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: w(20),
            fontWeight: 600,
          }}
        >
          {/* i18n-ignore: shown as written. */}
          开始
        </InkWell>
      </div>
      <div style={{ height: w(100) }} />
    </div>
  );
}
