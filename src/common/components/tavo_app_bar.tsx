import type { ReactNode } from 'react';
import { Nav, tr } from '../../toolkit';
import { AssetImage } from './asset_image';
import { InkWell } from './ink_well';
import { sp, useScale } from '../style/units';
import { BLACK } from '../../constant/tavo_color';

export interface TavoAppBarProps {
  title?: string;
  /** The title's language when it is not the page's (a text shown as written). */
  titleLang?: string;
  showBack: boolean;
  /** Asset path of the back button's image. */
  backIcon?: string;
  /** Runs instead of popping the route. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Replaces the text title. */
  titleWidget?: ReactNode;
  backgroundColor?: string;
  titleColor?: string;
  testId?: string;
}

/** The bar's height below the status bar; the bar reports unbounded width × 56. */
export const appBarHeight = 56;
const leadingWidth = 56;

/** The page title bar: back button on the left, title centred, actions on the right. */
export function TavoAppBar({
  title,
  titleLang,
  showBack,
  backIcon = 'assets/images/index/icon-back.png',
  onBack,
  actions,
  titleWidget,
  backgroundColor,
  titleColor = BLACK,
  testId = 'appBar',
}: TavoAppBarProps) {
  useScale();
  const back = () => {
    if (onBack) {
      onBack();
      return;
    }
    Nav.back(true);
  };
  return (
    <header
      data-testid={testId}
      style={{
        flex: 'none',
        boxSizing: 'content-box',
        // The status bar stays transparent: the bar's colour runs up under it.
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor,
        color: BLACK,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: appBarHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div
          style={{
            width: leadingWidth,
            height: appBarHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {showBack && (
            <InkWell
              onTap={back}
              keepsFocus
              label={tr('返回')}
              testId={`${testId}.back`}
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AssetImage
                path={backIcon}
                width={24}
                height={24}
                fit="fill"
                style={{ position: 'relative' }}
              />
            </InkWell>
          )}
        </div>
        <div
          style={{
            position: 'absolute',
            left: leadingWidth + 16,
            right: leadingWidth + 16,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto', minWidth: 0, maxWidth: '100%' }}>
            {titleWidget ?? (
              <h1
                data-testid={`${testId}.title`}
                lang={titleLang}
                style={{
                  margin: 0,
                  color: titleColor,
                  fontSize: sp(18),
                  fontWeight: 700,
                  letterSpacing: 1.0,
                  lineHeight: 1.3,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title}
              </h1>
            )}
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: appBarHeight,
            flex: 'none',
            position: 'relative',
          }}
        >
          {actions}
        </div>
      </div>
    </header>
  );
}
