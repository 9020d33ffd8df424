/**
 * `renderSceneStudySheet`: a scene's card (picture, names, introduction, roles, challenge and
 * goal) with the ways on: the scene's study page, a new role-play or the last one continued.
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { CachedNetworkImage } from '../../../../common/components/cached_network_image';
import { InkWell } from '../../../../common/components/ink_well';
import { SimpleButton } from '../../../../common/components/simple_button';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { sp, useScale, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { buildSetting } from '../../../../common/utils/build_setting';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { BLACK, WHITE } from '../../../../constant/tavo_color';
import { ScreenUtil, tr } from '../../../../toolkit';
import { sceneStudySeams } from '../../../scene/scene_study_seams';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import { SceneStudySession } from './scene_study_logic';

/**
 * A topic as the server sent it: values are unknown, so each use has to check the type or convert.
 */
type Json = Readonly<Record<string, unknown>>;

/** The attribution of the textbook the scenes' knowledge points follow; shown as written. */
export const PEP_COPYRIGHT = buildSetting(
  'VITE_PEP_COPYRIGHT',
  'Knowledge points follow the school textbook; its rights belong to the textbook publisher.',
);

/** Where "背词句" leads: the scene's study page, which loads on first use. */
export const sceneStudySheetSeams = {
  // Taps call this through the object, so a replaced property takes effect without rendering the
  // sheet again. It forwards in the same late way to the seam of the scene pages.
  openSceneStudyPage(topicId: string, sceneName: string): Promise<unknown> {
    return sceneStudySeams.openSceneStudyPage(topicId, sceneName);
  },
};

/**
 * Reads one text of the record for display. A missing value, an empty string or a value that is
 * not a string gives the translated fallback: { name: '' } shows the translation of "情景名称", and so
 * does { name: 5 }. The record's own text is shown untranslated.
 */
function field(record: Json, key: string, fallback: string): string {
  const v = record[key];
  return typeof v === 'string' && v !== '' ? v : tr(fallback);
}

/**
 * The test id sits on the body text, not on the wrapper, so a test reads the text without the
 * title.
 */
function Section({ title, text, testId }: { title: string; text: string; testId: string }) {
  return (
    <div style={{ marginTop: w(18) }}>
      <div style={{ fontSize: sp(16), fontWeight: 600, color: BLACK }}>{title}</div>
      <div
        data-testid={testId}
        style={{ marginTop: w(6), fontSize: sp(14), lineHeight: 1.5, color: '#4A4A55' }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * The fixed label width makes the buttons of both rows start at the same left edge. The buttons
 * share what is left: one button fills its row, two take half each.
 */
function ModeRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: w(12) }}>
      <div style={{ width: w(72), fontSize: sp(14), fontWeight: 600, color: BLACK }}>{label}</div>
      {children}
    </div>
  );
}

/**
 * The flex wrapper lets the button grow to its share of a ModeRow, so it relies on a flex parent.
 * The radius of 22 is half the height of 44, which gives fully round ends; change the two
 * together.
 */
function ModeButton({
  title,
  testId,
  dark,
  onTap,
}: {
  title: string;
  testId: string;
  /**
   * Black with white text, used for the new role-play; left out, the button is light grey with
   * black text.
   */
  dark?: boolean;
  onTap: () => void;
}) {
  return (
    <div style={{ flex: 1 }}>
      <SimpleButton
        title={title}
        testId={testId}
        onTap={onTap}
        backgroundColor={dark ? BLACK : '#F0F1F5'}
        titleColor={dark ? WHITE : BLACK}
        fontSize={sp(15)}
        fontWeight={600}
        height={w(44)}
        borderRadius={w(22)}
      />
    </div>
  );
}

/**
 * The icon comes unchecked from the record. Without a usable address a grey square of the same 36
 * units takes its place, so the names beside it do not shift. Both forms carry the same test id,
 * so finding that id does not tell whether a picture was given.
 */
function SceneIcon({ icon }: { icon: unknown }) {
  const size = w(36);
  if (typeof icon !== 'string' || icon === '') {
    return (
      <div
        data-testid="sceneStudy.icon"
        style={{ width: size, height: size, borderRadius: w(8), background: '#E6E8EE' }}
      />
    );
  }
  return <CachedNetworkImage imageUrl={icon} width={size} height={size} testId="sceneStudy.icon" />;
}

/**
 * Lays out the card and turns taps into calls on the session. It holds no state of its own: the
 * record, the topic id and the busy flag live in the session, which outlasts a re-render.
 */
function SceneStudySheetContent({
  session,
  showPepCopyright,
  onClose,
}: {
  session: SceneStudySession;
  showPepCopyright: boolean;
  onClose: () => void;
}) {
  // A hook called for its effect alone, as the result is not used; it has to stay an unconditional
  // call at the top of the component.
  useScale();
  const record = session.record;
  // The name used for analytics and handed to the study page. A scene without a name counts as
  // "雅思模考" here, while the card shows its own placeholder, "情景名称".
  const eventName = () => (session.sceneName !== '' ? session.sceneName : tr('雅思模考'));
  // Starts the study page and sends the event without waiting for it. The sheet is not closed, as
  // onClose is not called.
  const learn = () => {
    background('scene study page', sceneStudySheetSeams.openSceneStudyPage(session.topicId, eventName()));
    void AnalyticsService.trackEvent('event_practice_roleplay_learn_click', { name: eventName() });
  };
  // Waits for the session before sending the event. That wait covers emptying the history on a new
  // start, but not the stay on the chat page, because the session does not await the route. The
  // session also catches its own errors and returns early while busy, so the event follows a tap
  // in those cases too: it counts taps, not pages opened.
  const open = (isNew: boolean) => {
    background('scene role-play', async () => {
      await session.openSceneChatModule(isNew);
      void AnalyticsService.trackEvent(
        isNew ? 'event_practice_roleplay_new_click' : 'event_practice_roleplay_old_click',
        { name: eventName() },
      );
    });
  };
  return (
    <div
      data-testid="sceneStudy"
      data-topic-id={session.topicId}
      style={{
        width: ScreenUtil.screenWidth,
        height: ScreenUtil.screenHeight - w(120),
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: w(56),
        }}
      >
        <div style={{ fontSize: sp(18), fontWeight: 600, color: BLACK }}>{tr('情景介绍')}</div>
        <InkWell
          label={tr('关闭')}
          testId="sceneStudy.close"
          onTap={onClose}
          style={{ position: 'absolute', right: w(16) }}
        >
          <AssetImage path="assets/images/chat/closeTip.png" width={w(24)} height={w(24)} />
        </InkWell>
      </div>
      <div
        style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'auto', padding: `0 ${w(20)}px ${w(16)}px` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <SceneIcon icon={record.icon} />
          <div style={{ minWidth: 0 }}>
            <div
              data-testid="sceneStudy.name"
              style={{
                fontSize: sp(18),
                fontWeight: 700,
                color: BLACK,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {field(record, 'name', '情景名称')}
            </div>
            <div
              style={{
                fontSize: sp(12),
                color: '#8A8A94',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {field(record, 'translate', '情景英文名称')}
            </div>
          </div>
        </div>
        <div
          data-testid="sceneStudy.introduce"
          style={{ marginTop: w(14), fontSize: sp(14), lineHeight: 1.6, color: '#4A4A55' }}
        >
          {field(record, 'introduce', '情景简介')}
        </div>
        <div style={{ display: 'flex', gap: w(12), marginTop: w(16) }}>
          {[
            ['AI的角色', field(record, 'aiRole', 'ai角色'), 'sceneStudy.aiRole'],
            ['我的角色', field(record, 'myRole', '我的角色'), 'sceneStudy.myRole'],
          ].map(([label, text, testId]) => (
            <div key={testId} style={{ flex: 1, padding: w(12), borderRadius: w(12), background: '#F5F7FB' }}>
              <div style={{ fontSize: sp(12), color: '#8A8A94' }}>{tr(label!)}</div>
              <div
                data-testid={testId}
                style={{ marginTop: w(4), fontSize: sp(14), fontWeight: 600, color: BLACK }}
              >
                {text}
              </div>
            </div>
          ))}
        </div>
        <Section title={tr('挑战')} text={field(record, 'challenge', '挑战')} testId="sceneStudy.challenge" />
        <Section title={tr('目标')} text={field(record, 'target', '目标')} testId="sceneStudy.target" />
      </div>
      <div
        style={{
          padding: `${w(4)}px ${w(20)}px ${showPepCopyright ? w(12) : ScreenUtil.bottomBarHeight + 16}px`,
          boxShadow: '0 -2px 8px rgba(0,0,0,0.04)',
        }}
      >
        <ModeRow label={tr('学习模式')}>
          <ModeButton title={tr('背词句')} testId="sceneStudy.learn" onTap={learn} />
        </ModeRow>
        <ModeRow label={tr('实战模式')}>
          <ModeButton title={tr('开始新实战')} testId="sceneStudy.new" dark onTap={() => open(true)} />
          <ModeButton title={tr('继续上次')} testId="sceneStudy.continue" onTap={() => open(false)} />
        </ModeRow>
      </div>
      {showPepCopyright && (
        <div
          data-testid="sceneStudy.copyright"
          style={{
            borderTop: '1px solid #EEEEF2',
            padding: `${w(8)}px ${w(20)}px ${ScreenUtil.bottomBarHeight + w(8)}px`,
            fontSize: sp(11),
            color: '#9A9AA5',
            textAlign: 'center',
          }}
        >
          {PEP_COPYRIGHT}
        </div>
      )}
    </div>
  );
}

/**
 * Fetches the topic first and shows the sheet afterwards, so nothing appears while the request
 * runs. A failed request rejects to the caller and no sheet opens. Otherwise the promise settles
 * together with the bottom sheet's.
 */
export async function renderSceneStudySheet(
  _context: unknown,
  topicId: string,
  { showPepCopyright = false }: { showPepCopyright?: boolean } = {},
): Promise<void> {
  // No topic becomes an empty record: the sheet still opens, with the fallback in each field and
  // an empty scene name, for which a new start deletes no history.
  const record = (await ChatApi.getTopicById(topicId)) ?? {};
  // Made once per opening and outside the render callback. A session created while rendering would
  // lose the busy flag with each new render, and a second tap could slip through.
  const session = new SceneStudySession(record, topicId);
  await CommonUtils.showBottomSheet((close) => (
    <SceneStudySheetContent session={session} showPepCopyright={showPepCopyright} onClose={() => close()} />
  ));
}
