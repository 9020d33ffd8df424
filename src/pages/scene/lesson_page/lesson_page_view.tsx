/**
 * `LessonPagePage` ("/lessonPage"): the title card of the chapter in view over the scrolling map
 * of stage 1. Opens the chapter's outline from the card; back pops two routes when the page was
 * opened from a chat page ("fromSpecificPage").
 */
import { AssetImage } from '../../../common/components/asset_image';
import { ProgressRing } from '../../../common/components/progress_ring';
import { appBarHeight } from '../../../common/components/tavo_app_bar';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { h, r, sp, useScale, w } from '../../../common/style/units';
import { Log } from '../../../common/utils/log_util';
import { Nav, tr, usePageController, useUpdate } from '../../../toolkit';
import { LessonPageLogic, LessonPageUpdateIds } from './lesson_page_logic';
import { WaveListPage } from './wave_list/wave_list_page';

function back(logic: LessonPageLogic): void {
  if (logic.fromSpecificPage) {
    // The first pop takes off this page and the second the route beneath it.
    Nav.back();
    Nav.back();
  } else {
    Nav.back(true);
  }
}

/**
 * TitleCard holds no subscription of its own. It reads the controller while rendering, so it
 * follows the chapter in view because LessonPagePage re-renders on the controller's page updates
 * and renders this card again.
 */
function TitleCard({ logic }: { logic: LessonPageLogic }) {
  // With no chapter to show, chapter is undefined and the name and id below fall back to empty
  // strings, so the card still renders.
  const chapter = logic.shownChapter?.data.chapter;
  // The number goes in before the lookup, so tr receives the complete title; with 二 as
  // visibleChapter that is 第一阶段 第二章.
  const title = tr(`第一阶段 第${logic.visibleChapter}章`);
  const openOutline = () => {
    Log.i(`chapterId: ${chapter?.id ?? ''}`);
    // outlineArgs accepts strings only, so the id is turned into one: 3 becomes '3'. Passed as a
    // number it would be read as missing, and the outline would get an empty name and id.
    void AppNav.toNamed(Routes.outlinePage, {
      arguments: {
        name: chapter?.name ?? '',
        title,
        id: chapter?.id === null || chapter?.id === undefined ? '' : String(chapter.id),
      },
    });
  };
  // Both layers share these edges and differ in height: 77 units for the darker one behind, 69 for
  // the lighter one in front, so a strip of 8 units stays visible along the bottom as the card's
  // edge.
  const card = { position: 'absolute', left: 0, right: 0, top: 0, borderRadius: r(10) } as const;
  return (
    <div style={{ position: 'relative', height: h(77), margin: `0 ${w(16)}px` }}>
      <div
        style={{
          ...card,
          height: h(77),
          background: '#B89BE6',
          boxShadow: '0 4px 8px rgba(123, 79, 196, 0.25)',
        }}
      />
      <div style={{ ...card, height: h(69), background: '#EFE6FF', display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, paddingLeft: w(16), minWidth: 0 }}>
          <div data-testid="lessonPage.title" style={{ fontSize: sp(12), color: '#5E5873' }}>
            {title}
          </div>
          <div
            data-testid="lessonPage.chapterName"
            style={{
              marginTop: h(5),
              fontSize: sp(16),
              fontWeight: 600,
              color: '#2B2440',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {chapter?.name ?? ''}
          </div>
        </div>
        <div
          role="button"
          aria-label={tr('大纲')}
          data-testid="lessonPage.outline"
          onClick={openOutline}
          style={{
            width: w(76),
            height: '60%',
            borderLeft: '1px solid #CDBDEB',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AssetImage path="assets/images/lesson_outline.png" width={w(37)} height={h(35)} />
        </div>
      </div>
    </div>
  );
}

export function LessonPagePage() {
  useScale();
  const logic = usePageController(LessonPageLogic);
  // The controller's data is not React state, so this subscription is what takes the page from the
  // ring to the map once the chapters are there.
  useUpdate(logic, LessonPageUpdateIds.page);
  // An empty list counts as still loading: the title card and the map are mounted only once there
  // is a chapter.
  const loaded = logic.chapters.length > 0;
  // The background image is out of the flow and ignores pointers; the blocks after it are
  // positioned too, so they paint over it. The minHeight of 0 lets the loaded column shrink to the
  // space left instead of growing with the map.
  return (
    <div
      data-testid="lessonPage"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <AssetImage
        path="assets/images/background/sceneBg.png"
        fit="fitWidth"
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', pointerEvents: 'none' }}
      />
      {!loaded ? (
        <div
          style={{
            position: 'relative',
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ProgressRing size={30} testId="lessonPage.loading" />
        </div>
      ) : (
        <div
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: appBarHeight + h(10), flex: 'none' }} />
          <div
            role="button"
            aria-label={tr('返回')}
            data-testid="lessonPage.back"
            onClick={() => back(logic)}
            style={{ marginLeft: 20, width: 24, height: 24, marginBottom: h(10), cursor: 'pointer' }}
          >
            <AssetImage path="assets/images/index/icon-back.png" width={24} height={24} />
          </div>
          <TitleCard logic={logic} />
          <WaveListPage />
        </div>
      )}
    </div>
  );
}
