/*
 * Lays out the shared interface components in one scrolling page, grouped into titled cards, so
 * that their looks and reactions can be checked together. The page component holds a list of
 * events and hands its log function to the sections whose elements report taps; the lines end up
 * in a hidden element. State that just one section needs, such as the current tab or the progress
 * value, stays in that section. Elements carry test ids that begin with "kit.", which is how a
 * test finds them. Sizes mostly go through w and sp, which are evaluated during rendering.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Overlay, useScreen } from '../../../toolkit';
import { resolveAsset } from '../../../common/components/asset_util';
import { AvatarRowWidget } from '../../../common/components/avatar_row_widget';
import { BlackMainButtonWidget } from '../../../common/components/black_main_button_widget';
import { BottomShadowWidget } from '../../../common/components/bottom_shadow_widget';
import { AnimatedChatBubbleTip, ChatBubbleTip } from '../../../common/components/bubble/chat_bubble_tip';
import {
  BubbleArrowDirection,
  bubbleArrowDirections,
} from '../../../common/components/bubble/bubble_painter';
import { DigitAnimWidget } from '../../../common/components/counters/digit_anim_widget';
import { DigitShadowWidget } from '../../../common/components/counters/digit_shadow_widget';
import { TimerWidget } from '../../../common/components/counters/timer_widget';
import { CustomGridView } from '../../../common/components/custom_grid_view';
import { ItemMenuListWidget } from '../../../common/components/item_menu_list_widget';
import { KeepAliveHost, KeepAliveWrapper } from '../../../common/components/keep_alive_wrapper';
import { installKit } from '../../../common/components/kit_setup';
import { LineWidget } from '../../../common/components/line_widget';
import { TabIndicatorBar } from '../../../common/components/linear_tab_indicator';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { MyBackWidget } from '../../../common/components/my_back_widget';
import { MyTextWidget } from '../../../common/components/my_text_widget';
import { ImageFilter, NFilter } from '../../../common/components/n_filter';
import { ProfileAvatar } from '../../../common/components/profile_avatar';
import { GradientProgressIndicatorWidget } from '../../../common/components/progress/gradient_progress_indicator_widget';
import { SimpleButton } from '../../../common/components/simple_button';
import { TableItemWidget } from '../../../common/components/table_item_widget';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { TitleBottomLineWidget } from '../../../common/components/title_bottom_line_widget';
import { renderToastMsg } from '../../../common/components/toast';
import { AnimatedDialog } from '../../../common/dialog/animated_dialog';
import { BaseAlertWidget } from '../../../common/dialog/base_alert_widget';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { DialogType2 } from '../../../common/dialog/dialog_type2';
import { DialogType5 } from '../../../common/dialog/dialog_type5';
import { NoticeType } from '../../../common/dialog/notice_type';
import { AppColors } from '../../../common/style/app_colors';
import { AppTheme } from '../../../common/style/app_theme';
import {
  SCIcons,
  facebookIcon,
  instagramIcon,
  moreIcon,
  xLogoIcon,
  emailIcon,
} from '../../../common/style/sc_icons';
import { sp, w } from '../../../common/style/units';
import { CommonUtils, DialogUtils } from '../../../common/utils/common_utils';
import type { E2eRoute } from '../registry';

/**
 * Resolved once, when the module loads. The exclamation mark tells the type checker that the asset
 * exists and checks nothing at run time, so a renamed sample file would pass an undefined url on
 * to the avatars.
 */
const avatarA = resolveAsset('assets/images/kit/sample_avatar.svg')!;
const avatarB = resolveAsset('assets/images/kit/sample_avatar_2.svg')!;
const avatarC = resolveAsset('assets/images/kit/sample_avatar_3.svg')!;
const brokenUrl = '/__kit__/missing-avatar.png';

/** Everything the page's elements reported, newest last; the tests read it. */
function useEventLog() {
  const [events, setEvents] = useState<string[]>([]);
  // The updater form appends to the latest list, so two reports in the same tick are both kept.
  // The function is new on every render, so an effect that listed it as a dependency would run
  // again after each event.
  const log = (e: string) => setEvents((es) => [...es, e]);
  return { events, log };
}

/**
 * The id becomes part of the test id, so "icons" is found as kit.section.icons. The side padding
 * of w(16) is something sections rely on: title bars and lines cancel it with a negative margin of
 * the same size, so the two must change together.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section
      data-testid={`kit.section.${id}`}
      style={{
        margin: `${w(12)}px ${w(12)}px 0`,
        padding: `${w(16)}px ${w(16)}px ${w(18)}px`,
        backgroundColor: '#FFFFFF',
        borderRadius: w(16),
        boxShadow: '0 1px 2px rgba(21, 27, 27, 0.04)',
      }}
    >
      <div style={{ marginBottom: w(14) }}>
        <TitleBottomLineWidget title={title} />
      </div>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <div style={{ color: '#A7A4B2', fontSize: sp(11), fontWeight: 600, margin: `${w(12)}px 0 ${w(6)}px` }}>
      {children}
    </div>
  );
}

/**
 * The gap is scaled here, so callers pass the plain number, as in gap={10}; passing w(10) would
 * scale it twice. With wrap off, the children stay on one line, which the button pairs use to sit
 * side by side.
 */
function Row({ children, gap = 10, wrap = true }: { children: ReactNode; gap?: number; wrap?: boolean }) {
  return (
    <div style={{ display: 'flex', flexWrap: wrap ? 'wrap' : 'nowrap', alignItems: 'center', gap: w(gap) }}>
      {children}
    </div>
  );
}

function Grid2({ children }: { children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10) }}>{children}</div>;
}

function IconsSection() {
  // Each icon is drawn at its longer natural side, but at most at w(26). If w(26) came to 26, a 40
  // by 12 icon would get size 26 and a 16 by 10 icon would keep 16, so small icons are not blown
  // up. Further down, the same icon is drawn with no size, with size alone, with width and height,
  // and with width and size together. The dashed frames are outlines, which take up no room and so
  // leave the boxes as they are.
  return (
    <Section id="icons" title="图标">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: w(8) }}>
        {Object.entries(SCIcons).map(([name, icon]) => (
          <div
            key={name}
            data-testid={`kit.icon.${name}`}
            title={name}
            style={{
              height: w(44),
              borderRadius: w(10),
              backgroundColor: '#F8F7FC',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {icon.svg({ size: Math.min(w(26), Math.max(icon.intrinsicWidth, icon.intrinsicHeight)) })}
          </div>
        ))}
      </div>
      <Caption>着色与尺寸 · tint and box sizes</Caption>
      <Row>
        {[xLogoIcon, emailIcon, instagramIcon, facebookIcon].map((icon, i) => (
          <span key={i}>{icon.svg({ size: 28, color: '#0FD4DB', testId: `kit.icon.tinted${i}` })}</span>
        ))}
        <span style={{ width: w(8) }} />
        <span data-testid="kit.icon.intrinsic">{moreIcon.svg()}</span>
        <span data-testid="kit.icon.size20" style={{ outline: '1px dashed #CDCADB' }}>
          {moreIcon.svg({ size: 20 })}
        </span>
        <span data-testid="kit.icon.w17h8" style={{ outline: '1px dashed #CDCADB' }}>
          {moreIcon.svg({ width: 17, height: 8 })}
        </span>
        <span data-testid="kit.icon.w30s20" style={{ outline: '1px dashed #CDCADB' }}>
          {moreIcon.svg({ width: 30, size: 20 })}
        </span>
      </Row>
      <Caption>品牌渐变 · AppColors</Caption>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div
          style={{
            height: w(14),
            borderRadius: w(7),
            backgroundImage: `linear-gradient(90deg, ${AppColors.btnGradientColors.join(', ')})`,
          }}
        />
        <div
          style={{
            height: w(14),
            borderRadius: w(7),
            backgroundImage: `linear-gradient(90deg, ${AppColors.blurBtnGradientColors.join(', ')})`,
          }}
        />
      </div>
      <Caption>暗色主题 · AppTheme.dark</Caption>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(9, 1fr)',
          gap: 3,
          padding: 6,
          borderRadius: w(10),
          backgroundColor: AppTheme.dark.colorScheme.background,
        }}
      >
        {Object.entries(AppTheme.dark.colorScheme).map(([role, c]) => (
          <span key={role} title={role} style={{ height: w(16), borderRadius: 4, backgroundColor: c }} />
        ))}
      </div>
    </Section>
  );
}

function TitleBarSection({ log }: { log: (e: string) => void }) {
  // The negative side margin undoes the card's padding, so the bars reach the card's edges as they
  // would on a real page. The three bars cover a title with a back button, a title with an action
  // and no back button, and a widget as title with a different back icon. The two back buttons log
  // different words, so the log tells which one was tapped.
  return (
    <Section id="appbar" title="标题栏">
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(10), margin: `0 -${w(16)}px` }}>
        <TavoAppBar
          title="学习记录"
          showBack
          backgroundColor="#FFFFFF"
          onBack={() => log('appbar.back')}
          testId="kit.appbar"
        />
        <TavoAppBar
          title="无返回键"
          showBack={false}
          backgroundColor="#F3F2FA"
          testId="kit.appbarNoBack"
          actions={
            <span style={{ padding: '0 16px', display: 'flex' }} data-testid="kit.appbarAction">
              {moreIcon.svg({ size: 24 })}
            </span>
          }
        />
        <TavoAppBar
          showBack
          backIcon="assets/images/back_close.png"
          backgroundColor="#FFFFFF"
          onBack={() => log('appbar.close')}
          titleWidget={<span style={{ display: 'flex' }}>{SCIcons.reasoningLogoIcon.svg()}</span>}
          testId="kit.appbarWidget"
        />
      </div>
      <Caption>返回箭头 · MyBackWidget</Caption>
      <MyBackWidget testId="kit.myBack" />
    </Section>
  );
}

function ButtonsSection({ log }: { log: (e: string) => void }) {
  // The black button gets the text "null" as its icon, not the null value. The gradient button
  // also gets a plain red background, which would stand out if the gradient were not painted over
  // it. One button has no title at all, to cover that case. Each onTap logs its own word, so the
  // log shows which button reacted.
  return (
    <Section id="buttons" title="按钮">
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <MainGradientButton
            title="开始对话"
            onTap={() => log('main.tap')}
            width={w(326)}
            testId="kit.mainButton"
          />
        </div>
        <BlackMainButtonWidget
          title="开通会员"
          onTap={() => log('black.tap')}
          icon="null"
          testId="kit.blackButton"
        />
        <Row gap={10} wrap={false}>
          <SimpleButton
            onTap={() => log('simple.black')}
            title="确定"
            backgroundColor="#000000"
            fontSize={sp(16)}
            fontWeight={600}
            testId="kit.simpleBlack"
          />
          <SimpleButton
            onTap={() => log('simple.border')}
            title="取消"
            titleColor="#000000"
            borderColor="#CDCADB"
            backgroundColor="#FFFFFF"
            fontSize={sp(16)}
            testId="kit.simpleBorder"
          />
        </Row>
        <Row gap={10} wrap={false}>
          <SimpleButton
            onTap={() => log('simple.gradient')}
            title="渐变"
            backgroundColor="#FF0000"
            gradient={{ colors: ['#00FFE5', '#69B8FF'] }}
            height={w(40)}
            fontSize={sp(14)}
            testId="kit.simpleGradient"
          />
          <SimpleButton
            onTap={() => log('simple.empty')}
            backgroundColor="#F3F2FA"
            height={w(40)}
            testId="kit.simpleEmpty"
          />
        </Row>
      </div>
      <Caption>带阴影 · withShadow</Caption>
      <MainGradientButton
        title="继续学习"
        withShadow
        width={w(326)}
        onTap={() => log('mainShadow.tap')}
        testId="kit.mainShadow"
        bottomWidget={
          <div style={{ textAlign: 'center', color: '#A7A4B2', fontSize: sp(12) }}>每天 10 分钟</div>
        }
      />
    </Section>
  );
}

function LinesSection() {
  const [blurred, setBlurred] = useState(true);
  // The sentence is longer than its w(220) box, so that the cut at the end can be seen. A tap on
  // the blurred text toggles between a filter and undefined; NFilter stays around the text either
  // way, so the case without a filter goes through the same component. The first line uses the
  // default margins, the second sets both to 0.
  return (
    <Section id="lines" title="分割线与文字">
      <div style={{ margin: `0 -${w(16)}px` }}>
        <LineWidget testId="kit.line" />
        <div style={{ height: w(12) }} />
        <LineWidget leftMargin={0} rightMargin={0} height={1} testId="kit.lineFull" />
      </div>
      <Caption>单行文字 · MyTextWidget</Caption>
      <div data-testid="kit.text" style={{ width: w(220) }}>
        <MyTextWidget
          text="Practice makes perfect, and a long sentence is cut with an ellipsis."
          style={{ fontSize: sp(14), fontWeight: 600, color: '#131314' }}
        />
      </div>
      <Caption>模糊 · NFilter</Caption>
      <div onClick={() => setBlurred((b) => !b)} style={{ cursor: 'pointer' }} data-testid="kit.blur">
        <NFilter imageFilter={blurred ? ImageFilter.blur({ sigmaX: 4, sigmaY: 4 }) : undefined}>
          <div style={{ fontSize: sp(15), color: '#131314', lineHeight: 1.5 }}>
            How about grabbing a coffee after class? I know a quiet place nearby.
          </div>
        </NFilter>
      </div>
    </Section>
  );
}

function ToastSection() {
  const [n, setN] = useState(0);
  return (
    <Section id="toast" title="提示">
      <Grid2>
        <SimpleButton
          height={w(36)}
          fontSize={sp(13)}
          backgroundColor="#000000"
          title="默认提示"
          onTap={() => {
            // The message below uses the n of the current render, which this update does not
            // change yet. The first tap therefore shows 1 and the next one 2, so toasts that
            // follow each other can be told apart by their text.
            setN((x) => x + 1);
            CommonDialog.showToast(`网络有误，请检查您的设备网络 ${n + 1}`);
          }}
          testId="kit.toast.show"
        />
        <SimpleButton
          height={w(36)}
          fontSize={sp(13)}
          backgroundColor="#000000"
          title="连续两条"
          onTap={() => {
            // Both calls happen in one handler with no wait between them, so the second arrives
            // while the first has just been asked for. The differing texts show what becomes of
            // each.
            CommonDialog.showToast('第一条');
            CommonDialog.showToast('第二条');
          }}
          testId="kit.toast.twice"
        />
        <SimpleButton
          height={w(36)}
          fontSize={sp(13)}
          titleColor="#000000"
          borderColor="#CDCADB"
          title="复制成功"
          onTap={() => renderToastMsg('复制成功')}
          testId="kit.toast.center"
        />
        <SimpleButton
          height={w(36)}
          fontSize={sp(13)}
          titleColor="#000000"
          borderColor="#CDCADB"
          title="复制+收藏"
          onTap={() => {
            // The same back-to-back case for the other toast function, which is called directly
            // rather than through CommonDialog.
            renderToastMsg('复制成功');
            renderToastMsg('收藏成功');
          }}
          testId="kit.toast.centerTwice"
        />
      </Grid2>
    </Section>
  );
}

function ProgressSection() {
  const [value, setValue] = useState(0.4);
  // Used as the key of the second bar. Raising it makes React discard that bar and mount a new
  // one, which replays the start animation; its value stays 0.62, so without the key a tap would
  // change nothing.
  const [remount, setRemount] = useState(0);
  // The label is rounded to a whole percent, so 0.4 reads 40%. The white completeColor is passed
  // just at exactly 1, otherwise it is undefined. Comparing value with v by === works because a
  // tap stores the very number from the list, with no arithmetic in between. The starting value of
  // 0.4 is one of the four choices, so one button is marked from the beginning.
  return (
    <Section id="progress" title="进度条">
      <Caption>任务进度 · height 24w, highlight, label</Caption>
      <GradientProgressIndicatorWidget
        value={value}
        height={w(24)}
        borderRadius={w(12)}
        showHighlight
        label={`${Math.round(value * 100)}%`}
        completeColor={value === 1 ? '#FFFFFF' : undefined}
        testId="kit.progress"
      />
      <div style={{ height: w(10) }} />
      <Row gap={8}>
        {[0, 0.4, 0.7, 1].map((v) => (
          <SimpleButton
            key={v}
            width={w(64)}
            height={w(30)}
            fontSize={sp(12)}
            titleColor={value === v ? '#FFFFFF' : '#000000'}
            backgroundColor={value === v ? '#000000' : '#F3F2FA'}
            title={String(v)}
            onTap={() => setValue(v)}
            testId={`kit.progress.set${v}`}
          />
        ))}
      </Row>
      <Caption>经验条 · startAnim, height 10</Caption>
      <GradientProgressIndicatorWidget
        key={remount}
        value={0.62}
        height={10}
        borderRadius={5}
        startAnim
        testId="kit.progressStart"
      />
      <div style={{ height: w(8) }} />
      <SimpleButton
        width={w(120)}
        height={w(30)}
        fontSize={sp(12)}
        titleColor="#000000"
        backgroundColor="#F3F2FA"
        title="重新播放"
        onTap={() => setRemount((k) => k + 1)}
        testId="kit.progressStart.replay"
      />
      <Caption>自定义轨道 · backgroundGradient</Caption>
      <GradientProgressIndicatorWidget
        value={0.3}
        height={w(12)}
        borderRadius={w(6)}
        backgroundGradient={['#E3FAFF', '#FFE9ED']}
        gradientColor={['#0FD4DB', '#04B6FF']}
        testId="kit.progressTrack"
      />
    </Section>
  );
}

function CountersSection() {
  // Starting at 9 makes the first +1 go to 10, where a second digit appears. From 9, +37 gives 46,
  // several digits changing at once, and the sign button gives -9; +37 after that gives 28, which
  // also crosses zero.
  const [count, setCount] = useState(9);
  // The buttons use the updater form, so quick taps add up instead of starting from the same old
  // count. A second digit widget gets no value and the first timer no text, which shows how both
  // look without data.
  return (
    <Section id="counters" title="数字与计时">
      <Row gap={16}>
        <DigitAnimWidget
          value={count}
          textStyle={{ fontSize: sp(32), fontWeight: 900, color: '#131314' }}
          testId="kit.digits"
        />
        <SimpleButton
          width={w(52)}
          height={w(32)}
          fontSize={sp(14)}
          backgroundColor="#000000"
          title="+1"
          onTap={() => setCount((c) => c + 1)}
          testId="kit.digits.inc"
        />
        <SimpleButton
          width={w(52)}
          height={w(32)}
          fontSize={sp(14)}
          backgroundColor="#000000"
          title="+37"
          onTap={() => setCount((c) => c + 37)}
          testId="kit.digits.add37"
        />
        <SimpleButton
          width={w(52)}
          height={w(32)}
          fontSize={sp(14)}
          titleColor="#000000"
          backgroundColor="#F3F2FA"
          title="±"
          onTap={() => setCount((c) => -c)}
          testId="kit.digits.negate"
        />
      </Row>
      <div style={{ height: w(10) }} />
      <Row gap={20}>
        <DigitAnimWidget
          testId="kit.digitsNone"
          textStyle={{ fontSize: sp(20), fontWeight: 700, color: '#A7A4B2' }}
        />
        <DigitShadowWidget text="28" shadowColor="#86FFF4" testId="kit.digitShadow" />
      </Row>
      <div style={{ height: w(10) }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
        <TimerWidget testId="kit.timer" />
        <TimerWidget
          text="12m45s"
          color="#D66AFA"
          fontSize={sp(16)}
          fontWeight={700}
          testId="kit.timerColor"
        />
      </div>
    </Section>
  );
}

function AvatarsSection({ log }: { log: (e: string) => void }) {
  // Seven entries made from three pictures, because the rows are about the number of avatars. The
  // slices below give rows of two and three, and the full list gives the row of seven.
  const many = [avatarA, avatarB, avatarC, avatarA, avatarB, avatarC, avatarA];
  // The three avatars show a loadable picture, a path with no picture behind it and an empty url.
  // The local row passes asset paths with isLocal, while the others pass urls that are already
  // resolved. In the grid, five items in three columns leave two in the last row; the colour list
  // has five entries to match itemCount, so raising the count needs more colours.
  return (
    <Section id="avatars" title="头像与行">
      <Row gap={14}>
        <ProfileAvatar url={avatarA} width={w(60)} height={60} borderColor="#86FFF4" testId="kit.avatar" />
        <ProfileAvatar
          url={brokenUrl}
          width={w(60)}
          height={60}
          borderColor="transparent"
          testId="kit.avatarBroken"
        />
        <ProfileAvatar url="" width={w(60)} height={60} borderColor="#FFFFFF" testId="kit.avatarEmpty" />
      </Row>
      <Caption>头像排 · AvatarRowWidget (2, 3, 7, local)</Caption>
      <Row gap={14}>
        <AvatarRowWidget avatars={many.slice(0, 2)} testId="kit.avatarRow2" />
        <AvatarRowWidget avatars={many.slice(0, 3)} testId="kit.avatarRow3" />
        <AvatarRowWidget avatars={many} testId="kit.avatarRow7" />
        <AvatarRowWidget
          isLocal
          avatars={[
            'assets/images/kit/sample_avatar.svg',
            'assets/images/kit/sample_avatar_2.svg',
            'assets/images/kit/sample_avatar_3.svg',
          ]}
          testId="kit.avatarRowLocal"
        />
      </Row>
      <Caption>网格 · CustomGridView (5 items, 3 columns)</Caption>
      <CustomGridView
        itemCount={5}
        crossAxisCount={3}
        crossAxisSpacing={w(8)}
        mainAxisSpacing={w(8)}
        testId="kit.grid"
        itemBuilder={(i) => (
          <div
            style={{
              height: w(44),
              borderRadius: w(10),
              backgroundColor: ['#E3FAFF', '#DBFAEC', '#FFE9ED', '#F3F2FA', '#E1C6FD'][i],
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: sp(14),
            }}
          >
            {i + 1}
          </div>
        )}
      />
      <Caption>设置行 · TableItemWidget</Caption>
      <div>
        <TableItemWidget
          title="昵称"
          value="Lily"
          valueHighlighted
          onTap={() => log('row.nickname')}
          testId="kit.rowValue"
        />
        <LineWidget leftMargin={0} rightMargin={0} />
        <TableItemWidget
          title="手机号"
          value="null"
          onTap={() => log('row.phone')}
          testId="kit.rowPlaceholder"
        />
        <LineWidget leftMargin={0} rightMargin={0} />
        <TableItemWidget
          title="用户ID"
          value="100234"
          readOnly
          onTap={() => log('row.readOnly')}
          testId="kit.rowReadOnly"
        />
      </div>
      <Caption>菜单卡片 · ItemMenuListWidget</Caption>
      <div style={{ background: '#F3F2FA', padding: w(10), borderRadius: w(15) }}>
        <ItemMenuListWidget
          titles={['设置', '我的收藏', '帮助与反馈', '设置']}
          icons={[
            'assets/images/kit/menu_settings.svg',
            'assets/images/kit/menu_star.svg',
            'assets/images/kit/menu_help.svg',
            'assets/images/kit/menu_star.svg',
          ]}
          onTap={(i) => log(`menu.${i}`)}
          testId="kit.menu"
        />
      </div>
    </Section>
  );
}

function TabsSection() {
  // The names also serve as React keys, so they must stay distinct. A duplicate would mix up the
  // pages and their tap counts.
  const tabs = ['推荐', '场景', '课程'];
  const [current, setCurrent] = useState(0);
  // The three hosts are rendered on each pass, and active tells a host whether its page is the
  // current one. The first two pages ask to be kept alive and the third, at index 2, does not.
  // That condition is written twice, once for the wrapper and once for the label inside the page,
  // so a change to one needs the same change to the other.
  return (
    <Section id="tabs" title="标签页">
      <div role="tablist" style={{ display: 'flex', height: w(40), borderBottom: '1px solid #F3F2FA' }}>
        {tabs.map((t, i) => (
          <div
            key={t}
            role="tab"
            aria-selected={i === current}
            data-testid={`kit.tab${i}`}
            onClick={() => setCurrent(i)}
            style={{
              position: 'relative',
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              fontSize: sp(15),
              fontWeight: i === current ? 700 : 500,
              color: i === current ? '#000000' : '#A7A4B2',
            }}
          >
            {t}
            {i === current && (
              <TabIndicatorBar indicatorHeight={4} bottomMargin={2} testId="kit.tabIndicator" />
            )}
          </div>
        ))}
      </div>
      <div style={{ padding: `${w(12)}px 0 0` }}>
        {tabs.map((t, i) => (
          <KeepAliveHost key={t} active={i === current} testId={`kit.tabPage${i}`}>
            <KeepAliveWrapper keepAlive={i !== 2}>
              <TabPage name={t} kept={i !== 2} index={i} />
            </KeepAliveWrapper>
          </KeepAliveHost>
        ))}
      </div>
    </Section>
  );
}

function TabPage({ name, kept, index }: { name: string; kept: boolean; index: number }) {
  // The count lives in the page itself, so it lasts as long as the page stays mounted. Tapping,
  // switching away and coming back shows whether the page was kept: a count that starts again at 0
  // means it was mounted anew. The kept prop changes just the label, not the behaviour.
  const [taps, setTaps] = useState(0);
  return (
    <Row gap={10}>
      <span style={{ fontSize: sp(13), color: '#757380' }}>
        {name} · {kept ? 'keepAlive' : 'not kept'}
      </span>
      <SimpleButton
        width={w(96)}
        height={w(30)}
        fontSize={sp(12)}
        titleColor="#000000"
        backgroundColor="#F3F2FA"
        title={`点了 ${taps} 次`}
        onTap={() => setTaps((x) => x + 1)}
        testId={`kit.tabPage${index}.tap`}
      />
    </Row>
  );
}

function DialogsSection({ log }: { log: (e: string) => void }) {
  // The builder form is used because the dialog's own buttons need the close function it receives.
  // With clickMaskDismiss set to false, those two buttons are the ways out that this code
  // provides.
  const openAnimated = () =>
    void DialogUtils.showSmartDialog(
      (close) => (
        <AnimatedDialog
          cornerRadius={20}
          innerPadding={30}
          insetPadding={{ left: 50, right: 50, top: 0, bottom: 0 }}
          testId="kit.animatedDialog"
          content={
            <>
              <div style={{ fontSize: sp(18), fontWeight: 700, textAlign: 'center', color: '#000000' }}>
                清空聊天记录
              </div>
              <div style={{ height: w(12) }} />
              <div style={{ fontSize: sp(14), textAlign: 'center', color: '#757380', lineHeight: 1.5 }}>
                清空后将无法恢复，确定要清空吗？
              </div>
              <div style={{ height: w(24) }} />
              <SimpleButton
                onTap={() => {
                  // Confirm writes to the log and then closes; cancel closes without a word. A
                  // test can therefore tell the two apart although the dialog goes away in both
                  // cases.
                  log('animated.confirm');
                  close();
                }}
                title="确定"
                backgroundColor="#000000"
                height={w(44)}
                fontSize={sp(16)}
                fontWeight={600}
                testId="kit.animatedDialog.confirm"
              />
              <div style={{ height: w(8) }} />
              <SimpleButton
                onTap={() => close()}
                title="取消"
                titleColor="#757380"
                height={w(44)}
                fontSize={sp(16)}
                testId="kit.animatedDialog.cancel"
              />
            </>
          }
        />
      ),
      { clickMaskDismiss: false },
    );
  // Passes a finished element instead of a builder, so there is no close function here, and both
  // handlers just log. Any type other than success gets the failure message. The detail is
  // optional: the success button gives one and the failure button leaves it out, which covers the
  // dialog with and without the second text.
  const openType2 = (type: NoticeType, detail?: string) =>
    void DialogUtils.showSmartDialog(
      <DialogType2
        message={type === NoticeType.success ? '绑定成功' : '绑定失败'}
        detail={detail}
        noticeType={type}
        onAction={() => log('type2.action')}
        onClose={() => log('type2.close')}
      />,
      { clickMaskDismiss: false },
    );
  // Reports the confirm tap alone; no handler is passed for declining, so that leaves no trace in
  // the log.
  const openType5 = () =>
    void DialogUtils.showSmartDialog(
      <DialogType5
        title="解除绑定"
        content="解除后将无法使用微信登录该账号"
        onConfirm={() => log('type5.confirm')}
      />,
      { clickMaskDismiss: false },
    );
  // Both rows log the same "sheet.row", so the log shows that a row was tapped but not which one.
  // Read as a CSS colour, the last two digits of the barrier are its opacity: E6 is 230 of 255,
  // about 90 percent.
  const openSheet = () =>
    void Overlay.showBottomSheet(
      () => (
        <BaseAlertWidget
          title="播放设置"
          keyboardAware
          content={
            <div style={{ padding: '8px 20px 32px' }}>
              <TableItemWidget
                title="播放速度"
                value="1.0x"
                valueHighlighted
                onTap={() => log('sheet.row')}
              />
              <LineWidget leftMargin={0} rightMargin={0} />
              <TableItemWidget title="重复次数" value="2" valueHighlighted onTap={() => log('sheet.row')} />
            </div>
          }
        />
      ),
      { barrierColor: '#151B1BE6' },
    );
  // A plain function that returns an element, not a component. It is called during render, so it
  // must not use hooks; the buttons it builds belong directly to this section.
  const btn = (title: string, onTap: () => void, testId: string) => (
    <SimpleButton
      height={w(36)}
      fontSize={sp(13)}
      backgroundColor="#000000"
      title={title}
      onTap={onTap}
      testId={testId}
    />
  );
  // The two notice buttons wrap their call in an arrow function because openType2 needs arguments;
  // calling it straight in the markup would open the dialog during render. openAnimated, openType5
  // and openSheet take none and are passed as they are.
  return (
    <Section id="dialogs" title="弹窗">
      <Grid2>
        {btn('确认弹窗', openAnimated, 'kit.open.animated')}
        {btn('成功提示', () => openType2(NoticeType.success, '现在可以用手机号登录了'), 'kit.open.type2')}
        {btn('失败提示', () => openType2(NoticeType.fail), 'kit.open.type2Fail')}
        {btn('解绑确认', openType5, 'kit.open.type5')}
        {btn('顶部说明', () => CommonUtils.showActionAlert(), 'kit.open.topAlert')}
        {btn('底部面板', openSheet, 'kit.open.sheet')}
      </Grid2>
    </Section>
  );
}

function BubblesSection({ log }: { log: (e: string) => void }) {
  // The section owns the visibility, and the bubble is told through its prop. The toggle button
  // and the bubble's close callback both change this one value, so the button's title stays in
  // step with the bubble.
  const [visible, setVisible] = useState(true);
  // The toggle changes the bubble without writing to the log, so a "bubble.close" line comes from
  // the bubble's own callback. The grid below draws one bubble per arrow direction and uses the
  // direction as its text, key and test id, so a picture of the page names each case. The
  // leftBottom one is drawn without a close button, to show that variant as well.
  return (
    <Section id="bubbles" title="气泡提示">
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: w(10) }}>
        <SimpleButton
          width={w(90)}
          height={w(30)}
          fontSize={sp(12)}
          titleColor="#000000"
          backgroundColor="#F3F2FA"
          title={visible ? '隐藏' : '显示'}
          onTap={() => setVisible((v) => !v)}
          testId="kit.bubble.toggle"
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: w(4) }}>
        <AnimatedChatBubbleTip
          visible={visible}
          tipText="登录遇到问题？联系客服"
          onTap={() => log('bubble.tap')}
          onClose={() => {
            // Logging alone would leave the bubble in place as far as this state goes; setting
            // visible to false is what asks it to hide. The toggle can then bring it back.
            log('bubble.close');
            setVisible(false);
          }}
          testId="kit.bubble"
        />
      </div>
      <Caption>箭头位置 · BubbleArrowDirection</Caption>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(10), justifyItems: 'start' }}>
        {bubbleArrowDirections.map((d) => (
          <ChatBubbleTip
            key={d}
            tipText={d}
            arrowDirection={d}
            showClose={d !== BubbleArrowDirection.leftBottom}
            testId={`kit.bubble.${d}`}
          />
        ))}
      </div>
    </Section>
  );
}

function KitShowcasePage() {
  // The returned value is not used. Since w and sp are evaluated while rendering, sizes on this
  // page can change just when it renders again; the sections are not memoized, so they render
  // along with it.
  useScreen();
  const { events, log } = useEventLog();
  // The arrow hands the result of installKit back to React, so if that is a function, it runs as
  // the cleanup on unmount. React runs the effects of children before those of their parent, so a
  // section must not count on the kit being installed in its own mount effect.
  useEffect(() => installKit(), []);
  // The log element is hidden with display none, which keeps it out of the layout while its text
  // can still be read from the DOM. The middle part takes the height left under the header and
  // scrolls by itself, so the header stays in view. The bottom panel sits inside that scrolling
  // part, so it is reached at the end of the list rather than fixed to the screen.
  return (
    <div
      data-testid="kit.page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#F3F2FA',
        fontFamily: '"PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", system-ui, sans-serif',
      }}
    >
      <TavoAppBar title="组件库" showBack={false} backgroundColor="#FFFFFF" testId="kit.header" />
      <div
        data-testid="kit.scroll"
        style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', paddingBottom: w(12) }}
      >
        <IconsSection />
        <TitleBarSection log={log} />
        <ButtonsSection log={log} />
        <LinesSection />
        <ToastSection />
        <ProgressSection />
        <CountersSection />
        <AvatarsSection log={log} />
        <TabsSection />
        <DialogsSection log={log} />
        <BubblesSection log={log} />
        <div style={{ height: w(16) }} />
        <BottomShadowWidget testId="kit.bottomPanel">
          <MainGradientButton
            title="保存"
            width={w(360)}
            onTap={() => log('bottom.save')}
            testId="kit.bottomSave"
          />
        </BottomShadowWidget>
      </div>
      <div data-testid="kit.log" style={{ display: 'none' }}>
        {events.join('\n')}
      </div>
    </div>
  );
}

export const kitTestRoutes: E2eRoute[] = [{ name: '/__e2e__/kit', page: () => <KitShowcasePage /> }];
