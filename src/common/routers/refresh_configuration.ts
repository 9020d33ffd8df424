/**
 * The pull-to-refresh defaults every list shares, given by the root application. A list
 * reads them with `useRefreshConfiguration()`.
 */
import { createContext, useContext } from 'react';
import { tr } from '../../toolkit';

export interface RefreshFooterTexts {
  idle: string;
  canLoading: string;
  loading: string;
  failed: string;
  noMore: string;
}

export interface RefreshConfigurationData {
  /** The load-more footer stays hidden while the list does not fill the screen. */
  hideFooterWhenNotFull: boolean;
  /** Furthest the list can be pulled past its end, in design points. */
  maxOverScrollExtent: number;
  /** Loading more starts when the list is this close to its end, in design points. */
  footerTriggerDistance: number;
  footerTextColor: string;
  /** The footer's texts; only "no more data" is translated, the others show as written. */
  footerTexts(): RefreshFooterTexts;
}

export const REFRESH_DEFAULTS: RefreshConfigurationData = Object.freeze({
  hideFooterWhenNotFull: true,
  maxOverScrollExtent: 100,
  footerTriggerDistance: 150,
  footerTextColor: '#9E9E9E',
  // i18n-ignore: only the last of the footer texts is looked up; the others are shown as written.
  footerTexts: (): RefreshFooterTexts => ({
    idle: '上拉加载',
    canLoading: '松手开始加载数据',
    loading: '加载中…',
    failed: '加载失败',
    noMore: tr('没有更多数据了'),
  }),
});

export const RefreshConfiguration = createContext<RefreshConfigurationData>(REFRESH_DEFAULTS);

export function useRefreshConfiguration(): RefreshConfigurationData {
  return useContext(RefreshConfiguration);
}
