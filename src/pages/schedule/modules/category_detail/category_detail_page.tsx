/**
 * `CategoryDetailPage` ("/category_detail"): one collected item as a card, moved through with
 * the side buttons or a horizontal fling (not on sentence cards), with the star, the sound row,
 * the content area and the read-aloud block; a swipe guide on the first word or phrase card.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import {
  tr,
  usePageController,
  useRoute,
  useTranslationVersion,
  useUpdate,
  type RouteAware,
} from '../../../../toolkit';
import { AssetImage } from '../../../../common/components/asset_image';
import { resolveAsset } from '../../../../common/components/asset_util';
import { InkWell } from '../../../../common/components/ink_well';
import { PhoneticWidget, PhraseWordTapText } from '../../../../common/components/pronunciation_views';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { AppRouteObserver } from '../../../../common/routers/route_observers';
import { background } from '../../../../common/utils/background';
import { sp, useScale, w } from '../../../../common/style/units';
import { copyWidget } from '../../../../common/conversation/util/msg_widgets';
import { AnnlyseWidget } from '../../../../common/word_lookup/annlyse_widget';
import { ReadWordWidget } from '../../../../common/word_lookup/read_word_widget';
import { PhoneticDisplay, TransBodyWidget } from '../../../../common/word_lookup/trans_body_widget';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import { StarButton } from '../../widgets/review_list_parts';
import { openWordSheet } from '../schedule_detail/schedule_detail_page';
import { CARD_TEXTS, CategoryDetailController, CategoryDetailUpdateIds } from './category_detail_controller';

const ENABLED = '#15CED8';
const DISABLED = '#E6E4F2';

/** Speed of a horizontal drag at its end, from the moves of its last 100 ms; undefined when it was no horizontal drag. */
function useFling(onFling: (velocityX: number) => void) {
  // Refs instead of state: moves must not redraw the page, and a redraw in the middle of a drag
  // must not lose them.
  const samples = useRef<{ x: number; y: number; t: number }[]>([]);
  // Undefined while no pointer is down, so a move or release without a press on this element is
  // ignored.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
      samples.current = [{ x: e.clientX, y: e.clientY, t: e.timeStamp }];
    },
    onPointerMove: (e: PointerEvent) => {
      if (!start.current) return;
      samples.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
      // Keeps the newest 20 samples by dropping the oldest; the speed needs only the end of the
      // drag.
      if (samples.current.length > 20) samples.current.shift();
    },
    onPointerUp: (e: PointerEvent) => {
      const from = start.current;
      // Cleared before the early returns below, so each drag ends here even when it was no fling.
      start.current = undefined;
      if (!from) return;
      const end = { x: e.clientX, y: e.clientY, t: e.timeStamp };
      // The drag must go further across than down: 60 px across and 60 px down is not horizontal.
      // This keeps vertical scrolling from turning the card.
      if (Math.abs(end.x - from.x) <= Math.abs(end.y - from.y)) return;
      // With samples at 0, 950 and 980 ms and the release at 1000 ms, the speed is measured from
      // the one at 950. If the pointer moved 20 px left since then, it is -20 / 0.05 = -400 px/s.
      const recent = samples.current.filter((s) => end.t - s.t <= 100);
      // When the pointer rested for the last 100 ms, no sample is recent and the oldest one kept
      // is used. The press stores one, so there is always a first.
      const first = recent[0] ?? samples.current[0];
      const dt = (end.t - first.t) / 1000;
      // Equal time stamps would mean a division by zero.
      if (dt <= 0) return;
      onFling((end.x - first.x) / dt);
    },
  };
}

/**
 * The label stands upright, one character to a line, to fit the narrow strip; the spread splits it
 * by code point, so a character made of two units stays whole. At either end of the list the
 * button loses its tap handler as well as being disabled.
 */
function SideButton({
  label,
  enabled,
  onTap,
  image,
  testId,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  image: string;
  testId: string;
}) {
  // Without a resolved image the button is still drawn, just with no background.
  const bg = resolveAsset(image);
  return (
    <InkWell
      onTap={enabled ? onTap : undefined}
      disabled={!enabled}
      testId={testId}
      style={{
        width: w(28),
        height: w(160),
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: bg ? `url(${bg})` : undefined,
        backgroundSize: '100% 100%',
      }}
    >
      <span
        data-testid={`${testId}.label`}
        data-enabled={enabled}
        style={{ color: enabled ? ENABLED : DISABLED, fontSize: sp(12), lineHeight: 1.2 }}
      >
        {[...tr(label)].map((ch, i) => (
          <span key={i} style={{ display: 'block', textAlign: 'center' }}>
            {ch}
          </span>
        ))}
      </span>
    </InkWell>
  );
}

/**
 * Words get the phonetic row from their look-up, and nothing until `symbols` is there. Other kinds
 * get two voice buttons without a transcription and a copy button for the whole text.
 */
function SoundRow({ c }: { c: CategoryDetailController }) {
  if (c.isWord) {
    return c.symbols ? (
      <div data-testid="card.phonetic">
        <PhoneticDisplay
          phoneticMap={c.symbols}
          wordText={c.text}
          textStyle={{ fontSize: sp(13) }}
          singleVoice={c.singleVoice}
        />
      </div>
    ) : null;
  }
  return (
    <div data-testid="card.sound" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <PhoneticWidget labelText={tr(CARD_TEXTS.uk)} phoneticText="" voiceText={c.text} ukVoice />
      <PhoneticWidget labelText={tr(CARD_TEXTS.us)} phoneticText="" voiceText={c.text} ukVoice={false} />
      <span style={{ flex: 1 }} />
      {copyWidget(c.text, 'assets/images/chat/copy.png', 'card.copy')}
    </div>
  );
}

/**
 * What shows depends on the kind: a word has its dictionary entry; a phrase has its translation
 * and the analysis widget; a sentence has the dictionary area, its translation and its analysis.
 * The loading line also looks at `isLoaded`, so a look-up that answered with nothing does not
 * leave it standing.
 */
function TopInfo({ c }: { c: CategoryDetailController }) {
  // A listener of its own, so an update can reach this area by its id without naming the whole
  // card.
  useUpdate(c, CategoryDetailUpdateIds.topInfo);
  const text = { fontSize: sp(14), color: '#3B3A40', lineHeight: 1.6 } as const;
  return (
    <div data-testid="card.content" style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>
      {!c.isPhrase &&
        (c.translation === undefined && !c.isLoaded ? (
          <div data-testid="card.loading" style={{ ...text, color: '#A7A4B2' }}>
            {tr(CARD_TEXTS.loading)}
          </div>
        ) : (
          <div data-testid="card.dict">
            <TransBodyWidget translationData={c.translation} forWord={c.isWord} />
          </div>
        ))}
      {!c.isWord && (
        <div data-testid="card.dst" style={text}>
          {c.dst}
        </div>
      )}
      {c.isSentence &&
        ((c.analysis ?? '') === '' ? (
          <div data-testid="card.analysisLoading" style={{ ...text, color: '#A7A4B2' }}>
            {`${tr(CARD_TEXTS.analysis)}...`}
          </div>
        ) : (
          <div data-testid="card.analysis">
            <div style={{ fontSize: sp(15), fontWeight: 600, color: '#131314' }}>
              {tr(CARD_TEXTS.analysis)}
            </div>
            <div style={{ ...text, whiteSpace: 'pre-wrap' }}>{c.analysis}</div>
          </div>
        ))}
      {c.isPhrase &&
        (c.text === '' ? ReadUtil.loadingView() : <AnnlyseWidget phrase={c.text} slot={c.annlyseSlot} />)}
    </div>
  );
}

/**
 * Listens to the star id alone, which is all that `checkFavourite` updates.
 */
function Star({ c }: { c: CategoryDetailController }) {
  useUpdate(c, CategoryDetailUpdateIds.star);
  // Stands after `useUpdate`, because a hook has to run on each draw, even when the star is
  // hidden.
  if (!c.showFavorite) return null;
  return (
    <StarButton
      collected={c.isCollected}
      onTap={() => background('card star', c.checkFavourite())}
      testId="card.star"
    />
  );
}

/**
 * The widget is keyed by the item, so a move makes React discard the old one and mount a new one,
 * which starts from that item's remembered result. Its change callback passes its values in
 * another order than `saveReadResult` takes them, hence the mapping.
 */
function ReadBlock({ c }: { c: CategoryDetailController }) {
  const saved = c.getCurrentReadResult();
  return (
    <ReadWordWidget
      key={c.key}
      slot={c.readWordSlot}
      text={c.text}
      phonetic={c.phonetic}
      onBeforeRecord={() => {}}
      initialItem={saved?.itemModel}
      initialResult={saved?.result}
      initialWordJson={saved?.resultMap}
      initialResultShown={saved?.showScore}
      initialHasResult={saved?.hasRecord}
      initialCollapsed={saved?.isCollapsed}
      onResultChanged={(item, result, wordJson, shown, has, collapsed) =>
        c.saveReadResult(shown, has, collapsed, wordJson, item, result)
      }
    />
  );
}

/**
 * Lies over the page until a tap, a key press or a horizontal drag closes it. It is a sibling of
 * the card body, not a child, so a drag on it does not also move the card beneath.
 */
function SwipeGuide({ onDismiss }: { onDismiss: () => void }) {
  // The speed is not looked at: the 250 px/s limit sits in the controller's `onFling`, so here a
  // slow horizontal drag is enough.
  const fling = useFling(() => onDismiss());
  const label = { color: '#FFFFFF', fontSize: sp(18), fontWeight: 600 } as const;
  return (
    <div
      data-testid="card.swipeGuide"
      role="button"
      tabIndex={0}
      onClick={onDismiss}
      onKeyDown={onDismiss}
      {...fling}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: 'rgba(0, 0, 0, 0.68)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(16),
        touchAction: 'none',
      }}
    >
      <span style={label}>{tr(CARD_TEXTS.next)}</span>
      <AssetImage path="assets/images/yasi/beidanci_yindao_1.png" width={w(160)} height={w(120)} />
      <span style={label}>{tr(CARD_TEXTS.previous)}</span>
      <AssetImage path="assets/images/yasi/beidanci_yindao_2.png" width={w(160)} height={w(120)} />
    </div>
  );
}

/**
 * Returns whether the guide shows and a function that hides it. Hiding changes this page's state
 * only; the stored flag is written when the guide is shown.
 */
function useSwipeGuide(c: CategoryDetailController): [boolean, () => void] {
  const [showSwipeGuide, setShow] = useState(false);
  // Set at the first question, so later runs of the effect do not ask again while the answer is on
  // its way or after the guide was dismissed.
  const asked = useRef(false);
  // False after unmounting: a late answer then neither shows the guide nor marks it as seen.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mounting, because React's strict mode runs the cleanup and then the effect once
    // more with the same refs.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Has no dependency list on purpose of the check: it runs after each draw until the question has
  // been asked, so a page that opens on a sentence card keeps looking for a word or phrase card.
  useEffect(() => {
    // Asked once the first word or phrase card shows; marked only when really shown.
    if (asked.current || c.isSentence) return;
    asked.current = true;
    background(
      'swipe guide',
      c.isSwipeGuideShown().then(async (shown) => {
        if (shown || !open.current) return;
        setShow(true);
        await c.markSwipeGuideShown();
      }),
    );
  });
  return [showSwipeGuide, () => setShow(false)];
}

/**
 * Draws the card from the controller's fields and keeps little state of its own: the swipe guide
 * and the drag in progress. Taps and flings go to the controller, which changes its fields and
 * calls `update` to bring about the next draw.
 */
export function CategoryDetailPage() {
  useScale();
  useTranslationVersion();
  const c = usePageController(CategoryDetailController);
  // The sound row, the side buttons and the read-aloud block have no listeners of their own, so
  // they change only when this id is updated.
  useUpdate(c, CategoryDetailUpdateIds.card);
  const route = useRoute();
  // Lets the controller hear when a page or sheet above has closed, so it can fold the scores. The
  // cleanup removes the same object that was subscribed, also when the route or the controller
  // changes.
  useEffect(() => {
    if (!route) return;
    const aware: RouteAware = { didPopNext: () => c.didPopNext() };
    AppRouteObserver.routeObserver.subscribe(aware, route);
    return () => AppRouteObserver.routeObserver.unsubscribe(aware);
  }, [c, route]);
  const [showSwipeGuide, dismissGuide] = useSwipeGuide(c);
  // Created for sentence cards too, since hooks must run in the same order on each draw; the
  // handlers are simply not attached there.
  const fling = useFling((v) => c.onFling(v));
  const sentence = c.isSentence;
  // Text and sound row stay in place while the content below them scrolls. The zero minimum
  // heights let the scroll area become smaller than its content; without them long content would
  // stretch the column.
  const middle = (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(10), minHeight: 0 }}>
      <div data-testid="card.text">
        <PhraseWordTapText
          text={c.text}
          textStyle={{ fontSize: sp(sentence ? 18 : 24), fontWeight: 600, color: '#131314' }}
          onWordTap={(word) => openWordSheet(word)}
        />
      </div>
      <SoundRow c={c} />
      <div data-testid="card.scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TopInfo c={c} />
      </div>
    </div>
  );
  // The root is positioned so that the guide, which is absolute with inset 0, covers exactly this
  // page. On the card body, `pan-y` leaves vertical scrolling to the browser while horizontal
  // moves still arrive as pointer events for the fling. Sentence cards get neither fling handlers
  // nor side buttons, so their text has the full width.
  return (
    <div
      data-testid="card.page"
      data-index={c.currentIndex}
      data-kind={c.data?.type ?? ''}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F7F7FB',
      }}
    >
      <TavoAppBar title={tr(c.title)} showBack testId="card.appBar" actions={<Star c={c} />} />
      <div
        data-testid="card.body"
        {...(sentence ? {} : fling)}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          gap: w(6),
          padding: `${w(8)}px ${w(6)}px`,
          touchAction: 'pan-y',
        }}
      >
        {!sentence && (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <SideButton
              label={CARD_TEXTS.previous}
              enabled={c.canPrevious}
              onTap={() => c.previousWord()}
              image="assets/images/yasi/danci_left_bg.png"
              testId="card.previous"
            />
          </div>
        )}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            background: '#FFFFFF',
            borderRadius: w(16),
            padding: w(12),
          }}
        >
          {middle}
        </div>
        {!sentence && (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <SideButton
              label={CARD_TEXTS.next}
              enabled={c.canNext}
              onTap={() => c.nextWord()}
              image="assets/images/yasi/danci_right_bg.png"
              testId="card.next"
            />
          </div>
        )}
      </div>
      <ReadBlock c={c} />
      {showSwipeGuide && <SwipeGuide onDismiss={dismissGuide} />}
    </div>
  );
}
