/**
 * `MainPage`, the page of "/": five tab pages in a pager that cannot be swiped, with the main
 * tab bar over its bottom. A tab page is built when first shown and then kept, so it keeps its
 * state (scroll, typed text, a playing clip) while another tab is in view.
 */
import { Suspense, createElement, useEffect, useState } from 'react';
import { CrashBoundary, UpdateScope, usePageController, useWillPop } from '../../toolkit';
import { PageErrorView, reportPageCrash } from '../../common/routers/page_error_view';
import { TransparentBottomNavigationBar } from '../../common/components/transparent_bottom_navigation_bar';
import { MainController, MainUpdateId } from './main_controller';
import { onTabPagesArrived } from './main_seams';
import { MAIN_TAB_PAGES, tabComponent } from './main_tabs';

function MainPager({ controller }: { controller: MainController }) {
  const pager = controller.pageController;
  const [page, setPage] = useState(pager.page);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([pager.page]));
  // The tabs after the home tab may arrive after this first draw.
  const [, setArrivals] = useState(0);
  useEffect(() => onTabPagesArrived(() => setArrivals((n) => n + 1)), []);

  useEffect(() => {
    const unsubscribe = pager.addListener((index) => {
      setPage(index);
      setBuilt((b) => (b.has(index) ? b : new Set(b).add(index)));
      controller.onIndexChanged(index);
    });
    // A jump made before this view subscribed still shows.
    setPage(pager.page);
    setBuilt((b) => (b.has(pager.page) ? b : new Set(b).add(pager.page)));
    return unsubscribe;
  }, [controller, pager]);

  return (
    <div data-testid="main.pager" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        style={{
          display: 'flex',
          width: `${MAIN_TAB_PAGES.length * 100}%`,
          height: '100%',
          transform: `translateX(-${(page * 100) / MAIN_TAB_PAGES.length}%)`,
          // No swipe: the strip only moves when the tab bar jumps.
          touchAction: 'pan-y',
        }}
      >
        {MAIN_TAB_PAGES.map((tab, i) => {
          const active = i === page;
          const inset = tab.bottomInset();
          return (
            <section
              key={tab.name}
              data-testid={`main.tab${i}`}
              data-active={active ? 'true' : 'false'}
              data-built={built.has(i) ? 'true' : 'false'}
              aria-hidden={!active}
              inert={!active}
              style={{
                position: 'relative',
                boxSizing: 'border-box',
                width: `${100 / MAIN_TAB_PAGES.length}%`,
                height: '100%',
                overflowX: 'hidden',
                overflowY: 'auto',
                paddingBottom: inset,
                visibility: active ? 'visible' : 'hidden',
              }}
            >
              {built.has(i) && (
                // A tab that crashes shows the error view in its place; the tab bar goes on working.
                <CrashBoundary
                  fallback={() => <PageErrorView showBack={false} testId={`main.tab${i}.error`} />}
                  onError={(error, info) => reportPageCrash(`tab ${tab.name}`, error, info)}
                >
                  <Suspense fallback={null}>{createElement(tabComponent(tab))}</Suspense>
                </CrashBoundary>
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}

export function MainPage() {
  // The binding registers it lazily; this lookup creates it.
  const controller = usePageController(MainController);
  useWillPop(() => controller.onBackPressed());

  return (
    <div
      data-testid="main.page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      <UpdateScope controller={controller} id={MainUpdateId.main}>
        {(c) => <MainPager controller={c} />}
      </UpdateScope>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 }}>
        <UpdateScope controller={controller} id={MainUpdateId.navigation}>
          {(c) => (
            <TransparentBottomNavigationBar
              currentIndex={c.currentIndex}
              onTap={(i) => c.onJumpToPage(i)}
              guideFlags={c.guideFlags}
            />
          )}
        </UpdateScope>
      </div>
    </div>
  );
}

export default MainPage;
