/*
 * Puts the app's navigator on `window`, so that a browser test can open pages by name and read
 * back where it is. An effect installs the hook after the page's first commit, so a test has to
 * wait for the page before calling it.
 */
import { useEffect } from 'react';
import { Nav } from '../../../toolkit';
import { RoutePages } from '../../../common/routers/route_pages';
import type { E2eRoute } from '../registry';

/** What the shell's end-to-end test drives the navigator with. */
export interface ShellTestHook {
  routeNames: string[];
  openAlone(name: string, args?: unknown): void;
  push(name: string, args?: unknown): void;
  current(): string;
  history(): string[];
}

declare global {
  interface Window {
    __shellTest?: ShellTestHook;
  }
}

function ShellTestPage() {
  useEffect(() => {
    // No cleanup removes the hook, so it still answers after this page has unmounted.
    window.__shellTest = {
      routeNames: RoutePages.names,
      openAlone: (name, args) => void Nav.offAllNamed(name, { arguments: args }),
      push: (name, args) => void Nav.toNamed(name, { arguments: args }),
      current: () => Nav.currentRoute,
      // A copy: later navigation does not change a history the test already holds.
      history: () => [...RoutePages.history],
    };
  }, []);
  return (
    <div data-testid="shellTest.page" style={{ padding: 16 }}>
      Shell test page
    </div>
  );
}

export const shellTestRoutes: E2eRoute[] = [{ name: '/__e2e__/shell', page: () => <ShellTestPage /> }];
