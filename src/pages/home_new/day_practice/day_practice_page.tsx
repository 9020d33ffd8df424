/** `DayPracticePage`: the overview of one everyday expression, with the way to its read-aloud page. */
import { InkWell } from '../../../common/components/ink_well';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { ScreenUtil, tr, usePageController } from '../../../toolkit';
import { DayPracticeLogic } from './day_practice_logic';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

/**
 * A function rather than fixed sizes, so ScreenUtil is asked again at each render. Sizes written
 * without it, such as the font sizes and the 13 px corner, do not scale with the screen.
 */
const w = (n: number) => ScreenUtil.w(n);
/**
 * Shared by the level line, the fill of the start button and the text of the button below it, so
 * the three keep one colour.
 */
const CYAN = '#0FD4DB';
// i18n-ignore-start: the expression's fixed content, shown as it stands
const EXPLANATION =
  'How come是一个口语化的表达，用来询问原因或解释某事的发生。“Why”则更正式且广泛适用于各种场合。微弱的区别在于，“how come”有时带有一点惊讶或不解.';
// i18n-ignore-end

export function DayPracticePage() {
  // Ties the logic to this page. The result is not kept because the state class is empty and
  // nothing drawn below depends on it: the expression and its explanation are constants.
  usePageController(DayPracticeLogic);
  // The card is positioned relative so that the badge, which is absolute, sits in its top left
  // corner; the badge's 13 px radii follow the card's. Border-box keeps the padding inside the
  // computed width. Where w(n) equals n on a screen 375 wide, the card is 375 - 40 = 335 and its
  // content 335 - 40 = 295, which is just the start button's 375 - 80. Change one of these insets
  // and the button no longer fills the content width. The spacer with flex 1 takes the free height
  // and pushes both buttons to the foot.
  return (
    <div data-testid="dayPractice.page" style={{ height: '100%', background: '#F6F8FC', position: 'relative' }}>
      <TavoAppBar title={tr('每日一练')} showBack backgroundColor="#FFFFFF" titleColor="#000000" />
      <div
        style={{
          position: 'relative',
          marginTop: w(20),
          marginLeft: w(20),
          width: ScreenUtil.screenWidth - w(40),
          height: ScreenUtil.screenHeight - w(300),
          background: '#FFFFFF',
          borderRadius: 13,
          boxShadow: `0 ${w(4)}px ${w(10)}px rgba(0,0,0,0.2)`,
          display: 'flex',
          flexDirection: 'column',
          padding: w(20),
          boxSizing: 'border-box',
        }}
      >
        <span
          data-testid="dayPractice.badge"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: w(55),
            height: w(17),
            borderRadius: '13px 0 13px 0',
            background: '#00DC79',
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 600,
            textAlign: 'center',
            lineHeight: `${w(17)}px`,
          }}
        >
          {tr('已完成')}
        </span>
        <div style={{ alignSelf: 'flex-end', color: CYAN, fontSize: 14 }}>必备等级 ★★★</div>
        <div style={{ color: '#757380', fontSize: 16, marginTop: 12 }}>每日5分钟，彻底掌握一个常用表达</div>
        <div style={{ fontSize: 32, marginTop: 16 }}>How come...</div>
        <div style={{ color: '#131314', fontSize: 18, fontWeight: 600 }}>为什么......</div>
        <div style={{ padding: w(20) }}>
          <div style={{ color: '#A7A4B2', fontSize: 14, fontWeight: 600 }}>解析</div>
          <div lang={AS_WRITTEN_LANG} style={{ fontSize: 14, marginTop: 8 }}>
            {EXPLANATION}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <InkWell
          testId="dayPractice.start"
          light
          onTap={() => void AppNav.toNamed(Routes.dayPracticeReadPage)}
          style={{
            alignSelf: 'center',
            width: ScreenUtil.screenWidth - w(80),
            height: w(44),
            borderRadius: w(22),
            background: CYAN,
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {tr('马上练习')}
        </InkWell>
        <InkWell
          testId="dayPractice.another"
          onTap={() => undefined}
          style={{
            alignSelf: 'center',
            width: w(104),
            height: w(44),
            color: CYAN,
            fontSize: 14,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {tr('换一个')}
        </InkWell>
        <div style={{ height: w(30) }} />
      </div>
    </div>
  );
}
