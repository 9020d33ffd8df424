/** `RemberWordPage`: the flashing-word player: cards on the theme colour, the word band, the title and two buttons. */
import { InkWell } from '../../../common/components/ink_well';
import { h, sp, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { Nav, usePageController, useUpdate, tr } from '../../../toolkit';
import { argb, ColorManager, FONT_COLORS } from '../play_setting/set_play_manager';
import { SettingPage } from '../setting_alert/setting_page';
import { AutoScaleText } from './auto_scale_text';
import {
  CARD_FADE_MS,
  CARD_HEIGHT,
  CARD_MOVE_MS,
  processToString,
  RemberWordLogic,
  RemberWordUpdateIds,
} from './rember_word_logic';
import './rember_word.css';

/**
 * Gives the band its word with the first letter in upper case: " apple " becomes "Apple". The
 * cards don't use it; they show the word as the book spells it.
 */
function capitalise(word: string): string {
  // Trimming comes first, or a leading blank would be the character that gets upper-cased.
  const t = word.trim();
  // An empty or blank word has no first character, so t[0] would be undefined and toUpperCase
  // would throw; it yields an empty string instead.
  return t ? t[0].toUpperCase() + t.slice(1) : '';
}

/**
 * Drawn in white and hidden from screen readers, because the button around it carries the label.
 * Its size goes through w(), unlike the close icon's fixed 30 pixels.
 */
function SettingsIcon() {
  return (
    <svg width={w(25)} height={w(25)} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#FFFFFF" strokeWidth="2" />
      <path
        d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The 24-unit view box is stretched to 30 pixels, so the strokes grow by a quarter: 1.8 becomes
 * 2.25 pixels.
 */
function CloseIcon() {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#FFFFFF" strokeWidth="1.8" />
      <path d="m8 8 8 8M16 8l-8 8" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Renders what the controller holds and keeps no state of its own. Flashing, word changes and new
 * settings all alter fields of RemberWordLogic, which then calls update with the page id, and that
 * redraws the whole page. Input goes the other way through two buttons: settings hands its choices
 * to setParams, and close leaves the page with the result true.
 */
export function RemberWordPage() {
  const c = usePageController(RemberWordLogic);
  // The controller's fields are plain properties that React doesn't watch. This subscription must
  // use the same id the logic passes to update, or new cards and words would not appear.
  useUpdate(c, RemberWordUpdateIds.page);
  const theme = c.themeIndex;
  // Undefined when the book is empty or no arguments came. The band then shows an empty word, "
  // //" for the phonetic and an empty meanings line, so the reads below need their fallbacks.
  const word = c.currentWord;
  // fontColor stays undefined until the settings call back for the first time; up to then the
  // theme decides, white for theme 1 and near-black for the rest. Afterwards it is an index in
  // string form: "2" picks FONT_COLORS[2], and an index outside the table or an unreadable one
  // falls back to entry 0.
  const cardColor =
    c.fontColor !== undefined
      ? argb(FONT_COLORS[parseInt(c.fontColor, 10)] ?? FONT_COLORS[0])
      : theme === 1
        ? '#FFFFFF'
        : argb(0xff131314);
  // Pairs with the band's background further down: dark text on the pale band of theme 0, white on
  // the dark band of every other theme. Change both together to keep the text legible.
  const bandText = theme === 0 ? argb(0xff3f3e46) : '#FFFFFF';
  // Opens the settings with the current values and takes the choices back through a callback. The
  // callback gets changed last while setParams wants it first, so the order is swapped here.
  // speedText is a string, so "3" goes in as 3, and an empty or non-numeric text as 0. With no
  // font colour chosen yet, entry 0 is preselected.
  const openSettings = () =>
    background(
      'word player settings',
      SettingPage.show(
        (playNum, speed, themeIndex, fontColor, changed) =>
          c.setParams(changed, playNum, speed, themeIndex, fontColor),
        c.fontColor !== undefined ? parseInt(c.fontColor, 10) : 0,
        c.playNum,
        Math.trunc(Number(c.speedText) || 0),
        c.themeIndex,
      ),
    );
  // Every direct child is absolutely positioned without a z-index, so document order decides the
  // layers: cards lowest and newer ones over older, then the band, the title and the buttons.
  // Moving the card list further down would let cards cover the controls. Card numbers can serve
  // as keys because the logic empties the list whenever it restarts the numbering, so two cards
  // shown together never share one. Left, top and width arrive computed from the logic, while the
  // height is scaled here from the same CARD_HEIGHT that spaced the row bands.
  return (
    <div
      data-testid="remberWord.page"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: ColorManager.backColor(theme),
      }}
    >
      {c.cards.map((card) => (
        <div
          key={card.number}
          data-testid="remberWord.card"
          style={{
            position: 'absolute',
            left: card.left,
            top: card.top,
            width: card.width,
            height: h(CARD_HEIGHT),
            borderRadius: 10,
            background: ColorManager.backColor(theme),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            transition: `left ${CARD_MOVE_MS}ms, top ${CARD_MOVE_MS}ms`,
          }}
        >
          {/* The box covers older cards at once; only its words fade in, so no word shows through another. */}
          <div
            className="remberWordCardWords"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              animationDuration: `${CARD_FADE_MS}ms`,
            }}
          >
            <AutoScaleText
              text={card.word}
              maxWidth={card.width}
              largest={sp(40)}
              smallest={sp(20)}
              style={{ fontFamily: 'Arial', fontWeight: 900, color: cardColor }}
            />
            <div
              style={{
                fontFamily: 'Arial',
                fontWeight: 900,
                fontSize: sp(23),
                color: cardColor,
                textAlign: 'center',
              }}
            >
              {card.zh}
            </div>
          </div>
        </div>
      ))}
      <div
        data-testid="remberWord.band"
        style={{
          position: 'absolute',
          top: 100,
          left: 0,
          right: 0,
          padding: `${w(10)}px ${w(16)}px`,
          background: theme === 0 ? argb(0xffbdeef1) : argb(0xff292929),
          color: bandText,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline' }}>
          <span data-testid="remberWord.word" style={{ fontSize: sp(20), fontWeight: 800 }}>
            {capitalise(word?.word ?? '')}
          </span>
          <span style={{ width: 10 }} />
          <span
            data-testid="remberWord.phonetic"
            style={{ fontSize: sp(12), fontWeight: 600, fontFamily: 'PingFang SC' }}
          >
            {` /${word?.ph_en ?? ''}/`}
          </span>
        </div>
        <div
          data-testid="remberWord.means"
          style={{
            marginTop: 5,
            fontSize: sp(12),
            fontWeight: 700,
            fontFamily: 'PingFang SC',
            textAlign: 'left',
          }}
        >
          {processToString(word)}
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: h(100) }}>
        <div
          data-testid="remberWord.title"
          style={{
            position: 'absolute',
            top: h(55),
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: sp(20),
            fontWeight: 800,
            fontFamily: 'PingFang SC',
            color: theme === 1 ? '#FFFFFF' : argb(0xff3f3e46),
          }}
        >
          {c.pageName}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          right: 10,
          bottom: `calc(20px + env(safe-area-inset-bottom, 0px))`,
          height: h(100),
          display: 'flex',
          alignItems: 'center',
          gap: w(16),
        }}
      >
        <InkWell testId="remberWord.settings" label={tr('设置')} role="button" onTap={openSettings}>
          <SettingsIcon />
        </InkWell>
        <InkWell testId="remberWord.close" label={tr('关闭')} role="button" onTap={() => Nav.back(true)}>
          <CloseIcon />
        </InkWell>
      </div>
    </div>
  );
}
