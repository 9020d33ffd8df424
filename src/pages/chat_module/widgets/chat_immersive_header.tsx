/**
 * `ChatImmersiveHeader`: the free chat's frame. Expanded, the character's picture with its
 * looping video and a blurred band where the list begins, the controls in a column on the
 * right; collapsed, a white bar with the character's icon and name and the controls in a row.
 * The page's content column lies over the background; its top space is `listTopOffset`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { LanguageManager } from '../../../common/manager/language_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import type { GlobalKey } from '../../../common/showcase/global_key';
import { sp, w } from '../../../common/style/units';
import { assetUrl, type CharacterSelectType } from '../../../constant/character_select_type';
import { ScreenUtil, tr, useRx } from '../../../toolkit';
import { characterVideoController } from '../../../common/speech/tts/tts_controller';
import { GuideShowcase } from '../../../common/showcase/guide_showcase';
import type { ChatSettingsService } from '../chat_settings_service';

/**
 * In plain pixels, not passed through `w()` or `h()`, like the other two heights here.
 */
export const EXPANDED_HEIGHT = 360;
/**
 * The list starts above the picture's lower edge, so the two overlap by 360 - 284 = 76; the
 * blurred band covers exactly that strip.
 */
export const EXPANDED_LIST_TOP = 284;
export const BAR_HEIGHT = 56;

/**
 * A function because the status bar's height is read at each call. With a status bar of 24 the
 * collapsed header is 80 high.
 */
function collapsedHeight(): number {
  return ScreenUtil.statusBarHeight + BAR_HEIGHT;
}

/** The header's height for the character setting. */
export function _headerHeight(digitalHuman: boolean): number {
  // This is the height of the background, not the list's offset. The two agree when collapsed;
  // expanded, the background reaches 76 further down, behind the top of the list.
  return digitalHuman ? EXPANDED_HEIGHT : collapsedHeight();
}

export interface ChatImmersiveHeaderProps {
  onSetting: () => void;
  onBack: () => void;
  /**
   * Laid over the background and under the controls, filling the whole header; it must leave the
   * space of `listTopOffset` free at its top by itself.
   */
  content: ReactNode;
  /**
   * Without a key the settings button is drawn without a coach mark, and `onSettingGuidePassed` is
   * not called.
   */
  settingKey?: GlobalKey;
  /** The settings coach mark was passed by a tap on its target. */
  onSettingGuidePassed: () => void;
  /** The learner's character, read at each build of the picture and the name row. */
  character: () => CharacterSelectType;
  /** Rebuilds the background when the character video is switched. */
  videoTick: number;
  /** The page's display settings: the character shown or hidden, the automatic speech. */
  settings: ChatSettingsService;
}

/**
 * Shows the state of the automatic speech: the speaker while it is on, the muted picture while it
 * is off. The spoken label is the same in both, so the picture's test id carries `.on` or `.off`
 * to tell them apart.
 */
export function MuteButton({ testId, settings: s }: { testId: string; settings: ChatSettingsService }) {
  // The tap changes nothing here directly; the icon follows once `toggleMute` has changed the
  // value in the service.
  const on = useRx(s.automaticSend);
  return (
    <InkWell testId={testId} label={tr('静音')} onTap={() => s.toggleMute()}>
      <AssetImage
        path={on ? 'assets/images/chat/vioce.png' : 'assets/images/chat/mute.png'}
        width={24}
        height={24}
        testId={`${testId}.${on ? 'on' : 'off'}`}
      />
    </InkWell>
  );
}

/** The settings button in its coach mark; a tap on the highlighted target marks the guide shown. */
export function SettingButton(props: {
  testId: string;
  settingKey?: GlobalKey;
  onGuidePassed: () => void;
  onSetting: () => void;
}) {
  // Shared by the plain button and the coach mark's target, so the event is sent and the settings
  // open in the same way from both.
  const tap = () => {
    void AnalyticsService.trackEvent('event_chat_setting_click');
    props.onSetting();
  };
  const button = (
    <InkWell testId={props.testId} label={tr('设置')} onTap={tap}>
      <AssetImage path="assets/images/chatNew/chatSetting.png" width={28} height={28} />
    </InkWell>
  );
  // The bare button already works by itself; the wrapper below adds the mark and a second way to
  // reach `tap`.
  if (!props.settingKey) return button;
  return (
    <GuideShowcase
      targetKey={props.settingKey}
      description={tr('点击进入设置')}
      tipPosition="below"
      onTargetTap={() => {
        // The guide is reported as passed before the settings open, so this is done even if
        // opening them leaves the page.
        props.onGuidePassed();
        tap();
      }}
    >
      {button}
    </GuideShowcase>
  );
}

/** The page's back button; its press keeps a text field focused, so the back sees the keyboard open. */
export function BackButton({ testId, onBack }: { testId: string; onBack: () => void }) {
  // `pointerEvents` is switched back on here because the strip that holds the button in the header
  // turns it off. The area of 48 is twice the icon's size, which makes it easier to hit.
  return (
    <InkWell
      testId={testId}
      label={tr('返回')}
      onTap={onBack}
      keepsFocus
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <AssetImage path="assets/images/index/icon-back.png" width={24} height={24} />
    </InkWell>
  );
}

const LABEL: CSSProperties = { fontSize: sp(12), fontWeight: 600, color: '#000000' };

/**
 * Icon above text in the expanded column, side by side in the collapsed bar. `expanded` comes from
 * the header, which already follows the setting, so this button needs no subscription of its own.
 */
function HidePersonButton({ expanded, settings }: { expanded: boolean; settings: ChatSettingsService }) {
  // A foreign interface shows the icon alone; the button keeps its accessible name from the
  // `InkWell` label. The language is asked at render time, so a change shows at the next render.
  const label = LanguageManager.isChangeForeign() ? null : (
    <span style={LABEL}>{tr(expanded ? '收起' : '展开')}</span>
  );
  return (
    <InkWell
      testId="chatHeader.person"
      label={tr('显示或隐藏人物')}
      onTap={() => settings.toggleShowPerson()}
      style={{ display: 'flex', flexDirection: expanded ? 'column' : 'row', alignItems: 'center', gap: 4 }}
    >
      <AssetImage
        path={expanded ? 'assets/images/chatNew/showPerson.png' : 'assets/images/chatNew/hidePerson.png'}
        width={24}
        height={24}
      />
      {label}
    </InkWell>
  );
}

/**
 * Picture, video and band are mounted only while expanded. Collapsing removes them at once, and
 * the white box then shrinks to the bar's height in 200 ms.
 */
function Background({
  expanded,
  videoTick,
  characterOf,
}: {
  expanded: boolean;
  /**
   * Part of the video's key: going from 3 to 4 makes React replace the element, so the video loads
   * anew and starts from the beginning even when the asset is unchanged.
   */
  videoTick: number;
  characterOf: () => CharacterSelectType;
}) {
  // Empty, or without a `src`, until there is a video to play; the still picture beneath is seen
  // meanwhile.
  const video = useRx(characterVideoController);
  // A plain call and not a subscription: a changed character shows at the next render, which the
  // page can force with `videoTick`.
  const character = characterOf();
  // The inner layer keeps its full height of 360 while the outer box grows, so video and band are
  // uncovered rather than stretched during the transition. The video is `muted` because browsers
  // refuse to autoplay with sound, and `playsInline` keeps phones from opening it full screen.
  return (
    <div
      data-testid="chatHeader.background"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: _headerHeight(expanded),
        transition: 'height 200ms',
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      {expanded ? (
        <>
          <img
            src={assetUrl(character.imagePath)}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: '100%',
              height: EXPANDED_HEIGHT,
              overflow: 'hidden',
            }}
          >
            {video?.src ? (
              <video
                key={`${video.asset}-${videoTick}`}
                data-testid="chatHeader.video"
                data-asset={video.asset}
                src={video.src}
                autoPlay
                loop
                muted
                playsInline
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : null}
            <div
              data-testid="chatHeader.band"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: EXPANDED_LIST_TOP,
                height: EXPANDED_HEIGHT - EXPANDED_LIST_TOP,
                backdropFilter: 'blur(5px)',
                WebkitBackdropFilter: 'blur(5px)',
                background: 'linear-gradient(rgba(255,255,255,0), rgba(255,255,255,0.95))',
              }}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The name shown is the character's `id`, untranslated.
 */
function RowPerson({ characterOf }: { characterOf: () => CharacterSelectType }) {
  const character = characterOf();
  // A character without an icon gets neither picture nor name, and the bar's other controls share
  // the free space.
  if (!character.icon) return null;
  return (
    <div data-testid="chatHeader.character" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {/* The character pictures are bundled by name, not under their asset paths. */}
      <img
        src={assetUrl(character.icon)}
        alt=""
        style={{ width: w(38), height: w(38), borderRadius: '50%' }}
      />
      <span style={{ fontSize: 17, fontWeight: 600, color: '#000000' }}>{character.id}</span>
    </div>
  );
}

export function ChatImmersiveHeader(props: ChatImmersiveHeaderProps) {
  // The one switch for the whole header: a change of the setting redraws the background, the
  // alignment of the controls and their arrangement together.
  const expanded = useRx(props.settings.digitalHuman);
  // Created ahead of the layouts because both use them, in different order: the column starts with
  // the settings, the bar ends with them.
  const setting = (
    <SettingButton
      testId="chatHeader.setting"
      settingKey={props.settingKey}
      onGuidePassed={props.onSettingGuidePassed}
      onSetting={props.onSetting}
    />
  );
  const mute = <MuteButton testId="chatHeader.mute" settings={props.settings} />;
  // The three layers paint in source order: background, content, controls. The control strip
  // ignores pointer events so that it does not block the content beneath it, and the back button
  // and the control group turn them on again for themselves. The strip begins below the status
  // bar; it has a fixed height of 56 when collapsed and takes its height from the column when
  // expanded.
  return (
    <div
      data-testid="chatHeader"
      data-expanded={expanded}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <Background expanded={expanded} videoTick={props.videoTick} characterOf={props.character} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {props.content}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ScreenUtil.statusBarHeight,
          display: 'flex',
          alignItems: expanded ? 'flex-start' : 'center',
          height: expanded ? undefined : BAR_HEIGHT,
          pointerEvents: 'none',
        }}
      >
        <BackButton testId="chatHeader.back" onBack={props.onBack} />
        {expanded ? (
          <div
            style={{
              flex: 1,
              marginTop: 10,
              marginRight: 16,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 18,
              pointerEvents: 'auto',
            }}
          >
            {setting}
            {mute}
            <HidePersonButton expanded settings={props.settings} />
          </div>
        ) : (
          <div
            style={{
              flex: 1,
              marginRight: 16,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              pointerEvents: 'auto',
            }}
          >
            <RowPerson characterOf={props.character} />
            <HidePersonButton expanded={false} settings={props.settings} />
            {mute}
            {setting}
          </div>
        )}
      </div>
    </div>
  );
}

/** The space the content column leaves above the message list. */
ChatImmersiveHeader.listTopOffset = (digitalHuman: boolean): number =>
  digitalHuman ? EXPANDED_LIST_TOP : collapsedHeight();
