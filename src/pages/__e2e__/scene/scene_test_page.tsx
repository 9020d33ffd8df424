/**
 * Test-only page of the practice tab's data: signs the given learner in from a stored token,
 * registers `SceneController` through the main binding's seam and shows what it holds (IELTS
 * card texts, writing information, tabs and the chosen tab's topics), with the taps a scene
 * page would make. `window.__sceneTest` hands the IELTS client to the test for its roads.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Get, tr, useRoute, useUpdate } from '../../../toolkit';
import { TavoColor } from '../../../constant/tavo_color';
import { HiveBean } from '../../../common/bean/hive_bean';
import { HttpService } from '../../../common/services/http_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { sp, w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { mainSeams } from '../../main/main_seams';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import { SceneController, SceneUpdateIds, sceneTabId } from '../../scene/controller/scene_controller';
import { IeltsSpeakingAssessApi } from '../../scene/ielts_speaking_assess/service/ielts_speaking_assess_api';
import { IeltsQuestionSession } from '../../scene/ielts_speaking_assess/utils/ielts_question_session';
import { IeltsQuestionSetUtils } from '../../scene/ielts_speaking_assess/utils/ielts_question_set_utils';
import { installSceneSeams } from '../../scene/scene_seams';
import type { E2eRoute } from '../registry';

declare global {
  interface Window {
    /**
     * Optional because it is set at the end of `wire`; a test has to wait for it. The three IELTS
     * entries are the classes themselves, not instances.
     */
    __sceneTest?: {
      controller: SceneController;
      api: typeof IeltsSpeakingAssessApi;
      Session: typeof IeltsQuestionSession;
      utils: typeof IeltsQuestionSetUtils;
    };
  }
}

/**
 * Covers just the storage and `HiveBean` set-up, which is shared between visits; the remaining
 * steps of `wire` run on each visit.
 */
let opened: Promise<void> | undefined;

/**
 * Brings the app to the state a signed-in learner would have, in a fixed order: storage, HTTP
 * service, the stored sign-in, the session, then the scene controller. The page renders nothing of
 * the scene until the controller is returned.
 */
async function wire(params: Record<string, string>): Promise<SceneController> {
  // `HiveBean.init()` is chained behind the storage, whether that was ready already or is opened
  // here.
  opened ??= (Storage.instance.isReady ? Promise.resolve() : Storage.init()).then(() => HiveBean.init());
  await opened;
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  // These three values are written before `initData`, so the session is loaded with them in place.
  // Writing the language on each visit also undoes the '1' that the page's language button leaves
  // behind.
  await Storage.setString('Language', '0');
  await Storage.setString('token', params.token ?? '');
  await Storage.setBool('isLogin', true);
  await SharedLogin.instance.initData();
  // As the main binding does: a lazy registration, created by the first lookup.
  // As the main page's binding does before its steps.
  installSceneSeams();
  // The seams must be installed first: the optional call does nothing while
  // `registerSceneController` is unset, and the lookup below would have no registration to use. A
  // controller registered on an earlier visit is kept.
  if (!Get.isRegistered(SceneController)) mainSeams.registerSceneController?.();
  const controller = Get.find(SceneController);
  window.__sceneTest = {
    controller,
    api: IeltsSpeakingAssessApi,
    Session: IeltsQuestionSession,
    utils: IeltsQuestionSetUtils,
  };
  return controller;
}

const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: w(12),
  padding: w(12),
  margin: `${w(8)}px ${w(16)}px`,
};

/**
 * Draws one tab's topics straight from the controller's state. That state is changed in place,
 * outside React, so the grid relies on the update id of its own tab to be drawn again.
 */
function TopicGrid({ controller, position }: { controller: SceneController; position: number }) {
  useUpdate(controller, sceneTabId(position));
  const s = controller.state;
  // A position beyond the list gives an empty grid instead of an error.
  const topics = s.scenarioList[position]?.topics ?? [];
  // A tab with no entry in the map counts as having no further page, so the button stays disabled
  // until the controller records `true` for it.
  const more = s.hasMoreByTab.get(position) === true;
  const loading = s.loadingByTab.get(position) === true;
  return (
    <div
      style={card}
      data-testid="scene.topics"
      data-position={position}
      data-more={more}
      data-loading={loading}
    >
      {topics.map((t) => (
        <div
          key={t.id}
          data-testid="scene.topic"
          style={{ fontSize: sp(14), color: TavoColor.color_131314, padding: `${w(6)}px 0` }}
          onClick={() => void controller.onNavigator(undefined, t)}
        >
          {t.name} {'★'.repeat(t.level ?? 1)}
        </div>
      ))}
      <button
        type="button"
        data-testid="scene.loadMore"
        disabled={!more || loading}
        style={{ marginTop: w(8), fontSize: sp(13) }}
        onClick={() => {
          // As the pull-up of the topic grid: only while the tab may have a further page.
          if (s.hasMoreByTab.get(position) !== true) return;
          // A failed load is caught and logged here, as the click handler has nobody to pass the
          // rejection to.
          controller.loadTabData(position, false).catch((e: unknown) => Log.w('load more failed:', e));
        }}
      >
        {more ? 'load more' : 'no more'}
      </button>
    </div>
  );
}

/**
 * Combines two sources: the controller's state, followed through two update ids, and the tab
 * controller's index, followed through a listener.
 */
function SceneTabs({ controller }: { controller: SceneController }) {
  useUpdate(controller, SceneUpdateIds.sceneTab);
  useUpdate(controller, SceneUpdateIds.scene);
  const s = controller.state;
  const tabs = s.tabController;
  // A copy of the tab controller's index as React state, since a move of the tab controller does
  // not render anything by itself. A tap goes to `onTapBarTap`, and the highlight follows once the
  // tab controller reports its new index.
  const [index, setIndex] = useState(tabs?.index ?? 0);
  // Depends on `tabs`, so if the scene controller replaces its tab controller, the listener leaves
  // the old one and joins the new one.
  useEffect(() => {
    if (!tabs) return;
    const l = () => setIndex(tabs.index);
    tabs.addListener(l);
    // Read once more after subscribing, because the index may have moved between the render and
    // this effect, or `tabs` may be a new controller with another index.
    setIndex(tabs.index);
    return () => tabs.removeListener(l);
  }, [tabs]);
  // The tab controller and the scenario list can be out of step: with 3 tabs and 4 scenarios this
  // is false and the view stays at loading, so no grid is drawn for a position that may not match.
  const ready = s.scenarioList.length > 0 && tabs !== undefined && tabs.length === s.scenarioList.length;
  // A failure wins over ready in `data-state`. The grid below depends on `ready` alone, so topics
  // that were already loaded stay visible under the retry button.
  const view = s.loadFailed ? 'failed' : ready ? 'ready' : 'loading';
  return (
    <div data-testid="scene.tabs" data-state={view}>
      <div style={{ display: 'flex', gap: w(12), padding: `${w(8)}px ${w(16)}px`, overflowX: 'auto' }}>
        {s.tabList.map((label, i) => (
          <button
            type="button"
            key={`${i}-${label}`}
            data-testid={`scene.tab.${i}`}
            data-selected={i === index}
            style={{
              fontSize: sp(i === index ? 16 : 14),
              fontWeight: i === index ? 700 : 400,
              border: 'none',
              background: 'none',
              borderBottom: i === index ? `${w(4)}px solid ${TavoColor.greenButBG}` : 'none',
            }}
            onClick={() => controller.onTapBarTap(i).catch((e: unknown) => Log.w('tab failed:', e))}
          >
            {label}
          </button>
        ))}
      </div>
      {view === 'failed' ? (
        <button type="button" data-testid="scene.retry" onClick={() => controller.retrySceneData()}>
          retry
        </button>
      ) : null}
      {ready ? <TopicGrid key={index} controller={controller} position={index} /> : null}
    </div>
  );
}

/**
 * Shows the IELTS card and the writing card, each of which can change on its own, hence the two
 * update ids. The IELTS texts go through `tr` at render time, so each new render translates them
 * afresh. The image address is shown as text, where a test can compare it, and is not loaded.
 */
function SceneHeader({ controller }: { controller: SceneController }) {
  useUpdate(controller, SceneUpdateIds.scene);
  useUpdate(controller, SceneUpdateIds.sceneComposition);
  const s = controller.state;
  return (
    <>
      <div style={{ ...card, background: TavoColor.mainGreen }} data-testid="scene.ielts">
        <div style={{ fontSize: sp(16), fontWeight: 700 }}>
          <span data-testid="scene.ielts.title">{tr(s.ieltsTitle)}</span>
          {'（'}
          <span data-testid="scene.ielts.hint">{tr(s.ieltsUpdateHint)}</span>
          {'）'}
        </div>
        <div
          data-testid="scene.ielts.subtitle"
          style={{ fontSize: sp(13), color: TavoColor.greyDescription }}
        >
          {tr(s.ieltsSubtitle)}
        </div>
      </div>
      <div style={card} data-testid="scene.composition">
        <div style={{ fontSize: sp(13), color: TavoColor.color_131314 }}>
          {String(s.compositionDesc.introduction ?? '')}
        </div>
        <div data-testid="scene.composition.image" style={{ fontSize: sp(11), color: TavoColor.description }}>
          {String(s.compositionDesc.imageUrl ?? '')}
        </div>
      </div>
    </>
  );
}

function SceneTestPage() {
  const route = useRoute();
  const params = route?.parameters ?? {};
  const [controller, setController] = useState<SceneController | undefined>();
  // Runs with the parameters of the first render. When the route has none, `params` is a new
  // object on each render, so listing it as a dependency would run the whole sign-in again after
  // each state change.
  useEffect(() => {
    void wire(params).then(setController);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- wired once per visit
  }, []);
  // The parts below take a controller that must exist, so they are mounted after `wire` has
  // resolved.
  if (!controller) return <div data-testid="scene.wiring">…</div>;
  return (
    <div
      data-testid="scene.page"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: TavoColor.mainBackground }}
    >
      <SceneHeader controller={controller} />
      <button
        type="button"
        data-testid="scene.language"
        style={{ margin: `0 ${w(16)}px`, fontSize: sp(13) }}
        onClick={() => {
          // The event is fired after the write has finished, so that a listener reading the stored
          // language finds the new value.
          void Storage.setString('Language', '1').then(() =>
            eventBus.fire(new ChangeMultilingualObserverFn()),
          );
        }}
      >
        change language
      </button>
      <SceneTabs controller={controller} />
    </div>
  );
}

export const sceneTestRoutes: E2eRoute[] = [{ name: '/__e2e__/scene', page: () => <SceneTestPage /> }];
