/** `SettingPage` ("/my/setting"): account card, study settings, caches, version and "更多". */
import type { CSSProperties, ReactNode } from 'react';
import { Fragment } from 'react';
import { tr, useLocale, usePageController, useRx, useUpdate } from '../../../../toolkit';
import { AS_WRITTEN_LANG, contentLang } from '../../../../common/utils/content_lang';
import { AssetImage } from '../../../../common/components/asset_image';
import { LineWidget } from '../../../../common/components/line_widget';
import { ProfileAvatar } from '../../../../common/components/profile_avatar';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { TableItemWidget } from '../../../../common/components/table_item_widget';
import { Zh } from '../../../../common/components/zh';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { h, sp, useScale, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { LoginType } from '../../../../common/utils/login_utils';
import { useLongPress } from '../../../../common/utils/long_press';
import { PronunciationPreferenceUtils } from '../../../../common/utils/pronunciation_preference_utils';
import { BLACK, TavoColor, WHITE } from '../../../../constant/tavo_color';
import { MyColors } from '../../my_colors';
import { isBound, SettingController, SettingUpdateIds, shownUserId } from '../controller/setting_controller';
import { showEditNameDialog } from './edit_name_dialog';

const ARROW = 'assets/images/my/my-op-arrow.png';

// i18n-ignore: the account rows' texts are shown as written.
const ACCOUNT_TEXTS = {
  name: '用户名',
  userId: '用户ID',
  phone: '手机号',
  bindPhone: '绑定手机号',
  wechat: '微信号',
  bound: '已绑定',
} as const;

/**
 * The phone row shows this dot while no phone is bound, the version row while hasNewVersion is
 * set. Its radius is half its width, which makes the square a circle.
 */
function RedDot({ testId }: { testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        width: w(6),
        height: w(6),
        borderRadius: w(3),
        background: MyColors.redDot,
        marginLeft: w(4),
        verticalAlign: 'top',
      }}
    />
  );
}

/** A row's box; a long press is a held press, not the browser's context menu alone. */
function RowBox({
  testId,
  onTap,
  onLongPress,
  style,
  children,
}: {
  testId: string;
  onTap?: () => void;
  /**
   * When this is left out, the press handlers are not attached to the element at all.
   */
  onLongPress?: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  // The hook runs in each render, even for a row without a long press, because React needs the
  // same hooks in the same order; the condition is applied below, where the handlers are spread.
  // The callback is looked up when the press fires, and the optional call covers its absence.
  const longPress = useLongPress(() => onLongPress?.());
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      {...(onLongPress ? longPress : {})}
      style={style}
    >
      {children}
    </div>
  );
}

/** A white row with 16 units of horizontal inset. */
function buildContainer(
  testId: string,
  title: ReactNode,
  value: ReactNode,
  opts: { onTap?: () => void; onLongPress?: () => void; arrow?: 'shown' | 'space' | 'none' } = {},
) {
  // 'shown' draws the arrow, 'space' keeps its box empty so that the value lines up with those of
  // arrow rows, and 'none' drops the box, letting the value run up to the row's padding. Leaving
  // the option out means 'shown'.
  const arrow = opts.arrow ?? 'shown';
  // The empty span in the middle grows to push the value to the right and keeps at least w(12)
  // between it and the title. The title does not wrap, so when space is short it is the value that
  // gives way, which its minWidth of 0 permits. Only a row with onTap gets the pointer cursor.
  return (
    <RowBox
      testId={testId}
      onTap={opts.onTap}
      onLongPress={opts.onLongPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(52),
        padding: `0 ${w(16)}px`,
        background: WHITE,
        cursor: opts.onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: sp(15), fontWeight: 600, color: BLACK, whiteSpace: 'nowrap' }}>{title}</span>
      <span style={{ flex: '1 1 auto', minWidth: w(12) }} />
      <span
        data-testid={`${testId}.value`}
        style={{
          fontSize: sp(14),
          fontWeight: 600,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {value}
      </span>
      {arrow !== 'none' && (
        <span style={{ width: w(24), height: w(24), marginLeft: w(8), flex: 'none' }}>
          {arrow === 'shown' && <AssetImage path={ARROW} width={w(24)} height={w(24)} />}
        </span>
      )}
    </RowBox>
  );
}

/**
 * The key must differ among siblings, as 'study', 'tools', 'version', 'more' and 'end' do in
 * SettingPage.
 */
function buildDivider(key: string) {
  return <div key={key} style={{ height: h(8), background: TavoColor.mainBackground }} />;
}

/**
 * Puts a line between neighbours only: three rows get two lines, a single row none. The index can
 * serve as the key because the callers pass lists of fixed length and order. A row that came and
 * went would shift the keys after it, and a null entry would still get its line.
 */
function group(rows: ReactNode[]) {
  return rows.map((row, i) => (
    <Fragment key={i}>
      {i > 0 && <LineWidget height={1} leftMargin={0} rightMargin={0} />}
      {row}
    </Fragment>
  ));
}

function VibrationSwitch({ controller }: { controller: SettingController }) {
  // Undefined means the value is not known yet, and the ring is drawn so that the setting does not
  // pass for switched off.
  const on = controller.vibrationOn;
  if (on === undefined) return <ProgressRing size={w(20)} testId="setting.vibration.loading" />;
  // A tap asks for the opposite of the value drawn in this render. The knob is placed from
  // controller.vibrationOn and keeps no state of its own, so it moves when the controller has
  // changed that value and the page renders again. In a track 46 wide, the knob of 20 sits at 2
  // when off and at 24 when on; 24 + 20 = 44 leaves the same gap of 2 on the right.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="setting.vibration.switch"
      aria-label={tr('震动开关')}
      onClick={() => background('vibration switch', controller.setSwitch(!on))}
      style={{
        position: 'relative',
        width: w(46),
        height: w(24),
        borderRadius: w(12),
        border: 'none',
        padding: 0,
        background: on ? BLACK : MyColors.switchOff,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: w(2),
          left: on ? w(24) : w(2),
          width: w(20),
          height: w(20),
          borderRadius: w(10),
          background: WHITE,
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * Draws from two sources: the avatar, the phone number and the WeChat state come from the
 * session's profile, the nickname and the user id from controller.userInfo. The session may be
 * absent, hence the optional access.
 */
function buildUserInfo(controller: SettingController) {
  const session = controller.sessionProfile;
  const phone = session?.phoneNumber;
  // Decides the dot, the text and its lang together: without a bound phone the row shows the dot
  // and the invitation to bind one, tagged with AS_WRITTEN_LANG because that text is not
  // translated.
  const hasPhone = isBound(phone);
  // The unionid serves only as proof of a binding; the row shows "已绑定" and not the id itself.
  const wechatBound = isBound(session?.unionid);
  // The user id row has no onTap: copying is done by the icon or by a long press anywhere on the
  // row, and both call copyUserId. The WeChat row is a TableItemWidget, so it needs its own white
  // box with the inset that buildContainer gives the others. Its tap calls startThirdPartyLogin
  // whether or not an account is bound; no choice between the two cases is made here.
  return (
    <>
      {group([
        buildContainer(
          'setting.avatar',
          tr('头像'),
          <ProfileAvatar
            url={session?.avatar}
            width={w(35)}
            height={w(35)}
            borderColor={WHITE}
            borderWidth={0}
          />,
          { onTap: () => controller.onAvatarTap() },
        ),
        buildContainer(
          'setting.nickname',
          <Zh>{ACCOUNT_TEXTS.name}</Zh>,
          <span lang={contentLang(controller.userInfo.nickname)} style={{ color: MyColors.valueText }}>
            {controller.userInfo.nickname ?? ''}
          </span>,
          { onTap: () => showEditNameDialog(controller) },
        ),
        buildContainer(
          'setting.userId',
          <Zh>{ACCOUNT_TEXTS.userId}</Zh>,
          <>
            <span style={{ color: MyColors.valueText }}>{shownUserId(controller.userInfo)}</span>
            <span
              role="button"
              data-testid="setting.userId.copy"
              aria-label={tr('复制')}
              onClick={() => background('copy user id', controller.copyUserId())}
              style={{ marginLeft: w(6), cursor: 'pointer', lineHeight: 0 }}
            >
              <AssetImage path="assets/images/common/copy_icon.png" width={w(16)} height={w(16)} />
            </span>
          </>,
          { arrow: 'none', onLongPress: () => background('copy user id', controller.copyUserId()) },
        ),
      ])}
      {buildDivider('account')}
      {group([
        buildContainer(
          'setting.phone',
          <>
            <Zh>{ACCOUNT_TEXTS.phone}</Zh>
            {!hasPhone && <RedDot testId="setting.phone.dot" />}
          </>,
          <span
            lang={hasPhone ? undefined : AS_WRITTEN_LANG}
            style={{
              color: isBound(controller.userInfo.phoneNumber) ? MyColors.valueText : TavoColor.description,
            }}
          >
            {hasPhone ? phone : ACCOUNT_TEXTS.bindPhone}
          </span>,
          { onTap: () => background('phone binding', controller.openBindPhone()) },
        ),
        <div key="wechat" style={{ padding: `0 ${w(16)}px`, background: WHITE }}>
          <TableItemWidget
            title={<Zh>{ACCOUNT_TEXTS.wechat}</Zh>}
            value={wechatBound ? ACCOUNT_TEXTS.bound : undefined}
            valueLang={AS_WRITTEN_LANG}
            valueHighlighted={wechatBound}
            onTap={() => background('wechat binding', controller.startThirdPartyLogin(LoginType.wechat))}
            testId="setting.wechat"
          />
        </div>,
      ])}
    </>
  );
}

function chatSetList(controller: SettingController) {
  // Expects text that has already been translated; the callers below apply tr themselves.
  const grey = (text: string) => <span style={{ color: TavoColor.description }}>{text}</span>;
  // The pronunciation name is read from PronunciationPreferenceUtils during render and not from
  // the controller, so a changed preference appears only once this page renders again. The
  // vibration row has no onTap, which leaves the switch as its only control.
  return group([
    buildContainer('setting.practiceLanguage', tr('在练语言'), grey(tr(controller.practiceLanguageName)), {
      onTap: () => controller.openPracticeLanguage(),
    }),
    buildContainer('setting.pronunciation', tr('发音偏好'), grey(tr(PronunciationPreferenceUtils.name())), {
      onTap: () => background('pronunciation page', controller.openPronunciationPreference()),
    }),
    buildContainer('setting.chatSetting', tr('对话设置'), null, {
      onTap: () => controller.openChatSetting(),
    }),
    buildContainer('setting.vibration', tr('震动开关'), <VibrationSwitch controller={controller} />, {
      arrow: 'none',
    }),
  ]);
}

/**
 * The cache row hides its arrow but can still be tapped, since arrow affects only the drawing. The
 * language name is shown as LanguageManager returns it, without tr.
 */
function buildPrivacyList(controller: SettingController) {
  return group([
    buildContainer('setting.clearCache', tr('清除缓存'), null, {
      arrow: 'none',
      onTap: () => controller.onClearCacheTap(),
    }),
    buildContainer(
      'setting.language',
      tr('多语言'),
      <span style={{ color: BLACK }}>{LanguageManager.getNetLanguageStr()}</span>,
      { onTap: () => controller.openLanguagePage() },
    ),
  ]);
}

function buildUpdatelist(controller: SettingController) {
  // One flag picks the dot, the text and the colour, so they cannot disagree: either the dot with
  // the upgrade prompt, or the plain appVersion. The tap goes to onVersionUpdateTap in both cases.
  const fresh = controller.hasNewVersion;
  return buildContainer(
    'setting.version',
    <>
      {tr('版本号码')}
      {fresh && <RedDot testId="setting.version.dot" />}
    </>,
    <span style={{ color: fresh ? TavoColor.description : MyColors.valueText }}>
      {fresh ? tr('去升级新版本') : controller.appVersion}
    </span>,
    { arrow: 'space', onTap: () => background('version row', controller.onVersionUpdateTap()) },
  );
}

/**
 * The build functions are called here, not mounted as components, so what they read is refreshed
 * only when this page renders again. The subscriptions at the top therefore serve all the rows,
 * and a row that reads from a new source needs a subscription here too.
 */
export function SettingPage() {
  // Called for its effect as a hook, with the result unused, like useLocale below. The w, h, sp
  // and tr calls are evaluated during render, so new sizes or texts need a new render to show.
  useScale();
  useLocale();
  const controller = usePageController(SettingController);
  useUpdate(controller, SettingUpdateIds.setting);
  // The avatar, phone and WeChat rows read the session's profile and follow its changes.
  useRx(controller.profileChanges);
  // The column fills the height and only the box below the app bar scrolls, so the bar stays in
  // place.
  return (
    <div
      data-testid="setting.page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: TavoColor.mainBackground,
      }}
    >
      <TavoAppBar showBack title={tr('设置')} backgroundColor={WHITE} testId="setting.appBar" />
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {buildUserInfo(controller)}
        {buildDivider('study')}
        {chatSetList(controller)}
        {buildDivider('tools')}
        {buildPrivacyList(controller)}
        {buildDivider('version')}
        {buildUpdatelist(controller)}
        {buildDivider('more')}
        {buildContainer('setting.more', tr('更多'), null, { onTap: () => controller.openMore() })}
        {buildDivider('end')}
      </div>
    </div>
  );
}
