/*
 * Shows one of three demos, picked by the section query parameter: a two-step guide, a
 * hold-to-talk overlay or a context menu. Each demo keeps its own event list, and the callbacks of
 * the shown components append short words to it, which LogView prints as lines. The guide demo
 * first stores or removes a profile and reloads the session from it, and mounts the guide after
 * that, because the guide starts as soon as its screen mounts. The overlay and the menu are taken
 * down when their demo unmounts.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../../platform';
import { HoverOverlayHandler } from '../../../common/hover_overlay_handler';
import { SimpleContextMenu } from '../../../common/components/simple_context_menu/simple_context_menu';
import { GlobalKey } from '../../../common/showcase/global_key';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { ShowcaseHost, showcaseHostOf, useGuideContext } from '../../../common/showcase/showcase_host';
import { CustomShowcase } from '../../../common/showcase/custom_show_case';
import { GuideShowcase } from '../../../common/showcase/guide_showcase';
import { SharedLogin } from '../../../common/services/shared_login';
import type { E2eRoute } from '../registry';

const GUIDE_KEY = 'e2eGuidesDemo';
const params = () => new URLSearchParams(location.search);

/** What the page's elements reported, newest last; the tests read it. */
function useLog() {
  const [events, setEvents] = useState<string[]>([]);
  // The empty dependency list keeps log the same function across renders. Effects below depend on
  // it; a new function per event would start the guide again or replace the overlay handler.
  const log = useCallback((e: string) => setEvents((es) => [...es, e]), []);
  return { events, log };
}

function LogView({ events }: { events: string[] }) {
  return (
    <pre data-testid="guides.log" style={{ fontSize: 10, margin: 0 }}>
      {events.join('\n')}
    </pre>
  );
}

function GuideScreen({ log }: { log: (e: string) => void }): ReactNode {
  const context = useGuideContext();
  // The initializer runs once per mount, so both keys keep their identity. They are dependencies
  // of the effect that starts the guide.
  const [keys] = useState(() => ({ first: new GlobalKey('first'), second: new GlobalKey('second') }));
  useEffect(() => {
    void ShowcaseHelper.instance.startGuide(context, 0, GUIDE_KEY, [keys.first, keys.second], {
      onSkipped: () => log('skipped'),
    });
  }, [context, keys, log]);
  // Shared by two paths: a tap on the highlighted target and a click on the button itself. Both
  // log and mark the guide as shown.
  const firstAction = () => {
    log('first.action');
    void ShowcaseHelper.instance.markGuideShown(GUIDE_KEY);
  };
  return (
    <div
      style={{ padding: 40, display: 'flex', flexDirection: 'column', gap: 160, alignItems: 'flex-start' }}
    >
      <CustomShowcase
        targetKey={keys.first}
        description="点这里开始练习"
        tipPosition="below"
        targetPadding={4}
        testId="guides.first"
        onTargetTap={() => {
          // The target tap also completes the first step on the host, which the button's own click
          // does not do.
          firstAction();
          showcaseHostOf(context).completed(keys.first);
        }}
      >
        <button
          data-testid="guides.firstButton"
          style={{ width: 120, height: 44, borderRadius: 16, border: 0, background: '#86FFF4' }}
          onClick={firstAction}
        >
          开始
        </button>
      </CustomShowcase>
      <GuideShowcase
        targetKey={keys.second}
        description="这里可以设置"
        tipPosition="above"
        testId="guides.second"
        onTargetTap={() => log('second.action')}
      >
        <button
          data-testid="guides.secondButton"
          style={{ width: 80, height: 40, border: 0, background: '#E6E4F2' }}
          onClick={() => log('second.action')}
        >
          设置
        </button>
      </GuideShowcase>
    </div>
  );
}

function GuideSection() {
  const { events, log } = useLog();
  const [ready, setReady] = useState(false);
  // The signed-in user is the stored profile, as after a login.
  useEffect(() => {
    // With user=7 the stored profile is {"userId":7}; without the parameter, a profile left by an
    // earlier visit is removed.
    const user = params().get('user');
    const prefs = platform().preferences;
    void (
      user
        ? prefs.setString('user_info', JSON.stringify({ userId: Number(user) }))
        : prefs.remove('user_info')
    ).then(() => {
      // The session reads the profile as it does when the app restores a sign-in.
      const session = SharedLogin.instance;
      // Cleared before loading, so that no profile from an earlier visit is left in memory when
      // nothing is stored.
      session.userInfo = undefined;
      session.loadCache();
      setReady(true);
    });
  }, []);
  if (!ready) return null;
  return (
    <ShowcaseHost onFinish={() => log('finish')}>
      <GuideScreen log={log} />
      <LogView events={events} />
    </ShowcaseHost>
  );
}

function HoldSection() {
  const { events, log } = useLog();
  const handler = useRef<HoverOverlayHandler | undefined>(undefined);
  useEffect(() => {
    // Created in the effect rather than during render, so each handler is paired with a dispose.
    // The ref lets the pointer handler reach the current one without another render.
    const h = new HoverOverlayHandler({ onSend: () => log('send'), onCancel: () => log('cancel') });
    handler.current = h;
    return () => h.dispose();
  }, [log]);
  return (
    <div style={{ height: '100%', position: 'relative' }}>
      <LogView events={events} />
      <button
        data-testid="guides.hold"
        style={{ position: 'absolute', left: 120, bottom: 24, width: 150, height: 44, touchAction: 'none' }}
        onPointerDown={(e) => handler.current?.showOverlay(e.currentTarget, { x: e.clientX, y: e.clientY })}
      >
        按住说话
      </button>
    </div>
  );
}

function MenuSection() {
  const { events, log } = useLog();
  const [keys] = useState(() => ({ top: new GlobalKey('top'), bottom: new GlobalKey('bottom') }));
  const open = (key: GlobalKey, el: Element) =>
    SimpleContextMenu.show(el, ['收藏', '复制', '跟读'], (item) => log(`chose:${item}`), key, {
      onDismissed: () => log('dismissed'),
    });
  // The effect does nothing on mount; its cleanup hides a menu that is still open when the section
  // goes away.
  useEffect(() => () => SimpleContextMenu.hide(), []);
  return (
    <div style={{ height: '100%', position: 'relative' }}>
      <LogView events={events} />
      <button
        ref={keys.top.ref}
        data-testid="guides.menuTop"
        style={{ position: 'absolute', left: 20, top: 80, width: 40, height: 30 }}
        onClick={(e) => open(keys.top, e.currentTarget)}
      >
        …
      </button>
      <button
        ref={keys.bottom.ref}
        data-testid="guides.menuBottom"
        style={{ position: 'absolute', right: 10, bottom: 20, width: 40, height: 30 }}
        onClick={(e) => open(keys.bottom, e.currentTarget)}
      >
        …
      </button>
    </div>
  );
}

function GuidesTestPage() {
  // A missing or unknown section falls through to the guide.
  const section = params().get('section') ?? 'guide';
  return (
    <div data-testid="guides.page" style={{ height: '100%' }}>
      {section === 'hold' ? <HoldSection /> : section === 'menu' ? <MenuSection /> : <GuideSection />}
    </div>
  );
}

export const guidesTestRoutes: E2eRoute[] = [{ name: '/__e2e__/guides', page: () => <GuidesTestPage /> }];
