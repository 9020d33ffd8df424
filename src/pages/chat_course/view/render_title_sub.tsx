/**
 * The quiz's title area: the leave button, the way back to the open question, the avatar toggle
 * and the progress bar; with the avatar open, the character's background and video behind them
 * and the bar on a blurred strip over the video.
 */
import type { CSSProperties } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { w } from '../../../common/style/units';
import { assetUrl } from '../../../constant/character_select_type';
import { ScreenUtil, tr, useRx, useUpdate } from '../../../toolkit';
import { characterVideoController } from '../../../common/speech/tts/tts_controller';
import { ChatCourseUpdateIds, type ChatCourseController } from '../controller/chat_course_controller';
import type { MsgConfig } from '../model/msg_config';
import { ACCENT } from './msg_extension';

/**
 * Paints the quiz title in two sizes chosen by msgConfig.personShown: 1 gives the tall area with
 * the character behind it, another value the compact one. TitleView holds the subscription to the
 * title id, and the plain functions it calls read the controller within that same paint. Taps go
 * to the controller through exit, scrollTop and hidePerson, and a changed state shows once the
 * controller publishes the title id. Avatar follows the shared video controller separately.
 */
type C = ChatCourseController;

export const OPEN_HEIGHT = 360;
/**
 * Added to the strip's height of 76 this makes 360, so the strip ends exactly at the bottom of the
 * open area. A change to one of the three numbers has to be matched in the others.
 */
export const OPEN_BAR_TOP = 284;
export const APP_BAR_HEIGHT = 56;

/** The compact title's height: the app bar, the top inset and 20 more. */
export function compactTitleHeight(): number {
  // The inset is added unscaled, while the two design sizes go through w.
  return w(APP_BAR_HEIGHT) + ScreenUtil.statusBarHeight + w(20);
}

/**
 * Serves both layouts: inside the strip when open, under the buttons when compact. The two places
 * have different parents, so toggling the avatar mounts a new bar that starts at its current
 * width; the one-second transition plays when rightCount changes within one layout.
 */
export function hardAndProcessView(_context: unknown, c: C) {
  const open = c.msgConfig.personShown === 1;
  // An empty list counts as one question, which avoids 0 / 0 and a NaN width: 0 / 1 gives 0%.
  const total = c.courseList.length === 0 ? 1 : c.courseList.length;
  // 3 right of 4 fills 75%; the cap holds the fill at 100% should rightCount exceed the total.
  const share = Math.min(c.rightCount / total, 1);
  return (
    <div
      data-testid="course.progress"
      data-right={c.rightCount}
      data-total={c.courseList.length}
      style={{
        flex: 1,
        height: w(12),
        borderRadius: w(6),
        background: open ? '#FFFFFF' : '#EEEDF3',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="course.progress.fill"
        style={{
          width: `${share * 100}%`,
          height: '100%',
          borderRadius: w(6),
          background: ACCENT,
          transition: 'width 1s ease-in-out',
        }}
      />
    </div>
  );
}

/**
 * Changes nothing itself: the tap goes to hidePerson, and the icon follows personShown at the next
 * paint of the title.
 */
export function hidePersonAction(config: MsgConfig, c: C) {
  const open = config.personShown === 1;
  return (
    <InkWell
      testId="course.avatarToggle"
      label={tr('头像')}
      onTap={() => c.hidePerson()}
      style={{ width: w(24), height: w(24) }}
    >
      <AssetImage
        path={open ? 'assets/images/chatNew/showPerson.png' : 'assets/images/chatNew/hidePerson.png'}
        width={w(24)}
        height={w(24)}
      />
    </InkWell>
  );
}

/**
 * Shared by the two labelled buttons, which spread it first so that their own keys win. It sets no
 * width, leaving each button a minimum that can grow with its label; border-box keeps the border
 * inside the height of 26.
 */
const pill: CSSProperties = {
  height: w(26),
  borderRadius: w(13),
  fontSize: w(12),
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
};

export function backAction(_context: unknown, c: C) {
  return (
    <InkWell
      testId="course.exit"
      onTap={() => c.exit()}
      style={{
        ...pill,
        // 88 wide at the least, wider for a longer label ("チャレンジ終了"), always one line.
        minWidth: w(88),
        padding: `0 ${w(8)}px`,
        whiteSpace: 'nowrap',
        gap: w(2),
        background: '#F6F0FD',
        border: `1px solid ${ACCENT}`,
        color: ACCENT,
      }}
    >
      <AssetImage path="assets/images/chatNew/powerSettings.png" width={w(18)} height={w(18)} />
      {tr('退出闯关')}
    </InkWell>
  );
}

/**
 * Puts the video over the still image, so the image is what shows while there is no video source.
 * TitleView mounts this in the open state alone, which ends the video subscription and playback
 * when the avatar is hidden. Muted playback is what browsers generally let start without a tap.
 */
function Avatar({ c }: { c: C }) {
  const video = useRx(characterVideoController);
  const character = c.shownCharacter;
  return (
    <>
      <img
        src={assetUrl(character.imagePath)}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {video?.src ? (
        <video
          data-testid="course.video"
          src={video.src}
          autoPlay
          loop
          muted
          playsInline
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </>
  );
}

/** The title area, repainted under "chatTitle". */
export function TitleView({ c }: { c: C }) {
  useUpdate(c, ChatCourseUpdateIds.title);
  const open = c.msgConfig.personShown === 1;
  // Order matters here: the strip follows Avatar so that its blur acts on the picture behind it.
  // The button row is a later sibling outside the clipped box, so it lies on top and is not cut
  // off while the height animates.
  return (
    <>
      <div
        data-testid="course.title"
        data-open={open}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: open ? w(OPEN_HEIGHT) : compactTitleHeight(),
          transition: 'height 200ms',
          overflow: 'hidden',
        }}
      >
        {open && <Avatar c={c} />}
        {open && (
          <div
            data-testid="course.progressStrip"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: w(OPEN_BAR_TOP),
              height: w(76),
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(16)}px`,
              boxSizing: 'border-box',
              backdropFilter: 'blur(5px)',
              WebkitBackdropFilter: 'blur(5px)',
              background: 'linear-gradient(rgba(255,255,255,0), rgba(255,255,255,0.95))',
            }}
          >
            {hardAndProcessView(undefined, c)}
          </div>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ScreenUtil.statusBarHeight + w(10),
          padding: `0 ${w(16)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          {backAction(undefined, c)}
          <div style={{ flex: 1 }} />
          <InkWell
            testId="course.toQuestion"
            onTap={() => c.scrollTop()}
            style={{
              ...pill,
              minWidth: w(72),
              padding: `0 ${w(8)}px`,
              whiteSpace: 'nowrap',
              background: '#FFFFFF',
              border: '1px solid #E6E4F2',
            }}
          >
            {tr('回到题目')}
          </InkWell>
          {hidePersonAction(c.msgConfig, c)}
        </div>
        {!open && <div style={{ display: 'flex', marginTop: w(12) }}>{hardAndProcessView(undefined, c)}</div>}
      </div>
    </>
  );
}
