/**
 * `ChatPage`: the frame of the classic conversation. It stacks the title bar, the message list,
 * the dimming mask and the input bar, keeps the bar above the keyboard, and handles the system
 * back. Its opener registers `ChatController` and runs the leaving steps once the route is gone.
 */
import { useEffect, useRef } from 'react';
import { SimpleContextMenu } from '../../../common/components/simple_context_menu/simple_context_menu';
import { ShowcaseHost } from '../../../common/showcase/showcase_host';
import { background } from '../../../common/utils/background';
import {
  Nav,
  ScreenUtil,
  TabController,
  useRoute,
  useUpdate,
} from '../../../toolkit';
import { WindowMetrics, type WindowMetricsObserver } from '../../../toolkit/window_metrics';
import { dismissShowingShowcase } from '../../../common/conversation/util/page_showcase';
import { BuildMsgActionView } from '../build_msg_action_view/build_msg_action_view';
import { RenderMsgSub } from '../build_msg_view/msg_view';
import { BuildTitleView, TOOLBAR_HEIGHT, VIDEO_HEADER_HEIGHT, type TitlePageState } from '../build_title_view/build_title_view';
import { ChatController } from '../controller/chat_controller';
import { hideTextSelectionMenu } from '../../../common/conversation/chat_view_handles';
import { FpsOverlay } from '../../../common/widgets/fps_overlay';

export const MASK_COLOR = 'rgba(21, 27, 27, 0.2)';

/** The page's own state, shared with the opener that runs the leaving steps. */
export interface ChatPageState extends TitlePageState {
  controller: ChatController;
}

export function newChatPageState(controller: ChatController): ChatPageState {
  return { controller, keyboardHeight: 0, isBackClicked: false };
}

/** Top and height of the message area, by whether the partner video is shown. */
export function messageArea(
  digitalHuman: number,
  bottom: number,
  screenHeight: number,
  statusBar: number,
): { top: number; height: number } {
  if (digitalHuman === 1) return { top: 290, height: screenHeight - VIDEO_HEADER_HEIGHT - bottom + 50 };
  const top = TOOLBAR_HEIGHT + statusBar + 54 - 50;
  return { top, height: screenHeight - (TOOLBAR_HEIGHT + statusBar) - 54 - bottom + 50 };
}

/** `_onWillPop`: an open message menu takes the back; otherwise the coach mark goes and the page may close. */
export async function onWillPop(c: ChatController): Promise<boolean> {
  if (SimpleContextMenu.isOpen) {
    SimpleContextMenu.hide();
    return false;
  }
  if (c.context) {
    try {
      dismissShowingShowcase(c);
    } catch {
      // no coach mark running
    }
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  return true;
}

function MaskView({ c }: { c: ChatController }) {
  return (
    <div
      data-testid="chat.mask"
      onClick={() => c.closeAllConfig()}
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', background: MASK_COLOR }}
    />
  );
}

function BuildView({ state }: { state: ChatPageState }) {
  const c = state.controller;
  useUpdate(c, 'chat');
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.context = body.current ?? undefined;
  });
  const mc = c.msgConfig;
  const bottom = mc.bottomInset;
  const area = messageArea(mc.digitalHuman, bottom, ScreenUtil.screenHeight, ScreenUtil.statusBarHeight);
  const leave = () => Nav.back();
  return (
    <div ref={body} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <BuildTitleView controller={c} page={state} onLeave={leave} />
      <div style={{ position: 'absolute', left: 0, width: '100%', top: area.top, height: Math.max(0, area.height) }}>
        {RenderMsgSub.buildMsgView(c, mc.digitalHuman === 1)}
      </div>
      {c.isMaskShow() ? <MaskView c={c} /> : null}
      <div
        data-testid="chat.bottom"
        onPointerDown={() => hideTextSelectionMenu()}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '100%',
          background: '#FFFFFF',
          transition: 'bottom 300ms cubic-bezier(0.4, 0.0, 0.2, 1.0)',
        }}
      >
        <BuildMsgActionView controller={c} />
        <div data-testid="chat.bottom.spacer" style={{ height: bottom }} />
      </div>
    </div>
  );
}

export function ChatPage({ state }: { state: ChatPageState }) {
  const c = state.controller;
  const route = useRoute();
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    c.pageContext = page.current ?? undefined;
    // The scenarios come a moment after the page, then the topic tabs follow their count.
    const cancel = c.later(200, () =>
      background(
        'getScenarios',
        c.getScenarios().then(() => {
          c.tabController?.dispose();
          c.tabController = new TabController({ length: c.msgConfig.scenarios.length });
        }),
      ),
    );
    const observer: WindowMetricsObserver = {
      didChangeMetrics(view) {
        const height = view.bottomInset / (view.devicePixelRatio || 1);
        state.keyboardHeight = height;
        c.onKeyboardHeight(height);
      },
    };
    WindowMetrics.addObserver(observer);
    return () => {
      cancel();
      WindowMetrics.removeObserver(observer);
    };
  }, [c, state]);

  useEffect(() => {
    if (!route) return undefined;
    return Nav.addWillPop(route, () => onWillPop(c));
  }, [c, route]);

  return (
    <ShowcaseHost>
      <div
        ref={page}
        data-testid="chat.page"
        style={{ position: 'relative', width: '100%', height: '100%', background: '#FFFFFF', overflow: 'hidden' }}
      >
        <BuildView state={state} />
        {/* i18n-ignore: a developer badge */}
        <FpsOverlay label="旧页面" />
      </div>
    </ShowcaseHost>
  );
}
