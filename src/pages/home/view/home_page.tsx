/**
 * `HomePage`: the character home tab. The character full screen over its still, the top bar,
 * the character switch, the start button with its first-visit coach mark, and the video-call
 * button. It draws `HomeController`'s state and forwards taps; it tells the controller when it
 * is on screen, and the controller starts and stops everything else.
 */
import { useEffect, type ReactNode } from 'react';
import { tr, useLocale, usePageController, useRoute, useRx, useUpdate } from '../../../toolkit';
import { assetUrl, CharacterSelectType } from '../../../constant/character_select_type';
import { AvatarRowWidget } from '../../../common/components/avatar_row_widget';
import { CharacterSelectWidget } from '../../../common/components/character_select_widget';
import { InkWell } from '../../../common/components/ink_well';
import { ShowcaseHost } from '../../../common/showcase/showcase_host';
import { AppColors } from '../../../common/style/app_colors';
import { screenWidth, useScale, w } from '../../../common/style/units';
import { HomeController, HomeUpdateIds, START_GUIDE_TIP } from '../controller/home_controller';
import { HomeTopBarWidget } from './home_top_bar_widget';
import { startGuideMark } from './start_guide_mark';
import changeIcon from './images/change_icon.svg';
import chatVideoIcon from './images/chatvideo.svg';
import chatButtonShadow from './images/index_chat_btn_shadow.svg';

export { HOME_START_GUIDE, START_GUIDE_TIP } from '../controller/home_controller';

/** The small pictures of the character switch, in the order the row shows them. */
const SWITCH_AVATARS = [
  'assets/images/video/lily_small.png',
  'assets/images/video/razo_small.png',
  'assets/images/video/zevura_small.png',
];

/**
 * Keeps no React state of its own. Each render reads the controller's fields afresh, and the hooks
 * at the top decide when a render happens, so a new field drawn here also needs one of those
 * signals to reach the screen.
 */
export function HomePage(): ReactNode {
  // Sizes from w() and screenWidth() and texts from tr() are computed during render, so the page
  // has to render again when the scale or the language changes. These two hooks tie it to both.
  useScale();
  useLocale();
  // The controller has to be registered before the page renders; the route's binding does that,
  // and the page only looks it up.
  const controller = usePageController(HomeController);
  useUpdate(controller, HomeUpdateIds.home);
  // The returned value is dropped on purpose: the call is there for the subscription, and the
  // character itself is read from the controller below.
  useRx(controller.characterIndex);
  const route = useRoute();

  // Attaching is a side effect, so it waits until the page is committed. It is paired with
  // detachPage, and a change of controller or route detaches the old pair before attaching the new
  // one. Development double mounting runs attach, detach, attach on one controller, so detaching
  // must leave it usable.
  useEffect(() => {
    controller.attachPage(route);
    return () => controller.detachPage();
  }, [controller, route]);

  // The controller shows the mark only once its code is here.
  const GuideMark = startGuideMark();
  // Both parts are needed: the controller's wish to show the mark, and a loaded component to draw
  // it with. Rendering an undefined component would throw, so until it is loaded the plain button
  // is shown.
  const isGuideShowing = controller.isGuideShowing && GuideMark !== undefined;
  // The handlers are wrapped in arrows so that the methods keep their `this` and receive no
  // arguments from the tap.
  const onStartTap = () => controller.onStartTap();
  const onVideoCallTap = () => controller.onVideoCallTap();
  const onSwitchTap = () => controller.onSwitchTap();
  // Given to the mark as its target key, so the controller and the mark refer to the same target.
  const startButtonKey = controller.startButtonKey;

  // Character and entry are read in the same render, so the picture, the button label and the
  // guide text change together when the index does.
  const character = controller.currentCharacter;
  const entry = controller.currentEntry;
  // Indices 0 to 3 are used for the button's four colour stops, so the list must hold at least
  // four colours; a missing one would put the word undefined into the gradient and make the
  // browser drop it.
  const gradient = AppColors.btnGradientColors;
  // The tip is translated first and the name replaced afterwards, so the lookup still uses the
  // original text. Split and join replace every occurrence: with Razo selected, each "Zevura"
  // becomes "Razo", and a translation without that name stays as it is.
  const description = tr(START_GUIDE_TIP).split('Zevura').join(character.id);

  // Built once and placed either inside the guide mark or on its own, so both cases share the same
  // look and tap handler. Its 200 by 72 size is repeated by the box around it below and must
  // change with it. The radius of 70 exceeds half the height, so CSS scales it down to 36 and the
  // ends become half circles.
  const startButton = (
    <InkWell onTap={onStartTap} testId="home.start" label={tr(entry.label)}>
      <div
        style={{
          width: 200,
          height: 72,
          borderRadius: 70,
          backgroundImage: `linear-gradient(to bottom right, ${gradient[0]} 0%, ${gradient[1]} 34%, ${gradient[2]} 83%, ${gradient[3]} 99%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        <span data-testid="home.start.label">{tr(entry.label)}</span>
      </div>
    </InkWell>
  );

  // Order matters here, as later siblings paint over earlier ones: still, video, top bar, switch,
  // dark fade, buttons. The fade and the button's shadow ignore pointer events, so they cannot
  // take taps. The shadow's box is centred on the button: -10 + 220 / 2 is 100, half of 200, and
  // -14 + 100 / 2 is 36, half of 72. Its 240 wide picture may not shrink and so sticks out 10 on
  // each side. While the guide shows, the mark gets its own target tap handler, separate from
  // onStartTap.
  return (
    <ShowcaseHost controller={controller.showcaseHost}>
      <div
        data-testid="home.page"
        data-character={character.id}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: '#000',
        }}
      >
        <img
          data-testid="home.still"
          data-asset={character.fullImagePath}
          src={character.fullImage.src}
          alt=""
          style={{
            position: 'absolute',
            inset: 0,
            height: '100%',
            width: '100%',
            objectFit: 'cover',
          }}
        />
        {/* Its own stacking context: the clips' z-order must not lift them over the controls. */}
        <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          <CharacterSelectWidget
            character={character}
            fullScreen
            idle
            forceIdle
            onVideoReady={(c: CharacterSelectType) => controller.onHomeCharacterVideoReady(c)}
            testId="home.video"
          />
        </div>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <HomeTopBarWidget
            streakChanged={controller.isStreakChanged}
            session={controller.topBarSession}
            host={controller}
          />
        </div>
        <InkWell
          onTap={onSwitchTap}
          testId="home.switch"
          label={tr('选择人物')}
          style={{ position: 'absolute', right: w(4), top: w(110), width: w(90), height: w(45) }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <AvatarRowWidget
              avatars={SWITCH_AVATARS.map((p) => assetUrl(p) ?? '')}
              size={w(32)}
              offset={w(22)}
            />
            <img
              src={changeIcon}
              alt=""
              style={{ position: 'absolute', right: w(15), bottom: 0, width: w(20), height: w(20) }}
            />
          </div>
        </InkWell>
        <div
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: screenWidth(),
            height: w(252),
            pointerEvents: 'none',
            background:
              'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.518) 44%, rgba(0,0,0,0.8) 82%)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            width: '100%',
            height: w(162),
            bottom: w(85),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 30 }}>
            <InkWell onTap={onVideoCallTap} testId="home.videoCall" label={tr('视频通话')}>
              <img src={chatVideoIcon} alt="" style={{ width: 72, height: 72, display: 'block' }} />
            </InkWell>
            <div style={{ width: w(16) }} />
            <div style={{ position: 'relative', width: 200, height: 72 }}>
              <div
                style={{
                  position: 'absolute',
                  left: -10,
                  top: -14,
                  width: 220,
                  height: 100,
                  display: 'flex',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <img src={chatButtonShadow} alt="" style={{ width: 240, flex: 'none' }} />
              </div>
              <div style={{ position: 'relative' }}>
                {isGuideShowing ? (
                  <GuideMark
                    targetKey={startButtonKey}
                    description={description}
                    onTargetTap={() => void controller.onGuideTargetTap()}
                    barrierTapEnabled={false}
                    ignoreTargetGestures
                    active
                    dismissOnTap
                    tipPosition="above"
                    targetPadding={0}
                    testId="home.start.guide"
                  >
                    {startButton}
                  </GuideMark>
                ) : (
                  startButton
                )}
              </div>
            </div>
          </div>
        </div>
      </div>
    </ShowcaseHost>
  );
}
