/**
 * `PageErrorView`: what a page (or a main tab) that crashed shows instead of itself: the title
 * bar with a working back, and a short translated note. The crash is logged once by whoever
 * catches it (`reportPageCrash`); this view shows no internal values.
 */
import type { ErrorInfo } from 'react';
import { Nav, tr } from '../../toolkit';
import { CenteredNote } from '../components/centered_note';
import { TavoAppBar } from '../components/tavo_app_bar';
import { BLACK, WHITE } from '../../constant/tavo_color';
import { InkWell } from '../components/ink_well';
import { useScale } from '../style/units';
import { Log } from '../utils/log_util';

export const PAGE_ERROR_TITLE = '页面出错了';
export const PAGE_ERROR_TEXT = '这个页面暂时无法显示，请返回后再试';
export const PAGE_LOAD_FAILED_TEXT = '内容加载失败,请点击重新加载';
export const PAGE_RETRY = '重试';


export interface PageErrorViewProps {
  /** Default: whether there is a route below to go back to. */
  showBack?: boolean;
  /** Given when the page's code did not arrive: the note says so and offers to try again. */
  onRetry?: () => void;
  testId?: string;
}

export function PageErrorView({
  showBack = Nav.canPop(),
  onRetry,
  testId = 'page.error',
}: PageErrorViewProps) {
  useScale();
  return (
    <div
      data-testid={testId}
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: WHITE,
      }}
    >
      <TavoAppBar title={tr(PAGE_ERROR_TITLE)} showBack={showBack} testId={`${testId}.bar`} />
      <CenteredNote testId={`${testId}.text`}>
        {tr(onRetry ? PAGE_LOAD_FAILED_TEXT : PAGE_ERROR_TEXT)}
        {onRetry ? (
          <InkWell
            onTap={onRetry}
            testId={`${testId}.retry`}
            style={{
              display: 'block',
              margin: '20px auto 0',
              padding: '10px 32px',
              borderRadius: 22,
              background: BLACK,
              color: WHITE,
              width: 'fit-content',
            }}
          >
            {tr(PAGE_RETRY)}
          </InkWell>
        ) : null}
      </CenteredNote>
    </div>
  );
}

/** The one log line of a crash caught around a page or a tab. */
export function reportPageCrash(where: string, error: unknown, info?: ErrorInfo): void {
  Log.e(`[Page] ${where} crashed:`, error, info?.componentStack ?? '');
}
