/**
 * The classic chat's title bar: the character's looping video (video mode) or its name row
 * (compact mode), with back, show or hide, mute and settings. Repainted on "chatTitle" and "chat".
 */
import type { CSSProperties } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { GlobalKey } from '../../../common/showcase/global_key';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { assetUrl, CharacterSelectType } from '../../../constant/character_select_type';
import { ScreenUtil, tr, useRx, useUpdate } from '../../../toolkit';
import { characterVideoController } from '../../../common/speech/tts/tts_controller';
import { dismissShowingShowcase } from '../../../common/conversation/util/page_showcase';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import type { ChatController } from '../controller/chat_controller';
import type { MsgConfig } from '../../../common/conversation/model/msg_config';

/**
 * Ties the coach mark to the settings button: SettingAction hands it to CustomShowcase as the
 * target to point at.
 */
export const settingKey = new GlobalKey();
export const SETTING_GUIDE_KEY = '设置引导w232wr'; // i18n-ignore: a stored flag name
export const TOOLBAR_HEIGHT = 56;
/**
 * The fade at the foot of the video is placed by hand against this height: it starts at 284 - 12 =
 * 272 and is 76 + 12 = 88 high, which ends exactly at 360. A new height here needs new numbers
 * there.
 */
export const VIDEO_HEADER_HEIGHT = 360;
const VEVU_TOPIC = '111';

/** What the title bar tells its page: the back button has reported the page's leaving. */
export interface TitlePageState {
  /**
   * Set by BackAction just before it calls onLeave, so code run by onLeave already finds it true.
   * A tap that only closes the keyboard leaves it as it was.
   */
  isBackClicked: boolean;
  /**
   * Read at the moment of the back tap, not while painting, so the page can change it on this same
   * object without repainting the title.
   */
  keyboardHeight: number;
}

/**
 * Only the value 1 gives the video height; any other digitalHuman gives the compact one. With a
 * status bar of 24 that is 56 + 24 + 54 = 134, where the white strip is painted from 24 + 50 = 74
 * downwards.
 */
export function headerHeight(mc: MsgConfig): number {
  return mc.digitalHuman === 1 ? VIDEO_HEADER_HEIGHT : TOOLBAR_HEIGHT + ScreenUtil.statusBarHeight + 54;
}

/** White icons only over Vevu's video. */
export function whiteIcons(mc: MsgConfig): boolean {
  // The topic is compared as a string, so a numeric 111 would not match. Compact mode gives false
  // whatever the topic, which is why the compact row passes white={false} outright.
  return mc.digitalHuman === 1 && mc.topicId === VEVU_TOPIC;
}

/** The settings page's arguments: the character record's, else the conversation's own name and topic. */
export function settingArgs(c: ChatController): { storageKey: string; topicId: string } {
  // Name and topic fall back separately, and only strings are taken from the record. A role of {
  // name: 'Razo', topicId: 35 } gives the storage key 'Razo' but the conversation's own topic,
  // because 35 is a number.
  const role = c.msgConfig.role;
  const name = role?.name;
  const topicId = role?.topicId;
  return {
    storageKey: typeof name === 'string' ? name : c.msgConfig.name,
    topicId: typeof topicId === 'string' ? topicId : c.msgConfig.topicId,
  };
}

/**
 * Both ways into the settings end here: a tap on the button itself, and a tap on the coach mark's
 * target, for which fromGuide is true. The playback and chat calls come before the navigation, so
 * they have been made by the time the settings route is asked for.
 */
function openSettings(c: ChatController, fromGuide: boolean): void {
  // Marked on either way in, so someone who finds the button alone also counts as having seen the
  // guide. It runs in the background and the navigation does not wait for it.
  background('markGuideShown', c.markGuideShown(SETTING_GUIDE_KEY));
  if (fromGuide) {
    try {
      // Dismissing may throw when no coach mark is running; swallowing that lets the settings open
      // all the same.
      dismissShowingShowcase(c);
    } catch {
      // no coach mark running
    }
  }
  c.restPlayStatus();
  c.breakChat();
  if (!fromGuide) Log.d('msgConfig.name ' + c.msgConfig.name);
  // The page does not wait for the settings to be left again. The arguments are built at the tap,
  // so they carry the role and messages of that moment.
  void AppNav.toNamed(Routes.chatSetting, { arguments: { ...settingArgs(c), messages: c.chatList } });
  // The isTip flag goes along only for the guided tap; a plain tap sends the event with no
  // parameters.
  void AnalyticsService.trackEvent('event_chat_setting_click', fromGuide ? { isTip: true } : undefined);
}

/**
 * Built once when the module loads, while sizes written inside the components are worked out again
 * at each paint.
 */
const ROW_TEXT: CSSProperties = {
  fontSize: ScreenUtil.sp(12),
  color: '#000000',
  fontWeight: 600,
  fontFamily: 'PingFang SC',
};

/** The role's avatar in the title: the character's round icon. */
export function titleAvatarUrl(role: Readonly<Record<string, unknown>>): string | undefined {
  // A roleId that is not a number is treated as absent, and forRoleId then decides which character
  // stands in.
  const roleId = typeof role.roleId === 'number' ? role.roleId : undefined;
  return assetUrl(CharacterSelectType.forRoleId(roleId).icon);
}

function RowPerson({ mc }: { mc: MsgConfig }) {
  // Without a role the compact row has no avatar or name; the stretching spacers after it still
  // push the actions to the right edge.
  const role = mc.role;
  if (!role) return null;
  return (
    <div
      data-testid="chat.title.person"
      style={{ display: 'flex', alignItems: 'center', gap: ScreenUtil.w(8) }}
    >
      <img
        data-testid="chat.title.avatar"
        src={titleAvatarUrl(role)}
        alt=""
        style={{ width: ScreenUtil.w(38), height: ScreenUtil.w(38), objectFit: 'cover', flex: 'none' }}
      />
      <span style={{ color: '#000000', fontSize: 17, fontWeight: 600 }}>{String(role.label)}</span>
    </div>
  );
}

function HidePersonAction({ c }: { c: ChatController }) {
  // One button serves both modes, so picture, caption and direction all follow the mode: the
  // caption reads 收起 under the icon over the video and 展开 beside it in the compact row.
  const video = c.msgConfig.digitalHuman === 1;
  // With a foreign language chosen the caption is empty and only the icon shows; the InkWell's
  // label still names the action.
  const text = LanguageManager.isChangeForeign() ? '' : tr(video ? '收起' : '展开');
  return (
    <InkWell
      testId="chat.title.person.toggle"
      label={tr('显示或隐藏人物')}
      onTap={() => c.showRoHidePerson()}
      style={{ display: 'flex', flexDirection: video ? 'column' : 'row', alignItems: 'center', gap: 2 }}
    >
      <AssetImage
        path={video ? 'assets/images/chatNew/showPerson.png' : 'assets/images/chatNew/hidePerson.png'}
        width={24}
        height={24}
      />
      <span style={ROW_TEXT}>{text}</span>
    </InkWell>
  );
}

function MuteAction({ c }: { c: ChatController }) {
  // Only 1 counts as sound on; 0 or a missing value shows the muted picture. Mind the test ids:
  // "chat.title.mute.on" marks the state in which the voice is on, not the one in which it is
  // muted.
  const on = c.msgConfig.automaticSend === 1;
  return (
    <InkWell
      testId="chat.title.mute"
      label={tr('静音')}
      onTap={() => {
        VibrateManager.sort();
        // Nothing is kept here: the controller holds the state, and the icon changes once the
        // title is repainted through "chatTitle" or "chat".
        c.muteChange();
      }}
    >
      <AssetImage
        path={on ? 'assets/images/chat/vioce.png' : 'assets/images/chat/mute.png'}
        width={24}
        height={24}
        testId={on ? 'chat.title.mute.on' : 'chat.title.mute.off'}
      />
    </InkWell>
  );
}

function SettingAction({ c, white }: { c: ChatController; white: boolean }) {
  // The showcase wraps the button, so there are two tap handlers for one icon. The target's
  // handler passes true and thereby dismisses the coach mark; the button's own passes false and
  // leaves the showcase alone.
  return (
    <CustomShowcase
      targetKey={settingKey}
      description={tr('点击进入设置')}
      tipPosition="below"
      dismissOnTap
      barrierTapEnabled={false}
      onTargetTap={() => openSettings(c, true)}
    >
      <InkWell testId="chat.title.setting" label={tr('设置')} onTap={() => openSettings(c, false)}>
        <AssetImage
          path={white ? 'assets/images/chatNew/chatSettingW.png' : 'assets/images/chatNew/chatSetting.png'}
          width={28}
          height={28}
        />
      </InkWell>
    </CustomShowcase>
  );
}

function BackAction({ c, page, onLeave }: { c: ChatController; page: TitlePageState; onLeave: () => void }) {
  // Taken at each paint, so the arrow turns white or back again together with the mode and the
  // topic.
  const white = whiteIcons(c.msgConfig);
  return (
    <InkWell
      testId="chat.title.back"
      label={tr('返回')}
      keepsFocus
      onTap={() => {
        // Both events go out before the keyboard is looked at, so they are sent on every tap of
        // this button.
        void AnalyticsService.trackEvent('event_chat_back_click');
        void AnalyticsService.trackEvent('event_chat_exit');
        if (page.keyboardHeight > 0) {
          // The first back only closes the keyboard.
          c.focusNode.unfocus();
          // Leaves the flag unset and onLeave uncalled; the page is left by a later tap, once
          // keyboardHeight is back at 0.
          return;
        }
        // The flag must be set before onLeave, which may look at it while it runs.
        page.isBackClicked = true;
        onLeave();
      }}
      style={{
        marginLeft: 4,
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage
        path="assets/images/index/icon-back.png"
        width={24}
        height={24}
        color={white ? '#FFFFFF' : undefined}
      />
    </InkWell>
  );
}

function CharacterVideo({ c }: { c: ChatController }) {
  // Subscribes to the shared video value, so a new clip repaints this element without an update of
  // the title. The hook has to stay above the early return, since React needs the same hooks at
  // each render.
  const video = useRx(characterVideoController);
  // Until there is a source and a role nothing is painted here, and the still picture behind
  // remains visible.
  if (!video?.src || !c.msgConfig.role) return null;
  // Muting does more than silence the clip: browsers commonly refuse to start a video with sound
  // by itself. On phones, playsInline keeps it inside the title instead of opening it full screen.
  return (
    <video
      data-testid="chat.title.video"
      data-asset={video.asset}
      src={video.src}
      autoPlay
      loop
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export function BuildTitleView({
  controller: c,
  page,
  onLeave,
}: {
  controller: ChatController;
  page: TitlePageState;
  onLeave: () => void;
}) {
  // Two ids are listened to, so a change announced for the whole chat reaches the title even when
  // "chatTitle" is not sent.
  useUpdate(c, 'chatTitle');
  useUpdate(c, 'chat');
  const mc = c.msgConfig;
  const video = mc.digitalHuman === 1;
  const top = ScreenUtil.statusBarHeight;
  // Inside this component the name hides the imported background() helper: here it is a picture
  // path, undefined in compact mode so that no picture is painted.
  const background = video ? c.characterType.imagePath : undefined;
  // The layers are painted in the order written: picture, video, fade or white strip, then the
  // buttons, which must stay last to remain on top. The height moves over 200 ms while the
  // contents switch at once, and the clipping hides whatever reaches below the edge meanwhile.
  return (
    <div
      data-testid="chat.title"
      data-mode={video ? 'video' : 'compact'}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: headerHeight(mc),
        transition: 'height 200ms',
        overflow: 'hidden',
      }}
    >
      {background ? (
        // The character pictures are bundled by name, not under their asset paths.
        <img
          src={assetUrl(background)}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {video ? <CharacterVideo c={c} /> : null}
      {video ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 284 - 12,
            height: 76 + 12,
            backdropFilter: 'blur(5px)',
            background: 'linear-gradient(rgba(255,255,255,0), rgba(255,255,255,0.95))',
          }}
        />
      ) : (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: top + 50,
            height: 54,
            background: '#FFFFFF',
          }}
        />
      )}
      <div
        style={{ position: 'absolute', left: 0, right: 0, top, display: 'flex', alignItems: 'flex-start' }}
      >
        <BackAction c={c} page={page} onLeave={onLeave} />
        {video ? (
          <div
            style={{
              flex: 1,
              marginTop: 10,
              marginRight: 16,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 18,
            }}
          >
            <SettingAction c={c} white={whiteIcons(mc)} />
            <MuteAction c={c} />
            <HidePersonAction c={c} />
          </div>
        ) : (
          <div style={{ flex: 1, marginRight: 16, height: 48, display: 'flex', alignItems: 'center' }}>
            <RowPerson mc={mc} />
            <span style={{ flex: 1 }} />
            <span style={{ flex: 1 }} />
            <HidePersonAction c={c} />
            <span style={{ width: 16 }} />
            <MuteAction c={c} />
            <span style={{ width: 16 }} />
            <SettingAction c={c} white={false} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The title bar's builder under the name the page uses. */
export const RenderTitleSub = {
  // Returns an element instead of calling the component, so the hooks belong to BuildTitleView and
  // not to the caller. The page state comes first here and the controller second.
  buildTitleView: (page: TitlePageState, controller: ChatController, onLeave: () => void) => (
    <BuildTitleView controller={controller} page={page} onLeave={onLeave} />
  ),
};
