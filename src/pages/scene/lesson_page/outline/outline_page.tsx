/**
 * `OutlinePage` ("/outlinePage"): a chapter's key sentences, unit by unit, each with a play-voice
 * button and a translation that a tap hides or shows. The buttons remove their own listeners,
 * so closing this page leaves the buttons of other pages working.
 */
import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { GroupedListView } from '../../../../common/components/grouped_list_view';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { h, r, sp, useScale, w } from '../../../../common/style/units';
import { TavoColor } from '../../../../constant/tavo_color';
import { Log } from '../../../../common/utils/log_util';
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { PlayVoiceButton } from '../../../../common/widgets/play_voice/play_voice_bt';
import { OutlineLogic, OutlineUpdateIds } from './outline_logic';

/**
 * Each item holds its own translation switch, so hiding one leaves the others as they are.
 * Translations start out shown.
 */
export function OutLineItem({ sentence, translation }: { sentence: string; translation: string }) {
  const [showTranslation, setShow] = useState(true);
  // The ref keeps the first number drawn, from 0 to 9999, for the life of the item; a draw of 0.5
  // gives 5000. A plain variable would change the button's id on every render. Two items can draw
  // the same number, so the id is not a unique key.
  const id = useRef(Math.floor(Math.random() * 10000));
  // A hidden translation is removed from the tree and not just made invisible, so the item
  // shrinks. The toggle derives the new value from the previous one, which keeps quick repeated
  // taps from being lost.
  return (
    <div
      data-testid="outline.item"
      style={{
        margin: `0 ${w(2)}px`,
        padding: w(10),
        borderRadius: r(10),
        background: '#F5F5F7',
        textAlign: 'left',
      }}
    >
      <div style={{ fontSize: sp(16), fontWeight: 700, color: '#000000' }}>{sentence}</div>
      {showTranslation && (
        <div
          data-testid="outline.translation"
          style={{ marginTop: 2, fontSize: sp(12), fontWeight: 700, color: '#000000', lineHeight: 1.5 }}
        >
          {translation}
        </div>
      )}
      <div style={{ marginTop: h(5), display: 'flex', alignItems: 'center', gap: 12 }}>
        <PlayVoiceButton id={id.current} text={sentence} testId="outline.play" />
        <div
          role="button"
          data-testid="outline.trans"
          aria-label={tr('翻译')}
          onClick={() => setShow((v) => !v)}
          style={{ cursor: 'pointer', display: 'flex' }}
        >
          <AssetImage path="assets/images/chat/transNew.png" width={w(24)} height={w(24)} />
        </div>
      </div>
    </div>
  );
}

/**
 * The title and name come from the route's arguments and the sentences from the request. The app
 * bar can therefore show its title and back button while loading, and the name appears together
 * with the list.
 */
export function OutlinePage() {
  useScale();
  // The controller is the OutlineLogic that outlineBinding registered, so the binding has to run
  // before this page renders.
  const logic = usePageController(OutlineLogic);
  // Setting result on the controller does not re-render anything by itself; the update that
  // loadData sends under this id does.
  useUpdate(logic, OutlineUpdateIds.page);
  // The empty dependency list ties this to mounting, not to each render. The page does not wait
  // for the player, and a failure is logged, so the sentences can still be read without sound.
  useEffect(() => {
    // Reopens the shared player the buttons play on.
    new TtsController().init().catch((e: unknown) => Log.w('player not reopened: ', e));
  }, []);
  // A failed load also leaves this undefined, so the ring stays. A result with an empty data list
  // is loaded, and gives the name and heading with no units under them.
  const result = logic.result;
  // The minHeight of 0 and overflowY let the content scroll under an app bar that stays in place.
  // Null names, sentences and translations are drawn as empty text.
  return (
    <div
      data-testid="outlinePage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar
        title={logic.title}
        titleColor="#8A8799"
        showBack
        backgroundColor="transparent"
        testId="outline.appBar"
      />
      {!result ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing size={30} testId="outline.loading" />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(20) }}>
          <div style={{ padding: `0 ${w(17)}px`, fontSize: sp(24), fontWeight: 700, color: '#000000' }}>
            {logic.name}
          </div>
          <div style={{ height: h(16) }} />
          <div style={{ height: 1, background: '#EEEEF2' }} />
          <div style={{ height: h(16) }} />
          <div
            data-testid="outline.heading"
            style={{ paddingLeft: w(17), fontSize: sp(14), fontWeight: 700, color: TavoColor.greenButBG }}
          >
            {tr('重点语句')}
          </div>
          <GroupedListView
            testId="outline.list"
            groups={result.data}
            itemsOf={(g) => g.materials}
            separator={<div style={{ height: h(10) }} />}
            groupHeader={(g) => (
              <div
                style={{
                  padding: `${h(10)}px ${w(17)}px`,
                  fontSize: sp(16),
                  fontWeight: 700,
                  color: '#151B1B',
                }}
              >
                {g.unitName ?? ''}
              </div>
            )}
            item={(m) => (
              <div style={{ padding: `0 ${w(15)}px` }}>
                <OutLineItem sentence={m.keySentence ?? ''} translation={m.keySentenceTranslate ?? ''} />
              </div>
            )}
          />
        </div>
      )}
    </div>
  );
}
