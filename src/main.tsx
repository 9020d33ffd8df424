import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebPlatform, platform, setPlatform } from './platform';
import {
  BrowserHistoryAdapter,
  Nav,
  NavigatorView,
  OverlayHost,
  installKeyboardDismiss,
  installScreenResize,
  type GetPage,
} from './toolkit';
import { PlaceholderPage } from './common/routers/placeholder_page';
import './app_frame.css';

const FRAME_MAX_WIDTH = 500;

function frameSize(): { width: number; height: number } {
  return { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH), height: window.innerHeight };
}

async function testRoutes(): Promise<GetPage[]> {
  if (!__E2E__) return [];
  const { e2eRoutes } = await import('./pages/__e2e__/registry');
  return e2eRoutes.map((r) => ({ name: r.name, page: r.page }));
}

function MyApp() {
  useEffect(() => {
    // Tells tests and the cold-start bench that the first route has rendered.
    requestAnimationFrame(() => {
      document.documentElement.dataset.appReady = '1';
    });
    return installKeyboardDismiss(document);
  }, []);
  return (
    <div className="app-frame">
      <NavigatorView pageClassName="app-page" />
      <OverlayHost />
    </div>
  );
}

async function main(): Promise<void> {
  setPlatform(createWebPlatform());
  await platform().preferences.init();
  installScreenResize(window, frameSize);

  const pages: GetPage[] = [
    { name: '/', page: () => <PlaceholderPage /> },
    { name: '/login_select', page: () => <PlaceholderPage /> },
    ...(await testRoutes()),
  ];
  const requested = __E2E__ ? new URLSearchParams(location.search).get('e2eRoute') : null;
  const signedIn = platform().preferences.getBool('isLogin') === true;
  Nav.init({
    pages,
    initialRoute: requested ?? (signedIn ? '/' : '/login_select'),
    unknownRoute: { name: '/unknown', page: () => <PlaceholderPage /> },
    history: new BrowserHistoryAdapter(),
  });

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
