/**
 * `FightPage`: title bar, scene banner, task progress, the turns and the input area. System
 * back never leaves it (only its close button does); with an overlay open it closes the overlay.
 */
import { useEffect } from 'react';
import { AssetImage } from '../../../../common/components/asset_image';
import { CachedNetworkImage } from '../../../../common/components/cached_network_image';
import { ProgressRing } from '../../../../common/components/progress_ring';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { h, sp, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { Log } from '../../../../common/utils/log_util';
import { TavoColor } from '../../../../constant/tavo_color';
import { Nav, tr, usePageController, useRoute, useUpdate, useWillPop } from '../../../../toolkit';
import { TtsController } from '../../../../common/speech/tts/tts_controller';
import { ChallengeStatementPage } from '../challenge_rule_management/challenge_statement/challenge_statement_view';
import { ChallengeType } from '../challenge_rule_management/challenge_type';
import { fromSpecificPage } from '../lesson_page_binding';
import { fightArgs } from './fight_binding';
import { FightLogic, FightUpdateIds } from './fight_logic';
import { FightProgressPage } from './fight_progress/fight_progress_page';
import { LeaveMsgWidget } from './leave_msg';
import { RecordingInputWidget } from './recording_input_widget/recording_input_widget_view';
import { RecordingInputWidgetLogic } from './recording_input_widget/recording_input_widget_logic';
import { RobotMessageWidget } from './robot_message';
import { UserMessageWidget } from './user_message/user_message_view';

/**
 * Keyed by the full `ChallengeType`, so a new type does not compile until it has a title. The
 * texts are translated where they are used.
 */
const TITLES: Record<ChallengeType, string> = { unit: '单元挑战', chapter: '章节挑战', none: '挑战' };

/**
 * An unfinished fight stays open and shows `LeaveMsgWidget` instead. A finished one goes back one
 * page, or two when `fromSpecificPage` accepts the route's arguments, so the page beneath closes
 * as well.
 */
function leave(logic: FightLogic): void {
  Log.d('退出');
  if (!logic.finished) {
    void LeaveMsgWidget.show();
    return;
  }
  if (fromSpecificPage(Nav.arguments)) {
    Nav.back();
    Nav.back();
  } else Nav.back();
}

function Banner({ logic }: { logic: FightLogic }) {
  useUpdate(logic, FightUpdateIds.banner);
  // Focus overrides the banner without touching `bannerShown`: with `bannerShown` true, a focused
  // input still gives height 0, and the banner can reopen once focus is gone.
  const open = logic.bannerShown && !logic.inputFocused;
  // Both states are plain numbers, so the height can animate. The picture stays mounted while
  // folded and is merely clipped, so unfolding needs no new mount.
  return (
    <div
      data-testid="fight.banner"
      data-open={open}
      style={{
        height: open ? h(168) : 0,
        transition: 'height 200ms ease-in-out',
        overflow: 'hidden',
        position: 'relative',
        flex: 'none',
      }}
    >
      <CachedNetworkImage
        imageUrl={logic.state.result?.data?.imageUrl ?? ''}
        width="100%"
        height={h(168)}
        placeholder={<ProgressRing size={30} />}
        errorWidget={<div style={{ position: 'absolute', inset: 0, background: '#CCCCCC' }} />}
      />
      <div
        role="button"
        aria-label={tr('收起')}
        data-testid="fight.banner.collapse"
        onClick={() => logic.setAllSwitch(false)}
        style={{ position: 'absolute', right: w(12), bottom: w(10), cursor: 'pointer' }}
      >
        <AssetImage path="assets/images/fight_pack_up.png" width={w(28)} height={w(28)} />
      </div>
    </div>
  );
}

/**
 * The expand button depends on `bannerShown` alone, so it does not appear when only input focus
 * has folded the banner. Changes to that flag need the `appbar` update to show here, and the
 * `banner` update to show in `Banner`.
 */
function Actions({ logic }: { logic: FightLogic }) {
  useUpdate(logic, FightUpdateIds.appbar);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), paddingRight: w(12) }}>
      {!logic.bannerShown && (
        <div
          role="button"
          data-testid="fight.expand"
          aria-label={tr('展开')}
          onClick={() => logic.setAllSwitch(true)}
          style={{ cursor: 'pointer', display: 'flex' }}
        >
          <AssetImage path="assets/images/units_unfold.png" width={w(22)} height={w(22)} />
        </div>
      )}
      <span
        role="button"
        data-testid="fight.rules"
        onClick={() => {
          // Until the logic has a model, a tap does nothing.
          if (logic.model) void ChallengeStatementPage.show(logic.state.result, logic.type, logic.model);
        }}
        style={{ fontSize: sp(14), color: TavoColor.lessonBackMainColor, cursor: 'pointer' }}
      >
        {tr('挑战说明')}
      </span>
    </div>
  );
}

/**
 * The reversed column puts the first entry of `messageList` at the bottom, so the list has to run
 * from newest to oldest. `m.key` belongs to the turn, not to its position, so widgets keep their
 * state when a turn is added in front. Within a turn the user's part stands above the robot's.
 */
function TurnList({ logic }: { logic: FightLogic }) {
  useUpdate(logic, FightUpdateIds.list);
  return (
    <div
      data-testid="fight.list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        background: '#F6F5FA',
      }}
    >
      {logic.messageList.map((m) => (
        <div key={m.key} data-testid="fight.turn">
          <UserMessageWidget message={m} fight={logic} />
          <RobotMessageWidget message={m} />
        </div>
      ))}
    </div>
  );
}

/**
 * Ties the two controllers together: `RecordingInputWidget` hands finished speech or text to
 * `FightLogic`, while the page itself watches the input's overlay for the system back.
 */
export function FightPage() {
  const logic = usePageController(FightLogic);
  const input = usePageController(RecordingInputWidgetLogic);
  const route = useRoute();
  useUpdate(logic, FightUpdateIds.page);
  // The player is prepared in the background, and `start` does not wait for it. The fight's type,
  // model and review flag come from the route, so a change of route or logic would run `start`
  // again. Cleanup removes just the resize listener added here.
  useEffect(() => {
    background('fight player', new TtsController().init());
    const args = fightArgs(route?.arguments);
    logic.start(args.type, args.model, args.isReview);
    const onResize = () => logic.setHeight();
    window.addEventListener('resize', onResize);
    // Each play button removes its own listeners; the buttons of the pages below keep theirs.
    return () => window.removeEventListener('resize', onResize);
  }, [logic, route]);
  useWillPop(() => {
    // An open overlay closes as by its own close control, so the microphone stops.
    if (input.overlay !== 'none') void input.closeOverlay();
    // False refuses the system back in both cases, with or without an overlay, so leaving goes
    // through `leave` on the close button.
    return false;
  });
  // The progress strip mounts only once a result exists. That order matters because it builds its
  // tasks from the result it is mounted with and ignores later ones; mounted too early, it would
  // stay empty.
  const result = logic.state.result;
  return (
    <div
      data-testid="fight.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <TavoAppBar
        title={tr(TITLES[logic.type])}
        showBack
        backIcon="assets/images/back_close.png"
        onBack={() => leave(logic)}
        actions={<Actions logic={logic} />}
        testId="fight.appbar"
      />
      <Banner logic={logic} />
      {result ? (
        <FightProgressPage result={result} />
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: w(10) }}>
          <ProgressRing size={20} />
        </div>
      )}
      <TurnList logic={logic} />
      <RecordingInputWidget
        onVoiceFinish={(text, path) => logic.newRecordFinish(text, path)}
        onTextFinish={(text) => logic.inputFinish(text)}
        onFocusNode={(focused) => {
          Log.d(focused ? '获得了焦点' : '失去了焦点');
          // Runs on gaining and on losing focus, so the logic hears of both; `Banner` stays folded
          // as long as `inputFocused` is true.
          logic.setBannerHeight(focused);
        }}
      />
    </div>
  );
}
